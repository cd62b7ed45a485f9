/**
 * The state of a change: a `form_res_data` row marked "save" or "del" waits to be sent. Its rows
 * as the outbox handles them, and what one sending of a row carried.
 */
import {
  countWaiting,
  readWaitingRow as readWaitingTableRow,
  readWaitingWithRefusals,
  type FormResDataRow,
} from '../../store/formResDataTable';
import { readDoubtsByRow, type OutboxDoubt } from '../../store/outboxDoubtTable';
import { readFileRowIds } from '../../store/outboxFileTable';
import type { SqlExecutor } from '../../store/sqlStore';
import { decodedColumn, serviceIdOf } from '../jsonColumns';

export interface WaitingRow {
  id: string;
  form_key: string;
  userid: string;
  changeType: 'save' | 'del';
  saveData: string | null;
  formResData: string | null;
}

/** A waiting row with what the outbox knows of its refusals. */
export interface OutboxEntry extends WaitingRow {
  refusal?: { signature: string; gaveUp: boolean };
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

/** A waiting row as a pass takes it: with its doubt, and whether it keeps a file. */
export interface PassEntry extends OutboxEntry {
  doubt?: OutboxDoubt;
  hasFile: boolean;
}

/**
 * What a pass sends, in three reads for the whole pass rather than two per row. The notes are
 * read after the rows: a creation noted in doubt together with its row is then never taken
 * without its note. Once a pass holds a row, only that pass changes its doubt, and a file is
 * only ever replaced or removed (read again when the row is sent). A row whose doubt is damaged
 * goes to `onDamaged`, as a damaged row does.
 */
export async function readPassEntries(
  db: SqlExecutor,
  onDamaged: (rowId: unknown, error: Error) => void,
): Promise<PassEntry[]> {
  const rows = await readOutbox(db, onDamaged);
  if (rows.length === 0) return [];
  const [doubts, files] = await Promise.all([readDoubtsByRow(db), readFileRowIds(db)]);
  const entries: PassEntry[] = [];
  for (const row of rows) {
    const doubt = doubts.get(row.id);
    if (doubt instanceof Error) onDamaged(row.id, doubt);
    else entries.push({ ...row, ...(doubt ? { doubt } : {}), hasFile: files.has(row.id) });
  }
  return entries;
}

export async function readWaitingRows(db: SqlExecutor): Promise<WaitingRow[]> {
  return (await readOutbox(db)).map(({ refusal: _refusal, ...row }) => row);
}

export async function readWaitingRow(db: SqlExecutor, id: string): Promise<WaitingRow | undefined> {
  const row = await readWaitingTableRow(db, id);
  return row ? waitingRowOf(row) : undefined;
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

/** The service id in the row's record; undefined also when the record does not decode. */
export function rowServiceId(formResData: string | null): string | number | undefined {
  try {
    return serviceIdOf(decodedColumn(formResData));
  } catch {
    return undefined;
  }
}
