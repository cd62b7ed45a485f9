/**
 * Sign-in as the app wires it, for controller tests: the local service on a loopback port, a real
 * in-memory database, the recording UI and in-memory key-value storage.
 */
import { startService, type RunningService } from '../../server/src/service';
import { leaveOutCopies } from '../../src/records/copyCheck';
import { createWorkspaceFact } from '../../src/records/workspaceFact';
import { MemoryStorage } from '../../src/platform/memoryStorage';
import { createServiceConnection, type HttpTransport } from '../../src/service/connection';
import { FormCatalogue } from '../../src/service/formCatalogue';
import { ForgotPasswordCtrl } from '../../src/screens/signIn/forgotPasswordCtrl';
import { LoginCtrl } from '../../src/screens/signIn/loginCtrl';
import { QorForgotPasswordFact } from '../../src/service/qorForgotPasswordFact';
import { QorLoginFact } from '../../src/service/qorLoginFact';
import type { ServiceConnection } from '../../src/service/serviceConnection';
import { systemClock } from '../../src/ground/clock';
import { settingsFrom } from '../../src/ground/settings';
import { teamLocationReads } from '../../src/location/teamLocationReads';
import type { OfflineSync } from '../../src/records/outbox/outbox';
import type { StoreClearer } from '../../src/service/storeClearer';
import { clearLocalTables } from '../../src/store/clearStore';
import type { SqlStore } from '../../src/store/sqlStore';
import { plainState } from '../../src/screens/screenKit';
import { RecordingUi } from '../../src/ui/recordingUi';
import { loopbackHttp } from './loopbackHttp';
import { noteStatements, type RanStatement } from './noteStatements';
import { freshStore } from './freshStore';

/** What the world needs of a service it did not start: the port it answers on. */
export type ServiceAt = Pick<RunningService, 'port'>;

export interface SignInWorldOptions {
  noteStatements?: boolean;
  /** The HTTP transport under the app's connection; loopback as it is, unless given. */
  transport?: HttpTransport;
  /** The time the catalogue looks at its downloads by; the system's unless given. */
  now?: () => number;
}

export interface SignInWorld<S extends ServiceAt = RunningService> {
  service: S;
  connection: ServiceConnection;
  db: SqlStore;
  ran: RanStatement[];
  storage: MemoryStorage;
  ui: RecordingUi;
  online: boolean;
  gps: boolean[];
  syncMessages: string[];
  /** Domain addresses the offline sync was run for, in order. */
  syncedFor: string[];
  catalogue: FormCatalogue;
  login: QorLoginFact;
  loginCtrl: LoginCtrl;
  forgotCtrl(): ForgotPasswordCtrl;
  /** Signs in through the screen and waits until every write it started has ended. */
  signIn(username: string, password: string, domain?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * `noteStatements: false` leaves the store as the app has it, with nothing noted in `ran`: for
 * benchmarks, which measure the app and not the noting.
 */
export function signInWorld(
  service?: RunningService,
  options?: SignInWorldOptions,
): Promise<SignInWorld>;
/** Against a service the caller runs elsewhere, such as in a process of its own. */
export function signInWorld<S extends ServiceAt>(
  service: S,
  options?: SignInWorldOptions,
): Promise<SignInWorld<S>>;
export async function signInWorld(
  service?: ServiceAt,
  options: SignInWorldOptions = {},
): Promise<SignInWorld<ServiceAt>> {
  // Only a service the world started is the world's to close.
  let started: RunningService | undefined;
  const running = service ?? (started = await startService({ port: 0, testMode: true }));
  const connection = createServiceConnection(
    settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: `localhost:${running.port}` }),
    options.transport ?? loopbackHttp,
  );
  const store = await freshStore();
  const noted = options.noteStatements === false ? { db: store, ran: [] } : noteStatements(store);
  const db = noted.db;
  const storage = new MemoryStorage();
  const ui = new RecordingUi();
  const gps: boolean[] = [];
  const syncMessages: string[] = [];
  const syncedFor: string[] = [];

  // What the shell's clearCacheAndDB does with the store and the flag; its navigation part is
  // the shell's own concern.
  const storeClearer: StoreClearer = {
    async clearCacheAndDB(options) {
      const outcome = await clearLocalTables(db, options);
      if (outcome.cleared) await storage.remove('QOR_app_logged_status');
      return outcome;
    },
  };

  const now = options.now ?? (() => Date.now());
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => ui.hideLoading(),
    setShowSyncMessage: (text) => syncMessages.push(text),
    beforeStoring: (download) =>
      leaveOutCopies({ db, connection, now, log: () => undefined }, download),
  });
  const workspace = createWorkspaceFact({
    db,
    connection,
    users: { getLoggedInUserDetails: () => world.login.getLoggedInUserDetails() },
    formDetails: catalogue,
    isOnline: () => world.online,
    clock: systemClock,
  });
  const offlineSync: OfflineSync = {
    syncOfflineChangesInLoaclDbToServer(domainUrl, options) {
      syncedFor.push(domainUrl);
      return workspace.syncOfflineChangesInLoaclDbToServer(domainUrl, options);
    },
    countWaitingChanges: () => workspace.countWaitingChanges(),
  };
  const login = new QorLoginFact({
    db,
    connection,
    storage,
    isOnline: () => world.online,
    storeClearer,
    offlineSync,
    catalogue,
    teamLocations: teamLocationReads(connection),
  });
  const forgotFact = new QorForgotPasswordFact(connection);

  const world: SignInWorld<ServiceAt> = {
    service: running,
    connection,
    db,
    ran: noted.ran,
    storage,
    ui,
    online: true,
    gps,
    syncMessages,
    syncedFor,
    catalogue,
    login,
    loginCtrl: new LoginCtrl({
      ui,
      login,
      storage,
      positionReporting: { enableGPSTracking: (on) => gps.push(on) },
      platformReady: () => Promise.resolve(),
      makeState: plainState,
      clock: systemClock,
    }),
    forgotCtrl: () =>
      new ForgotPasswordCtrl({
        ui,
        forgotPassword: forgotFact,
        isOnline: () => world.online,
        showActionSheetForNoInternet: () =>
          void ui.actionSheet({ title: 'Alert!', buttons: [{ text: 'No internet' }] }),
        makeState: plainState,
      }),
    async signIn(username, password, domain = 'demo') {
      Object.assign(world.loginCtrl.state, { username, password, domain });
      await world.loginCtrl.qorAppLogin();
      await catalogue.whenWritten();
    },
    async close() {
      await catalogue.whenWritten();
      await db.close();
      await started?.close();
    },
  };
  return world;
}
