/**
 * No bridge at all (a page opened outside any host services): no network information, so the app
 * counts itself online; no position, keyboard or background mode.
 */
import type { DeviceBridge, KeyValueStorage } from './bridge';
import { MemoryStorage } from './memoryStorage';

export function createNoBridge(storage: KeyValueStorage = new MemoryStorage()): DeviceBridge {
  return {
    kind: 'none',
    ready: () => Promise.resolve(),
    storage,
    network: { connectionType: () => undefined, onChange: () => () => undefined },
    call: () => Promise.reject(new Error('phone calls need a device')),
  };
}
