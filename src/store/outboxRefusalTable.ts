/**
 * The app's own table beside the schema: waiting changes the service refused. After a few
 * refusals of the same change it is no longer sent and waits for the user to try it again or
 * discard it; a change the user makes to the row meanwhile gets its own tries.
 */
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

/** Refusals of one change before it stops being sent. */
export const REFUSALS_BEFORE_GIVING_UP = 3;

export interface OutboxRefusal {
  rowId: string;
  /** What was refused: the row's mark and texts as they were sent. */
  signature: string;
  attempts: number;
  reason: string;
  gaveUp: boolean;
}

export function outboxRefusalOf(row: SqlRow): OutboxRefusal {
  const { rowId, signature, attempts, reason, gaveUp } = row;
  if (typeof rowId !== 'string' || typeof signature !== 'string' || typeof reason !== 'string') {
    throw new Error('outbox_refusal row is not text where text belongs');
  }
  if (typeof attempts !== 'number' || (gaveUp !== 0 && gaveUp !== 1)) {
    throw new Error('outbox_refusal row has no count or flag');
  }
  return { rowId, signature, attempts, reason, gaveUp: gaveUp === 1 };
}

export async function readRefusals(db: SqlExecutor): Promise<Map<string, OutboxRefusal>> {
  const rows = await db.execute('SELECT * FROM outbox_refusal');
  return new Map(rows.map(outboxRefusalOf).map((r) => [r.rowId, r]));
}

/** Counts one refusal of the change; a change other than the one refused before starts at one. */
export async function noteRefusal(
  db: SqlExecutor,
  rowId: string,
  signature: string,
  reason: string,
): Promise<OutboxRefusal> {
  await db.execute(
    `INSERT INTO outbox_refusal (rowId, signature, attempts, reason, gaveUp)
     VALUES (?, ?, 1, ?, 0)
     ON CONFLICT (rowId) DO UPDATE SET
       attempts = CASE WHEN signature = excluded.signature THEN attempts + 1 ELSE 1 END,
       signature = excluded.signature, reason = excluded.reason`,
    [rowId, signature, reason],
  );
  await db.execute('UPDATE outbox_refusal SET gaveUp = 1 WHERE rowId = ? AND attempts >= ?', [
    rowId,
    REFUSALS_BEFORE_GIVING_UP,
  ]);
  const rows = await db.execute('SELECT * FROM outbox_refusal WHERE rowId = ?', [rowId]);
  if (!rows[0]) throw new Error('the refusal was not kept');
  return outboxRefusalOf(rows[0]);
}

export function removeRefusalStatement(rowId: string): SqlStatement {
  return { sql: 'DELETE FROM outbox_refusal WHERE rowId = ?', params: [rowId] };
}

export async function removeRefusal(db: SqlExecutor, rowId: string): Promise<void> {
  const { sql, params } = removeRefusalStatement(rowId);
  await db.execute(sql, params);
}

export async function removeOrphanRefusals(db: SqlExecutor): Promise<void> {
  await db.execute('DELETE FROM outbox_refusal WHERE rowId NOT IN (SELECT id FROM form_res_data)');
}

export async function clearRefusals(db: SqlExecutor): Promise<void> {
  await db.execute('DELETE FROM outbox_refusal');
}
