/** Wires the long-lived objects of one app run once the host and store are known; no Vue here. */
import type { PositionReporting } from '../location/positionReporting';
import { createWorkspaceFact } from '../records/workspaceFact';
import { createServiceConnection, fetchTransport } from '../service/connection';
import { FormCatalogue, updateFormData } from '../service/formCatalogue';
import { QorForgotPasswordFact } from '../service/qorForgotPasswordFact';
import { QorLoginFact } from '../service/qorLoginFact';
import type { AppCore, Host } from '../shell/appCore';
import { AppShell } from '../shell/appShell';
import { startApp } from '../shell/startup';

/**
 * Position reporting arrives with the location screens; until then switching it on or off does
 * nothing, and the sign-in, sign-off and settings calls stay where they belong.
 */
const positionReportingNotYetThere: PositionReporting = {
  enableGPSTracking: () => undefined,
};

/** Builds the core; `start` (default true) runs the start-up with its two timers. */
export async function composeCore(host: Host, options: { start?: boolean } = {}): Promise<AppCore> {
  const { bridge, db, settings, ui, clock } = host;
  const positionReporting = positionReportingNotYetThere;
  const connection = createServiceConnection(settings, bridge.http ?? fetchTransport);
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
    positionReporting,
    ready: () => bridge.ready(),
  };
  if (options.start ?? true) await startApp(shell);
  return core;
}
