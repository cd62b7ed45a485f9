/** Which host the app runs on: the device bridge inside the phone's web view, else the browser. */
import { Capacitor } from '@capacitor/core';
import type { DeviceBridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/browserBridge';
import { pageHost } from '../platform/browserHost';
import { openBrowserStore } from '../store/browserStore';
import type { SqlStore } from '../store/sqlStore';

export type StoreOpening = { ok: true; store: SqlStore } | { ok: false; message: string };

export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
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
