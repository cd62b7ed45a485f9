/** Statements that write single `form_res_data` rows. */
import type { SqlExecutor } from '../store/sqlStore';
import { decodedColumn, isObject } from './jsonColumns';

export interface NewRecordRow {
  id: string;
  formResDataId: string;
  form_key: string;
  userid: string;
  domainUrl: string;
  formResData: string;
  saveData: string;
  changeType: string;
  createdDate: string;
}

export async function insertRecordRow(db: SqlExecutor, row: NewRecordRow): Promise<void> {
  await db.execute(
    `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData,
       saveData, changeType, createdDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.id,
      row.formResDataId,
      row.form_key,
      row.userid,
      row.domainUrl,
      row.formResData,
      row.saveData,
      row.changeType,
      row.createdDate,
    ],
  );
}

/** A waiting row as the store holds it: what tells a record the service never saw. */
export interface WaitingRowState {
  id: string;
  form_key: string;
  formResDataId: unknown;
  changeType: string | null;
  saveData: string | null;
  formResData: string | null;
}

export async function readRowById(
  db: SqlExecutor,
  id: string,
): Promise<WaitingRowState | undefined> {
  const rows = await db.execute(
    'SELECT id, form_key, formResDataId, changeType, saveData, formResData FROM form_res_data WHERE id = ?',
    [id],
  );
  const row = rows[0];
  if (!row) return undefined;
  return {
    id: String(row.id),
    form_key: String(row.form_key),
    formResDataId: row.formResDataId,
    changeType: (row.changeType as string | null) ?? null,
    saveData: (row.saveData as string | null) ?? null,
    formResData: (row.formResData as string | null) ?? null,
  };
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
    const payload: unknown = JSON.parse(saveData);
    return (
      typeof payload === 'object' &&
      payload !== null &&
      !('edititemid' in payload) &&
      'created_on' in payload
    );
  } catch {
    return false;
  }
}

/** The `created_on` of a creation payload: what names the record on the service. */
export function createdOnOf(saveData: string | null): string | undefined {
  try {
    const payload = decodedColumn(saveData);
    const stamp = isObject(payload) ? payload.created_on : undefined;
    return typeof stamp === 'string' && stamp !== '' ? stamp : undefined;
  } catch {
    return undefined;
  }
}
