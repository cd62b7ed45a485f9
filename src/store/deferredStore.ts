/**
 * A store that can be handed out before the database has opened: the first screen shows while
 * the engine loads, and whatever it asks of the store waits until the database is there.
 */
import { prepareRows } from './bulkInsert';
import type { SqlStore } from './sqlStore';

export interface DeferredStore {
  readonly store: SqlStore;
  /** The database is open; waiting and later statements go to it, in the order issued. */
  open(store: SqlStore): void;
  /** It will not open: waiting and later statements fail with this error. */
  fail(error: Error): void;
}

export function deferredStore(): DeferredStore {
  let open!: (store: SqlStore) => void;
  let fail!: (error: Error) => void;
  const opened = new Promise<SqlStore>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // A failure nobody asked for yet is not an unhandled rejection: the opener reports it itself.
  opened.catch(() => undefined);
  let ready: SqlStore | null = null;
  void opened.then(
    (db) => (ready = db),
    () => undefined,
  );
  // Every call goes through the same promise, so calls reach the store in the order they came.
  const store: SqlStore = {
    execute: (sql, params) => opened.then((db) => db.execute(sql, params)),
    transaction: (work) => opened.then((db) => db.transaction(work)),
    writeInOneGo: (write) => opened.then((db) => db.writeInOneGo(write)),
    // Before the database is there the rows are only checked; the engine readies them later.
    prepareRows: (table, columns, rows) =>
      ready ? ready.prepareRows(table, columns, rows) : prepareRows(table, columns, rows),
    get storesRowsInOneCall() {
      return ready?.storesRowsInOneCall;
    },
    close: () =>
      opened.then(
        (db) => db.close(),
        () => undefined,
      ),
  };
  return { store, open, fail };
}
