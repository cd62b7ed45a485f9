/**
 * A small table's row as last read or written on each store, until the app writes the table
 * again. A read waits in the store's queue behind every write issued before it, and screens read
 * the signed-in user or the remembered domain as they open: right after a sign-in or sign-off
 * those reads would wait behind the last forms' records. A counter of the app's writes to the
 * table keeps a read that one overtook from being kept.
 */
import type { SqlExecutor } from './sqlStore';

export class KeptRow<Row extends object> {
  private known = new WeakMap<SqlExecutor, Row | undefined>();
  private writes = 0;

  /** The table is being written: what was kept of it may no longer hold. */
  forget(): void {
    this.known = new WeakMap();
    this.writes += 1;
  }

  /**
   * Forgets, runs `write` and, once it has committed and no other write came meanwhile, keeps
   * `row` as the table's row on `db`.
   */
  async write(db: SqlExecutor, row: Row, write: () => Promise<void>): Promise<void> {
    this.forget();
    const writes = this.writes;
    await write();
    if (writes === this.writes) this.known.set(db, { ...row });
  }

  /** The kept row of `db`, or what `query` reads, kept when no write overtook it. */
  async read(db: SqlExecutor, query: () => Promise<Row | undefined>): Promise<Row | undefined> {
    if (this.known.has(db)) {
      const row = this.known.get(db);
      return row && { ...row };
    }
    const writes = this.writes;
    const row = await query();
    if (writes === this.writes) this.known.set(db, row && { ...row });
    return row;
  }
}
