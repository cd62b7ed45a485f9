import type { KeyValueStorage } from './bridge';

/** Key-value storage held in memory: for tests and for hosts that keep nothing. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
