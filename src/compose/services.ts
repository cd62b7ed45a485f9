/** The long-lived objects of one app run, wired together once the host and store are known. */
import type { DeviceBridge } from '../platform/bridge';
import { createServiceConnection, fetchTransport } from '../service/connection';
import { ForgotPasswordCtrl } from '../service/forgotPasswordCtrl';
import { FormCatalogue, updateFormData } from '../service/formCatalogue';
import { LoginCtrl } from '../service/loginCtrl';
import { QorForgotPasswordFact } from '../service/qorForgotPasswordFact';
import { QorLoginFact } from '../service/qorLoginFact';
import { createWorkspaceFact } from '../records/workspaceFact';
import { AppShell } from '../shell/appShell';
import type { Clock } from '../shell/clock';
import { MenuCtrl } from '../shell/menuCtrl';
import type { AppSettings } from '../shell/settings';
import { SettingsCtrl } from '../shell/settingsCtrl';
import type { PositionReporting } from '../shell/shellPorts';
import { startApp } from '../shell/startup';
import type { SqlStore } from '../store/sqlStore';
import type { UiServices } from '../ui/uiServices';
import type { AppContext } from './appContext';

/**
 * Everything that depends on where the app runs comes in here, so the wiring below is the same for
 * device and browser.
 */
export interface Host {
  bridge: DeviceBridge;
  db: SqlStore;
  settings: AppSettings;
  ui: UiServices;
  clock: Clock;
}

/**
 * Position reporting arrives with the location screens; until then switching it on or off does
 * nothing, and the sign-in, sign-off and settings calls stay where they belong.
 */
const positionReportingNotYetThere: PositionReporting = {
  enableGPSTracking: () => undefined,
};

/**
 * Builds the shell, catalogue, workspace and sign-in object in that order, awaits start-up, then
 * hands out factories for the page controllers. If start-up rejects, the caller gets the rejection
 * and no context.
 */
export async function composeServices(host: Host): Promise<AppContext> {
  const { bridge, db, settings, ui, clock } = host;
  const positions = positionReportingNotYetThere;
  // The bridge's own HTTP transport is used when it has one, else the one based on fetch.
  const connection = createServiceConnection(settings, bridge.http ?? fetchTransport);
  // The shell, the catalogue, the workspace and the sign-in object each need another of them:
  // they meet through these late-bound references, filled in below before anything runs.
  const users = { getLoggedInUserDetails: () => loginFact.getLoggedInUserDetails() };
  // Its constructor must not call the functions passed here: `workspace`, `catalogue` and
  // `loginFact` are constants declared further down, and reading one before its declaration has
  // run throws a ReferenceError.
  const shell: AppShell = new AppShell({
    bridge,
    db,
    ui,
    clock,
    settings,
    offlineSync: {
      // The arrow looks up `workspace` when called; passing `workspace` itself would read it too
      // early.
      syncOfflineChangesInLoaclDbToServer: (domainUrl) =>
        workspace.syncOfflineChangesInLoaclDbToServer(domainUrl),
      countWaitingChanges: () => workspace.countWaitingChanges(),
    },
    addFormRefresher: { addForm: (user) => void catalogue.addForm(user) },
    fullFormRefresher: { updateFormData: (user) => void updateFormData(catalogue, user) },
    positionReporting: positions,
    users,
  });
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => ui.hideLoading(),
    // Writes to the shell's field at call time, so the catalogue can report progress without
    // holding the shell.
    setShowSyncMessage: (text) => (shell.showSyncMessage = text),
    now: () => clock.now(),
  });
  // `catalogue` already exists and is passed directly, while `users` still leads to a sign-in
  // object that is built next.
  const workspace = createWorkspaceFact({
    db,
    connection,
    users,
    formDetails: catalogue,
    files: bridge.files,
    isOnline: () => shell.internetConnection(),
    clock,
  });
  // Last of the ring, so it can take the shell, workspace and catalogue as they are. From here on
  // `users` can be called.
  const loginFact = new QorLoginFact({
    db,
    connection,
    storage: bridge.storage,
    isOnline: () => shell.internetConnection(),
    storeClearer: shell,
    offlineSync: workspace,
    catalogue,
  });
  const forgotPasswordFact = new QorForgotPasswordFact(connection);
  // Wrapped so that `ready` is called on the bridge and keeps its `this`.
  const ready = () => bridge.ready();

  // Must stay below `loginFact`: start-up works with the shell, whose late-bound references all
  // resolve only from this point.
  await startApp(shell);

  return {
    ui,
    // Each call makes a new controller, so page state starts fresh, while the facts, storage and
    // shell behind it are shared for the whole run.
    makeLoginCtrl: () =>
      new LoginCtrl({
        ui,
        login: loginFact,
        storage: bridge.storage,
        positionReporting: positions,
        platformReady: ready,
      }),
    makeForgotPasswordCtrl: () =>
      new ForgotPasswordCtrl({
        ui,
        forgotPassword: forgotPasswordFact,
        isOnline: () => shell.internetConnection(),
        showActionSheetForNoInternet: () => void shell.showActionSheetForNoInternet(),
      }),
    // `users` and `workspace` are the same objects the shell uses, so the menu and the shell see
    // the same user and waiting changes.
    makeMenuCtrl: () => new MenuCtrl({ users, shell, ui, clock, ready, waitingChanges: workspace }),
    makeSettingsCtrl: () =>
      new SettingsCtrl({
        storage: bridge.storage,
        positions,
        shell,
        navigation: ui.navigation,
        clock,
        ready,
      }),
  };
}
