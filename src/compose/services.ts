/** The long-lived objects of one app run, wired together once the host and store are known. */
import type { DeviceBridge } from '../platform/bridge';
import { createServiceConnection, fetchTransport } from '../service/connection';
import { ForgotPasswordCtrl } from '../service/forgotPasswordCtrl';
import { FormCatalogue } from '../service/formCatalogue';
import { LoginCtrl } from '../service/loginCtrl';
import { QorForgotPasswordFact } from '../service/qorForgotPasswordFact';
import { QorLoginFact } from '../service/qorLoginFact';
import { createWorkspaceFact } from '../records/workspaceFact';
import type { Clock } from '../shell/clock';
import { MenuCtrl } from '../shell/menuCtrl';
import type { AppSettings } from '../shell/settings';
import { SettingsCtrl } from '../shell/settingsCtrl';
import type { PositionReporting } from '../shell/shellPorts';
import type { SqlStore } from '../store/sqlStore';
import type { UiServices } from '../ui/uiServices';
import type { AppContext } from './appContext';
import { InterimShell } from './interimShell';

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

export async function composeServices(host: Host): Promise<AppContext> {
  const { bridge, db, settings, ui, clock } = host;
  const positions = positionReportingNotYetThere;
  const connection = createServiceConnection(settings, bridge.http ?? fetchTransport);
  const shell = new InterimShell({ bridge, db, ui, clock, positions });
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => ui.hideLoading(),
    setShowSyncMessage: (text) => (shell.showSyncMessage = text),
    now: () => clock.now(),
  });
  // The login object reads the user for the others; it needs the workspace's sync in turn.
  const users = { getLoggedInUserDetails: () => loginFact.getLoggedInUserDetails() };
  const workspace = createWorkspaceFact({
    db,
    connection,
    users,
    formDetails: catalogue,
    files: bridge.files,
    isOnline: () => shell.internetConnection(),
    clock,
  });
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
  const ready = () => bridge.ready();

  await shell.start({ users, sync: workspace, addForms: catalogue });

  return {
    ui,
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
        showActionSheetForNoInternet: () => shell.showActionSheetForNoInternet(),
      }),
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
