/**
 * The last `created_on` given to a record made on this device, as a millisecond time. The
 * service knows a record made here by its `userid`, `formkey` and `created_on`, so two records
 * of one device must never share the millisecond, even when made in the same one or after the
 * clock was set back.
 */
import type { SqlStore } from './sqlStore';

/**
 * The millisecond of a new record: `nowMs`, or the one after the last given when that is not
 * earlier. Read and written in one transaction, so two saves at once get two.
 */
export function claimCreationMs(db: SqlStore, nowMs: number): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.execute(
      `INSERT INTO creation_stamp (id, lastMs) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET lastMs = MAX(lastMs + 1, excluded.lastMs)`,
      [nowMs],
    );
    const [row] = await tx.execute('SELECT lastMs FROM creation_stamp WHERE id = 1');
    const claimed = Number(row?.lastMs);
    if (!Number.isSafeInteger(claimed)) throw new Error('creation_stamp.lastMs is not a number');
    return claimed;
  });
}
