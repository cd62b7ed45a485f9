/**
 * Whether the app's data stays on this device for good. A browser may clear the database of a
 * site that has not asked to keep it when space runs short, changes not yet sent included; a
 * phone, or a page with no bridge, keeps it until the user removes the app.
 */
import type { DeviceBridge } from '../platform/bridge';
import type { UiServices } from '../ui/uiServices';

export const STORAGE_KEPT_LINE = 'This device keeps the data of the app for good.';
export const STORAGE_NOT_KEPT_LINE =
  'This browser may clear the data of the app when it runs short of space.';
export const STORAGE_AT_RISK_TITLE = 'Storage';
export const STORAGE_AT_RISK_LINE =
  'This browser may clear the changes not yet sent when it runs short of space: go online soon to send them.';

export class KeptStorage {
  private told = false;

  constructor(private readonly bridge: Pick<DeviceBridge, 'persistentStorage'>) {}

  /** At sign-in: asks the browser to keep the data, unless it does already. */
  async ask(): Promise<boolean> {
    const storage = this.bridge.persistentStorage;
    if (!storage) return true;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }

  /** A browser that cannot say counts as one that may clear the data. */
  async isKept(): Promise<boolean> {
    const storage = this.bridge.persistentStorage;
    if (!storage) return true;
    return storage.persisted().catch(() => false);
  }

  /** Once in an app run, a user with changes waiting on storage that may be cleared is told. */
  async tellIfAtRisk(ui: Pick<UiServices, 'popup'>, waiting: number): Promise<void> {
    if (this.told || waiting === 0) return;
    const kept = await this.isKept();
    // A second count may have come in meanwhile; one popup is enough.
    if (kept || this.told) return;
    this.told = true;
    await ui.popup({
      title: STORAGE_AT_RISK_TITLE,
      lines: [STORAGE_AT_RISK_LINE],
      buttons: [{ text: 'Ok' }],
    });
  }
}

const ofBridge = new WeakMap<object, KeptStorage>();

/** The one of an app run: its bridge lives as long as the app. */
export function keptStorageOf(bridge: Pick<DeviceBridge, 'persistentStorage'>): KeptStorage {
  let kept = ofBridge.get(bridge);
  if (!kept) ofBridge.set(bridge, (kept = new KeptStorage(bridge)));
  return kept;
}
