/** Wires the long-lived objects of one app run once the host and store are known; no Vue here. */
import { QorDashboardFact } from '../dashboard/qorDashboardFact';
import type { PositionReporting } from '../location/positionReporting';
import { loadGoogleMaps } from '../outside/googleMaps';
import { createLocalAnswers } from '../outside/localAnswers';
import { createLocalMaps } from '../outside/localMapsService';
import { chooseMaps } from '../outside/mapsChoice';
import { createWorkspaceFact } from '../records/workspaceFact';
import { createServiceConnection, fetchTransport } from '../service/connection';
import { UserLocationFact } from '../location/userLocationFact';
import { FormCatalogue, updateFormData } from '../service/formCatalogue';
import { QorForgotPasswordFact } from '../service/qorForgotPasswordFact';
import { QorLoginFact } from '../service/qorLoginFact';
import type { AppCore, Host } from '../shell/appCore';
import { AppShell } from '../shell/appShell';
import { startApp } from '../shell/startup';

/** Builds the core; `start` (default true) runs the start-up with its two timers. */
export async function composeCore(host: Host, options: { start?: boolean } = {}): Promise<AppCore> {
  const { bridge, db, settings, ui, clock } = host;
  const connection = createServiceConnection(settings, bridge.http ?? fetchTransport);
  // Without a device bridge there is nothing to report from; the browser's own position counts.
  const userLocationFact = new UserLocationFact({
    position: bridge.kind === 'none' ? undefined : bridge.position,
    storage: bridge.storage,
    connection,
    isOnline: () => shell.internetConnection(),
    checkLocationAccess: () => shell.checkLocationAccess(),
  });
  const positionReporting: PositionReporting = userLocationFact;
  // The shell, the catalogue, the workspace and the sign-in object each need another of them:
  // they meet through these late-bound references, filled in below before anything runs.
  const users = { getLoggedInUserDetails: () => qorLoginFact.getLoggedInUserDetails() };
  const shell: AppShell = new AppShell({
    bridge,
    db,
    ui,
    clock,
    settings,
    offlineSync: {
      syncOfflineChangesInLoaclDbToServer: (domainUrl) =>
        qorWorkspaceFact.syncOfflineChangesInLoaclDbToServer(domainUrl),
      countWaitingChanges: () => qorWorkspaceFact.countWaitingChanges(),
    },
    addFormRefresher: { addForm: (user) => void catalogue.addForm(user) },
    fullFormRefresher: { updateFormData: (user) => void updateFormData(catalogue, user) },
    positionReporting,
    users,
  });
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => ui.hideLoading(),
    setShowSyncMessage: (text) => (shell.showSyncMessage = text),
    now: () => clock.now(),
  });
  const qorWorkspaceFact = createWorkspaceFact({
    db,
    connection,
    users,
    formDetails: catalogue,
    files: bridge.files,
    uploadIdleTimeoutMs: settings.requestTimeoutMs,
    isOnline: () => shell.internetConnection(),
    clock,
  });
  const qorLoginFact = new QorLoginFact({
    db,
    connection,
    storage: bridge.storage,
    isOnline: () => shell.internetConnection(),
    storeClearer: shell,
    offlineSync: qorWorkspaceFact,
    catalogue,
  });
  const core: AppCore = {
    ...host,
    connection,
    shell,
    users,
    catalogue,
    qorWorkspaceFact,
    qorLoginFact,
    qorForgotPasswordFact: new QorForgotPasswordFact(connection),
    userLocationFact,
    qorDashboardFact: new QorDashboardFact({ connection, users }),
    positionReporting,
    maps:
      host.maps ??
      chooseMaps({
        mapsApiKey: settings.mapsApiKey,
        google: (key) => loadGoogleMaps(key),
        standIn: () =>
          createLocalMaps(createLocalAnswers(connection, () => shell.internetConnection())),
      }),
    ready: () => bridge.ready(),
  };
  if (options.start ?? true) await startApp(shell);
  return core;
}
