/**
 * Why the local database did not take a write, told apart from the failures of a single row.
 * A write that fails for the storage itself (out of space, storage gone, read-only, closed)
 * fails the same way for every row after it, and the user has to hear about it in plain words;
 * a row that repeats a unique key is a matter of that row alone.
 */

/** A write that ran without an error and changed nothing: the database did not keep it. */
export class WriteNotTaken extends Error {
  constructor(what: string) {
    super(`The local database did not keep ${what}`);
    this.name = 'WriteNotTaken';
  }
}

/**
 * Added to a worker's error text when the browser removed the site's files under the open
 * database; the engine itself only sees its reads and writes fail.
 */
export const STORAGE_CLEARED_NOTE = 'the browser has removed the storage of this site';

/** Added to a worker's error text when the site's storage quota is (nearly) used up. */
export const QUOTA_USED_UP_NOTE = 'QuotaExceededError: the storage quota of this site is used up';

export type StoreFailureKind = 'full' | 'cleared' | 'unwritable' | 'unavailable' | 'notTaken';

const PLAIN_REASONS: Record<StoreFailureKind | 'other', string> = {
  full: 'the device is out of space.',
  cleared: "the browser has removed this app's stored data. Reload the app and sign in again.",
  unwritable: "the device's storage could not be written.",
  unavailable: 'the local database is not available. Reload the app.',
  notTaken: 'the local database did not keep the change.',
  other: 'the local database refused the change.',
};

function textOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${error.name} ${typeof code === 'string' ? code : ''} ${error.message}`;
  }
  return String(error);
}

/** The kind of storage failure `error` reports, or undefined for one that concerns a row. */
export function storeFailureKind(error: unknown): StoreFailureKind | undefined {
  if (error instanceof WriteNotTaken) return 'notTaken';
  const text = textOf(error);
  if (text.includes(STORAGE_CLEARED_NOTE)) return 'cleared';
  if (/SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i.test(text)) return 'full';
  if (/SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM)|disk I\/O|readonly/i.test(text)) {
    return 'unwritable';
  }
  if (/database is (closed|not open)|connection is not open|no such table/i.test(text)) {
    return 'unavailable';
  }
  return undefined;
}

/** Whether `error` is the storage failing rather than one row being refused. */
export function isStorageFailure(error: unknown): boolean {
  const kind = storeFailureKind(error);
  return kind !== undefined && kind !== 'notTaken';
}

export function isOutOfSpace(error: unknown): boolean {
  return storeFailureKind(error) === 'full';
}

/** The reason a user is given for a write that was not stored, as a plain sentence. */
export function plainStoreReason(error: unknown): string {
  return PLAIN_REASONS[storeFailureKind(error) ?? 'other'];
}

/** What the user reads when a change could not be kept on this device. */
export function notSavedOnDeviceText(reason: string): string {
  return `Could not save on this device: ${reason}`;
}
