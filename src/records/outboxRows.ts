/**
 * The outbox is the change mark of `form_res_data`: rows marked "save" or "del" wait to be sent.
 * Its rows as the sync handles them; the statements live with the table.
 */
import {
  countWaiting,
  readWaitingRow as readWaitingTableRow,
  readWaitingWithRefusals,
  rewriteIfUnchanged,
  type FormResDataRow,
} from '../store/formResDataTable';
import type { SqlExecutor, SqlStatement } from '../store/sqlStore';

export interface WaitingRow {
  id: string;
  form_key: string;
  userid: string;
  changeType: 'save' | 'del';
  saveData: string | null;
  formResData: string | null;
}

/** A row of the table read as waiting: its mark is one of the two the outbox sends. */
export function waitingRowOf(row: FormResDataRow): WaitingRow {
  const { changeType } = row;
  if (changeType !== 'save' && changeType !== 'del') {
    throw new Error('form_res_data row is not waiting');
  }
  return {
    id: row.id,
    form_key: row.form_key,
    userid: row.userid ?? '',
    changeType,
    saveData: row.saveData,
    formResData: row.formResData,
  };
}

export async function readWaitingRows(db: SqlExecutor): Promise<WaitingRow[]> {
  return (await readOutbox(db)).map(({ refusal: _refusal, ...row }) => row);
}

export async function readWaitingRow(db: SqlExecutor, id: string): Promise<WaitingRow | undefined> {
  const row = await readWaitingTableRow(db, id);
  return row ? waitingRowOf(row) : undefined;
}

/** A waiting row with what the outbox knows of its refusals. */
export interface OutboxEntry extends WaitingRow {
  refusal?: { signature: string; gaveUp: boolean };
}

/**
 * Every waiting row and its refusal, in one statement: the sync's pass starts with this, and
 * each statement may wait behind a sign-in's form writes, so the pass asks once.
 */
export async function readOutbox(
  db: SqlExecutor,
  onDamaged?: (rowId: unknown, error: Error) => void,
): Promise<OutboxEntry[]> {
  return (await readWaitingWithRefusals(db, onDamaged)).map(({ row, refusal }) => {
    const entry: OutboxEntry = waitingRowOf(row);
    if (refusal) entry.refusal = refusal;
    return entry;
  });
}

/** Changes the service has not received yet, refused ones included. */
export function countWaitingChanges(db: SqlExecutor): Promise<number> {
  return countWaiting(db);
}

/** What a sending carried: a change made to the row since is another change. */
export function signatureOf(
  row: Pick<WaitingRow, 'changeType' | 'saveData' | 'formResData'>,
): string {
  return JSON.stringify([row.changeType, row.saveData, row.formResData]);
}

/**
 * A delivered change: the row's mark goes only while the row still holds what was sent, so a
 * change made meanwhile stays waiting. One statement, with no read-back: every statement of a
 * pass is a round trip to the browser's database worker, and nothing here needs to know.
 */
export function clearMarkStatement(sent: WaitingRow): SqlStatement {
  return {
    sql: `UPDATE form_res_data SET changeType = NULL
     WHERE id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?`,
    params: [sent.id, sent.changeType, sent.saveData, sent.formResData],
  };
}

export { rewriteIfUnchanged };
