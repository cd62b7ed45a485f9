/** Emptying the local database for a new sign-in. */
import { FORM_DOWNLOAD_DUE_TABLE_NAME } from './formDownloadDueTable';
import { countWaiting, deleteAllRows } from './formResDataTable';
import { removeOrphanDoubts } from './outboxDoubtTable';
import { removeOrphanFiles } from './outboxFileTable';
import { removeOrphanRefusals } from './outboxRefusalTable';
import type { SqlExecutor, SqlStore } from './sqlStore';
import { forgetUserRows } from './userTable';

/** How clearing the local store for a new sign-in ended. */
export type ClearOutcome =
  | { cleared: true }
  /** Rows marked "save" or "del" exist and the caller did not say they were dealt with. */
  | { cleared: false; reason: 'waitingChanges'; waiting: number }
  | { cleared: false; reason: 'failed'; error: string };

/** Emptied in this order, each delete waiting for the one before; `domain` is kept. */
export const CLEARED_TABLES = [
  'user',
  'markers',
  'form_data',
  'form_res_data',
  'add_form',
  'team_counts',
  FORM_DOWNLOAD_DUE_TABLE_NAME,
] as const;

function failed(error: unknown): ClearOutcome {
  return {
    cleared: false,
    reason: 'failed',
    error: error instanceof Error ? error.message : String(error),
  };
}

/**
 * Deletes the rows of every table but `domain`. While changes wait to be sent (rows marked "save"
 * or "del") nothing is deleted, unless the caller says they may go. A failed delete stops the
 * chain; the deletes before it stay done.
 */
export async function clearLocalTables(
  db: SqlExecutor & Pick<SqlStore, 'writeInOneGo'>,
  options: { discardWaitingChanges?: boolean } = {},
): Promise<ClearOutcome> {
  const discard = options.discardWaitingChanges === true;
  if (!discard) {
    try {
      const waiting = await countWaiting(db);
      if (waiting > 0) return { cleared: false, reason: 'waitingChanges', waiting };
    } catch (error) {
      return failed(error);
    }
  }
  forgetUserRows();
  for (const table of CLEARED_TABLES) {
    // Other chains may still write between the count and this delete: a change marked meanwhile
    // is kept rather than dropped without notice.
    try {
      if (table === 'form_res_data') await deleteAllRows(db, !discard);
      else await db.execute(`DELETE FROM ${table}`);
    } catch (error) {
      return failed(error);
    }
  }
  // The outbox's own notes follow the rows they are about.
  try {
    await removeOrphanDoubts(db);
    await removeOrphanRefusals(db);
    await removeOrphanFiles(db);
  } catch (error) {
    return failed(error);
  }
  return { cleared: true };
}
