/** Single `form_res_data` rows as the record store writes and reads them. */
import {
  insertRow,
  readRow,
  type FormResDataRow,
  type NewFormResDataRow,
} from '../store/formResDataTable';
import { noteSending, readDoubt } from '../store/outboxDoubtTable';
import type { SqlExecutor } from '../store/sqlStore';
import { plainStoreReason } from '../store/storeFailure';
import type { SaveResult } from './recordTypes';
import { decodedColumn, isObject, textOrNull } from './jsonColumns';

export type NewRecordRow = NewFormResDataRow;

export async function insertRecordRow(
  db: Parameters<typeof insertRow>[0],
  row: NewRecordRow,
): Promise<void> {
  await insertRow(db, row);
}

/** A change the device's database did not take: the save fails and says why in plain words. */
export function notStoredResult(error: unknown): SaveResult {
  return { success: false, error: String(error), notStored: plainStoreReason(error) };
}

/** A row as the store holds it: what tells a record the service never saw. */
export type WaitingRowState = FormResDataRow;

export function readRowById(db: SqlExecutor, id: string): Promise<WaitingRowState | undefined> {
  return readRow(db, id);
}

/**
 * A row made here whose record has not reached the service: marked "save" with a payload that
 * creates a record. The service has no id for it, so it is edited and deleted locally.
 */
export function isUnsentNewRecord(row: Pick<WaitingRowState, 'changeType' | 'saveData'>): boolean {
  return row.changeType === 'save' && isCreationPayload(row.saveData);
}

/** A stored payload that creates a record (and changes none). */
export function isCreationPayload(saveData: string | null): boolean {
  if (saveData === null) return false;
  try {
    return isCreation(JSON.parse(saveData));
  } catch {
    return false;
  }
}

/** The same of a payload already decoded. */
export function isCreation(payload: unknown): boolean {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    !('edititemid' in payload) &&
    'created_on' in payload
  );
}

export function createdOnOf(saveData: string | null): string | undefined {
  try {
    return createdOnIn(decodedColumn(saveData));
  } catch {
    return undefined;
  }
}

/** The `created_on` a decoded payload names; undefined when it names none. */
export function createdOnIn(payload: unknown): string | undefined {
  const stamp = isObject(payload) ? payload.created_on : undefined;
  return typeof stamp === 'string' && stamp !== '' ? stamp : undefined;
}

/**
 * A record made here that the service took, with its id not known here, keeps a note that it was
 * delivered, so the sync looks it up on the service instead of sending it again.
 */
export async function keepDeliveredNote(
  db: SqlExecutor,
  row: WaitingRowState,
  now: number,
): Promise<void> {
  if (await readDoubt(db, row.id)) return;
  const createdOn = createdOnOf(row.saveData);
  const payload = decodedColumn(row.saveData);
  if (createdOn === undefined || !isObject(payload)) return;
  await noteSending(
    db,
    {
      rowId: row.id,
      form_key: row.form_key,
      userid: textOrNull(payload.userid) ?? '',
      created_on: createdOn,
      sent: row.saveData,
      sentAt: now,
    },
    { delivered: true },
  );
}
