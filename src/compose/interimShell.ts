/**
 * A stand-in for the shell object until the shell's own AppShell, start-up and timers are in
 * place: the flags the pages read, sign-off, store clearing and the two timers.
 */
import type { DeviceBridge } from '../platform/bridge';
import type { LoggedInUserReader } from '../service/userTypes';
import type { Clock } from '../shell/clock';
import { changeDate } from '../shell/dateTexts';
import type {
  AddFormRefresher,
  ClearOutcome,
  OfflineSync,
  PositionReporting,
  StoreClearer,
} from '../shell/shellPorts';
import { clearLocalTables } from '../store/clearStore';
import { createSchema } from '../store/schema';
import type { SqlStore } from '../store/sqlStore';
import type { UiServices } from '../ui/uiServices';

export interface InterimShellDeps {
  bridge: DeviceBridge;
  db: SqlStore;
  ui: UiServices;
  clock: Clock;
  positions: PositionReporting;
}

export class InterimShell implements StoreClearer {
  /**
   * Stays undefined until the first tick of the sync timer, ten seconds after `start` sets it;
   * later ticks set it to true or false.
   */
  bInternetConnection: boolean | undefined;
  /**
   * Text of the last pass that reported success; a failed pass leaves the earlier text in place.
   */
  syncTime: string | undefined;
  showSyncMessage = '';
  newVersionLink: string | undefined;

  constructor(private readonly deps: InterimShellDeps) {}

  internetConnection(): boolean {
    // Any connection type other than 'none' counts as online, so this says nothing about whether
    // the service can be reached.
    return this.deps.bridge.network.connectionType() !== 'none';
  }

  showActionSheetForNoInternet(): void {
    void this.deps.ui.actionSheet({ title: 'Alert!', buttons: [{ text: 'No internet' }] });
  }

  async clearCacheAndDB(options?: { discardWaitingChanges?: boolean }): Promise<ClearOutcome> {
    const outcome = await clearLocalTables(this.deps.db, options);
    // The signed-in mark and the page history go only once the tables are really cleared.
    // Otherwise the user stays signed in on the same page, and only the loading display is taken
    // away.
    if (outcome.cleared) {
      await this.deps.bridge.storage.remove('QOR_app_logged_status');
      this.deps.ui.navigation.clearHistory();
      this.deps.ui.navigation.nextWithoutBack();
    } else {
      this.deps.ui.hideLoading();
    }
    return outcome;
  }

  async qorApplogout(): Promise<void> {
    const { storage } = this.deps.bridge;
    // Goes first because the ten-minute timer reads this mark: once it is gone, later ticks stop
    // before they ask for the user, even while the other keys are still being removed.
    await storage.remove('QOR_app_logged_status');
    this.deps.ui.showLoading({ text: 'Signing Off' });
    await storage.remove('location');
    await storage.remove('userId');
    await storage.remove('domainUrl');
    this.deps.positions.enableGPSTracking(false);
    this.deps.ui.hideLoading();
    this.deps.ui.navigation.go('login');
  }

  /** Creates the schema and starts the two timers; passes of the sync timer never overlap. */
  async start(parts: {
    users: LoggedInUserReader;
    sync: OfflineSync;
    addForms: AddFormRefresher;
  }): Promise<void> {
    // Awaited before either timer exists, so no tick can meet a database without its tables; if it
    // rejects, no timer is started.
    await createSchema(this.deps.db);
    let syncing = false;
    this.deps.clock.setInterval(() => {
      if (!this.internetConnection()) {
        this.bInternetConnection = false;
        return;
      }
      // Set before the `syncing` check, so the flag keeps following the network during a long
      // pass.
      this.bInternetConnection = true;
      // A tick during a running pass is dropped, not queued. With a pass running from second 10 to
      // second 35, the ticks at 20 and 30 return here and the next pass starts at 40.
      if (syncing) return;
      syncing = true;
      void (async () => {
        const user = await parts.users.getLoggedInUserDetails();
        // This return still reaches `finally`, which frees `syncing` for the next tick.
        if (!user.success) return;
        const done = await parts.sync.syncOfflineChangesInLoaclDbToServer(
          user.userDetails.domainUrl,
        );
        if (done) this.syncTime = changeDate(new Date(this.deps.clock.now()), true);
      })()
        .catch(() => undefined)
        .finally(() => (syncing = false));
    }, 10000);
    // Every 600000 ms, ten minutes, the add forms are refreshed, but only on these three screens,
    // online and with the signed-in mark stored.
    this.deps.clock.setInterval(() => {
      const state = this.deps.ui.navigation.currentState();
      if (!['app.dashboard', 'app.userLocations', 'app.workspace'].includes(state)) return;
      if (!this.internetConnection()) return;
      void (async () => {
        if (!(await this.deps.bridge.storage.get('QOR_app_logged_status'))) return;
        const user = await parts.users.getLoggedInUserDetails();
        if (user.success) parts.addForms.addForm(user.userDetails);
      })();
    }, 600000);
  }
}
