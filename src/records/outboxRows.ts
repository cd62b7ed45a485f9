/**
 * The outbox is the change mark of `form_res_data`: rows marked "save" or "del" wait to be sent.
 * The predicate is written here once; everything that asks what waits uses it.
 */
import type { SqlExecutor, SqlRow } from '../store/sqlStore';
import { textOrNull } from './jsonColumns';

export const WAITING_MARK = "changeType IN ('save', 'del')";

export interface WaitingRow {
  id: string;
  form_key: string;
  userid: string;
  changeType: 'save' | 'del';
  saveData: string | null;
  formResData: string | null;
}

function nullableText(value: unknown, column: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new Error(`form_res_data.${column} is not text`);
}

/** A waiting row as read: checked, not cast. */
export function waitingRowOf(row: SqlRow): WaitingRow {
  const { changeType } = row;
  if (changeType !== 'save' && changeType !== 'del') {
    throw new Error('form_res_data row is not waiting');
  }
  const id = textOrNull(row.id);
  const formKey = textOrNull(row.form_key);
  if (id === null || formKey === null) throw new Error('form_res_data row has no id or form key');
  return {
    id,
    form_key: formKey,
    userid: textOrNull(row.userid) ?? '',
    changeType,
    saveData: nullableText(row.saveData, 'saveData'),
    formResData: nullableText(row.formResData, 'formResData'),
  };
}

const WAITING_COLUMNS = 'id, form_key, userid, changeType, saveData, formResData';

export async function readWaitingRows(db: SqlExecutor): Promise<WaitingRow[]> {
  const rows = await db.execute(
    `SELECT ${WAITING_COLUMNS} FROM form_res_data WHERE ${WAITING_MARK}`,
  );
  return rows.map(waitingRowOf);
}

export async function readWaitingRow(db: SqlExecutor, id: string): Promise<WaitingRow | undefined> {
  const rows = await db.execute(
    `SELECT ${WAITING_COLUMNS} FROM form_res_data WHERE id = ? AND ${WAITING_MARK}`,
    [id],
  );
  return rows[0] ? waitingRowOf(rows[0]) : undefined;
}

/** A waiting row with what the outbox knows of its refusals. */
export interface OutboxEntry extends WaitingRow {
  refusal?: { signature: string; gaveUp: boolean };
}

/**
 * Every waiting row and its refusal, in one statement: the sync's pass starts with this, and
 * each statement may wait behind a sign-in's form writes, so the pass asks once.
 */
export async function readOutbox(db: SqlExecutor): Promise<OutboxEntry[]> {
  const rows = await db.execute(
    `SELECT r.id AS id, r.form_key AS form_key, r.userid AS userid, r.changeType AS changeType,
       r.saveData AS saveData, r.formResData AS formResData,
       f.signature AS refusedSignature, f.gaveUp AS gaveUp
     FROM form_res_data r LEFT JOIN outbox_refusal f ON f.rowId = r.id
     WHERE r.${WAITING_MARK}`,
  );
  return rows.map((row) => {
    const entry: OutboxEntry = waitingRowOf(row);
    const { refusedSignature, gaveUp } = row;
    if (typeof refusedSignature === 'string') {
      entry.refusal = { signature: refusedSignature, gaveUp: gaveUp === 1 };
    }
    return entry;
  });
}

/** Changes the service has not received yet, refused ones included. */
export async function countWaitingChanges(db: SqlExecutor): Promise<number> {
  const rows = await db.execute(
    `SELECT COUNT(*) AS waiting FROM form_res_data WHERE ${WAITING_MARK}`,
  );
  return Number(rows[0]?.waiting ?? 0);
}

/** What a sending carried: a change made to the row since is another change. */
export function signatureOf(
  row: Pick<WaitingRow, 'changeType' | 'saveData' | 'formResData'>,
): string {
  return JSON.stringify([row.changeType, row.saveData, row.formResData]);
}

/**
 * Writes `next` into the row only while it still holds what `sent` read, so a change the user
 * made meanwhile is never overwritten. True when the row now holds `next`.
 */
export async function rewriteIfUnchanged(
  db: SqlExecutor,
  sent: Pick<WaitingRow, 'id' | 'changeType' | 'saveData' | 'formResData'>,
  next: { changeType: string | null; saveData: string | null; formResData: string | null },
): Promise<boolean> {
  await db.execute(
    `UPDATE form_res_data SET changeType = ?, saveData = ?, formResData = ?
     WHERE id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?`,
    [
      next.changeType,
      next.saveData,
      next.formResData,
      sent.id,
      sent.changeType,
      sent.saveData,
      sent.formResData,
    ],
  );
  const rows = await db.execute(
    'SELECT changeType, saveData, formResData FROM form_res_data WHERE id = ?',
    [sent.id],
  );
  const now = rows[0];
  return (
    now !== undefined &&
    (now.changeType ?? null) === next.changeType &&
    (now.saveData ?? null) === next.saveData &&
    (now.formResData ?? null) === next.formResData
  );
}
