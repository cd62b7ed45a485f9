/** The app-wide object: shared flags the screens read, and the shared operations. */
import type { DeviceBridge, DeviceKind } from '../platform/bridge';
import type { LoggedInUserReader } from '../service/userTypes';
import { clearLocalTables } from '../store/clearStore';
import type { SqlStore } from '../store/sqlStore';
import type { UiServices } from '../ui/uiServices';
import type { Clock } from '../ground/clock';
import { currentDateFun } from '../ground/dateTexts';
import type { AppSettings } from '../ground/settings';
import type { AddFormRefresher, FullFormRefresher } from './shellPorts';
import type { ClearOutcome } from '../store/clearStore';
import type { OfflineSync } from '../records/outbox/outbox';
import type { PositionReporting } from '../location/positionReporting';
import type { StoreClearer } from '../service/storeClearer';
import { LOGGED_STATUS_KEY, SIGN_OFF_KEYS } from '../ground/storageKeys';
import { basicAuthorization, downloadTarget } from './updateDownload';

export const LOCATION_MODE_QUESTION =
  "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?";

export interface AppShellDeps {
  bridge: DeviceBridge;
  db: SqlStore;
  ui: UiServices;
  clock: Clock;
  settings: AppSettings;
  offlineSync: OfflineSync;
  addFormRefresher: AddFormRefresher;
  fullFormRefresher: FullFormRefresher;
  positionReporting: PositionReporting;
  users: LoggedInUserReader;
}

export class AppShell implements StoreClearer {
  isAndroid = false;
  isIOS = false;
  isWindowsPhone = false;
  /** Not set until the first tick of the sync timer: reads as false. */
  bInternetConnection: boolean | undefined = undefined;
  /** Empty until the first completed sync pass. */
  syncTime = '';
  showSyncMessage = '';
  /** Nothing in the app sets it; the update download reads it. */
  newVersionLink = '';

  constructor(readonly deps: AppShellDeps) {}

  setDeviceKind(kind: DeviceKind): void {
    this.isAndroid = kind === 'android';
    this.isIOS = kind === 'ios';
    this.isWindowsPhone = kind === 'windowsphone';
  }

  /** Offline only when the host says the connection type is "none"; asked afresh every time. */
  internetConnection(): boolean {
    return this.deps.bridge.network.connectionType() !== 'none';
  }

  isLocationEnabled(): boolean {
    return this.internetConnection();
  }

  /**
   * Asks the device for its high-accuracy location mode, offering the location settings when that
   * fails for any reason but the user declining. Does nothing where the host has no such request.
   */
  async checkLocationAccess(): Promise<void> {
    const accuracy = this.deps.bridge.locationAccuracy;
    if (!accuracy) return;
    try {
      if (!(await accuracy.canRequest())) return;
      if (await accuracy.isRequesting()) return;
    } catch {
      return;
    }
    try {
      await accuracy.requestHighAccuracy();
    } catch (error: unknown) {
      if (error === undefined || error === null) return;
      if ((error as { code?: unknown }).code === accuracy.declinedCode) return;
      if (await this.deps.ui.confirm(LOCATION_MODE_QUESTION)) {
        await accuracy.openLocationSettings().catch(() => undefined);
      }
    }
  }

  showActionSheetForNoInternet(): Promise<void> {
    return this.deps.ui.actionSheet({ title: 'Alert!', buttons: [{ text: 'No internet' }] });
  }

  /** Empties the store for a new sign-in; the signed-in flag and the history go with it. */
  async clearCacheAndDB(options?: { discardWaitingChanges?: boolean }): Promise<ClearOutcome> {
    const { db, bridge, ui } = this.deps;
    let outcome = await clearLocalTables(db, options);
    if (outcome.cleared) {
      try {
        await bridge.storage.remove(LOGGED_STATUS_KEY);
        ui.navigation.clearHistory();
        ui.navigation.nextWithoutBack();
      } catch (error) {
        outcome = { cleared: false, reason: 'failed', error: String(error) };
      }
    }
    if (!outcome.cleared) ui.hideLoading();
    return outcome;
  }

  /**
   * Signs the user off. The local store stays, so the same user can sign in again offline and
   * waiting changes are still sent. The history is cleared: the local user row survives sign-off,
   * so going back would otherwise reopen the signed-in screens.
   */
  async qorApplogout(): Promise<void> {
    const { bridge, ui, positionReporting } = this.deps;
    await bridge.storage.remove(LOGGED_STATUS_KEY).catch(() => undefined);
    ui.showLoading({ text: 'Signing Off' });
    try {
      for (const key of SIGN_OFF_KEYS) await bridge.storage.remove(key).catch(() => undefined);
      positionReporting.enableGPSTracking(false);
    } finally {
      ui.hideLoading();
      ui.navigation.go('login', undefined, { clearHistory: true, disableBack: true });
    }
  }

  /** Downloads the installation file at `newVersionLink` and offers to open it. */
  async downloadApp(): Promise<void> {
    const { bridge, ui, settings } = this.deps;
    ui.showLoading({ text: 'Downloading.....' });
    const source = this.newVersionLink;
    const files = bridge.files;
    let saved: string | null = null;
    if (files && source !== '') {
      const target = downloadTarget(source, bridge.kind, files.documentsDirectory());
      saved = await files
        .download({
          url: source,
          target,
          headers: {
            Authorization: basicAuthorization(settings.updateUser, settings.updatePassword),
          },
        })
        .catch(() => null);
    }
    ui.hideLoading();
    if (saved === null) {
      await ui.popup({
        title: 'Failed',
        lines: [`download error source ${source}`],
        buttons: [{ text: 'Ok' }],
      });
      return;
    }
    const path = saved;
    await ui.popup({
      title: 'Success',
      lines: [`download complete: ${path}`],
      buttons: [{ text: 'Ok', onTap: () => void files?.open(path).catch(() => undefined) }],
    });
  }

  currentDateFun(): string {
    return currentDateFun(this.deps.clock);
  }

  /** Switches position reporting on and downloads every form again, when online. */
  async updateWorkspaceData(): Promise<void> {
    if (!this.internetConnection()) return;
    const user = await this.deps.users.getLoggedInUserDetails();
    if (!user.success) return;
    this.deps.positionReporting.enableGPSTracking(true);
    this.deps.fullFormRefresher.updateFormData(user.userDetails);
  }
}
