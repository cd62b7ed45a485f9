/**
 * Wires the long-lived objects of one app run once the host and store are known; no Vue here.
 * What only later screens use (the record store, the maps, the dashboards, the forgotten
 * password's request) is not built here: its code comes with their pages. This module is not part
 * of the first load either: the app fetches it once the sign-in screen shows.
 */
import type { PositionReporting } from '../location/positionReporting';
import { teamLocationReads } from '../location/teamLocationReads';
import { mapsWhenLoaded } from '../outside/mapsWhenLoaded';
import { leaveOutCopies } from '../records/copyCheck';
import { countWaitingChanges, OfflineChangeSync, type OfflineSync } from '../records/outbox/outbox';
import { withDefaults, type WorkspaceDeps } from '../records/workspaceDeps';
import { createServiceConnection, fetchTransport } from '../service/connection';
import { UserLocationFact } from '../location/userLocationFact';
import { FormCatalogue, updateFormData } from '../service/formCatalogue';
import { syncThenDownloadFormsDue } from '../service/formsDue';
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
  const catalogue = new FormCatalogue({
    db,
    connection,
    hideLoading: () => ui.hideLoading(),
    setShowSyncMessage: (text) => (shell.showSyncMessage = text),
    now: () => clock.now(),
    beforeStoring: (download) =>
      leaveOutCopies({ db, connection, now: () => clock.now(), log: () => undefined }, download),
  });
  const recordStoreDeps: WorkspaceDeps = {
    db,
    connection,
    users,
    formDetails: catalogue,
    files: bridge.files,
    uploadIdleTimeoutMs: settings.requestTimeoutMs,
    isOnline: () => shell.internetConnection(),
    clock,
  };
  // The one sender of offline changes: the shell's timer and the sign-in use it from the start,
  // the record store once a signed-in screen builds it.
  const offlineChanges = new OfflineChangeSync(withDefaults(recordStoreDeps));
  const offlineSync: OfflineSync = {
    syncOfflineChangesInLoaclDbToServer: (domainUrl, options) =>
      offlineChanges.syncOfflineChangesInLoaclDbToServer(domainUrl, options),
    countWaitingChanges: () => countWaitingChanges(db),
  };
  const shell: AppShell = new AppShell({
    bridge,
    db,
    ui,
    clock,
    settings,
    // The timer's pass also fetches the forms a sign-in could not download.
    offlineSync: {
      ...offlineSync,
      syncOfflineChangesInLoaclDbToServer: (domainUrl) =>
        syncThenDownloadFormsDue(
          () => offlineSync.syncOfflineChangesInLoaclDbToServer(domainUrl),
          users,
          catalogue.formsDue,
        ),
    },
    addFormRefresher: { addForm: (user) => void catalogue.addForm(user) },
    fullFormRefresher: { updateFormData: (user) => void updateFormData(catalogue, user) },
    positionReporting,
    users,
  });
  const qorLoginFact = new QorLoginFact({
    db,
    connection,
    storage: bridge.storage,
    isOnline: () => shell.internetConnection(),
    storeClearer: shell,
    offlineSync,
    catalogue,
    teamLocations: teamLocationReads(connection),
  });
  const core: AppCore = {
    ...host,
    connection,
    shell,
    users,
    catalogue,
    recordStoreDeps,
    offlineChanges,
    qorLoginFact,
    userLocationFact,
    positionReporting,
    maps:
      host.maps ??
      mapsWhenLoaded(() =>
        import('./appMaps').then((m) =>
          m.appMaps(settings, connection, () => shell.internetConnection()),
        ),
      ),
    ready: () => bridge.ready(),
  };
  if (options.start ?? true) await startApp(shell);
  return core;
}
