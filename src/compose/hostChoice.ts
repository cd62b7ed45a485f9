/** Which host the app runs on: the device bridge inside the phone's web view, else the browser. */
import type { DeviceBridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/browserBridge';
import { pageHost } from '../platform/browserHost';
import { openBrowserStore } from '../store/browserStore';
import type { SqlStore } from '../store/sqlStore';

export type StoreOpening = { ok: true; store: SqlStore } | { ok: false; message: string };

/** What the device's web view puts on the page before any script runs. */
interface DeviceMarks {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The test Capacitor makes for `isNativePlatform`, read from the same marks: importing Capacitor
 * itself for it would put the whole library into the first chunk of the browser build.
 */
export function onDevice(page: DeviceMarks = globalThis as DeviceMarks): boolean {
  const custom = page.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

/** The device's plugins are loaded only on a device, so the browser build stays small. */
export async function chooseBridge(): Promise<DeviceBridge> {
  if (!onDevice()) return createBrowserBridge(pageHost());
  const { createDeviceBridge } = await import('../platform/deviceBridge');
  return createDeviceBridge();
}

export async function openLocalStore(): Promise<StoreOpening> {
  if (!onDevice()) {
    const opening = await openBrowserStore('Tallwick.db');
    return opening.ok ? opening : { ok: false, message: opening.message };
  }
  try {
    const { openDeviceStore } = await import('../store/deviceStore');
    return { ok: true, store: await openDeviceStore() };
  } catch (error) {
    return { ok: false, message: `The local database cannot be opened: ${String(error)}` };
  }
}
