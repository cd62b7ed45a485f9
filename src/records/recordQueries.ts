/**
 * Reads of one form and its records. The lists and live counts show what `LISTED` admits: every
 * row but a waiting delete, a row whose change was sent included until the next download
 * replaces it.
 */
import type { FormDescriptor } from '../service/userTypes';
import type { FieldDefinition } from './fieldTypes';
import type { SqlExecutor, SqlRow } from '../store/sqlStore';
import { readAddFormRow } from '../store/addFormTable';
import { addToInCount, readFormWithCount } from '../store/formDataTable';
import {
  countListed,
  listedRows,
  newestListedRows,
  rowByServiceId,
  type FormResDataRow,
} from '../store/formResDataTable';
import { readTeamCounts } from '../store/teamCountsTable';
import { decodedColumn, isObject } from './jsonColumns';
import { decorateRow } from './recordDecoration';
import type {
  FormSettings,
  RecordRow,
  RecordRowById,
  StoredForm,
  TeamCountRow,
  TeamCounts,
} from './recordTypes';

function baseRow(row: FormResDataRow): Omit<RecordRowById, 'saveData' | 'editVals'> {
  const record = decodedColumn(row.formResData);
  return {
    id: row.id,
    formResDataId: row.formResDataId,
    form_key: row.form_key,
    userid: row.userid,
    domainUrl: row.domainUrl,
    formResData: isObject(record) ? record : {},
    changeType: row.changeType,
    createdDate: row.createdDate,
  };
}

export async function getFormDataFromFormKey(
  db: SqlExecutor,
  formKey: string,
): Promise<StoredForm> {
  const row = await readFormWithCount(db, formKey);
  const settings = decodedColumn(row.formData);
  const form = decodedColumn(row.form);
  if (isObject(settings)) (settings as FormSettings).formResData = [];
  return {
    totalRecords: row.totalRecords,
    formData: isObject(settings) ? settings : '',
    form: isObject(form) ? (form as FormDescriptor) : '',
    userId: row.userId ?? '',
    domainUrl: row.domainUrl ?? '',
  };
}

/** Rows of the result: one, holding `totalRecords`, the form's live records. */
export async function getFormResDataCount(db: SqlExecutor, formKey: string): Promise<SqlRow[]> {
  return [{ totalRecords: await countListed(db, formKey) }];
}

/** Every live record of the form, in the order of making (local ids start with the time). */
export async function getFormResDataForForm(
  db: SqlExecutor,
  formKey: string,
  formQuestions: readonly FieldDefinition[],
): Promise<RecordRow[]> {
  const rows = await listedRows(db, formKey);
  const mainColumn = formQuestions[0]?.filed_in_table ?? '';
  return rows.map((row) =>
    decorateRow({ ...baseRow(row), saveData: decodedColumn(row.saveData) }, mainColumn),
  );
}

/**
 * The newest `limit` live records of the form, for a list to show while the whole list is read.
 * The order is the list's "Latest": records without a readable update time (made here, not yet
 * downloaded) first, then by the update time, newest first; equal times in the order of making.
 */
export async function getNewestFormResData(
  db: SqlExecutor,
  formKey: string,
  formQuestions: readonly FieldDefinition[],
  limit: number,
): Promise<RecordRow[]> {
  const rows = await newestListedRows(db, formKey, limit);
  const mainColumn = formQuestions[0]?.filed_in_table ?? '';
  return rows.map((row) =>
    decorateRow({ ...baseRow(row), saveData: decodedColumn(row.saveData) }, mainColumn),
  );
}

/** The row of the form with this service id, unless deleted here; an empty list when none. */
export async function getFormResDataByKeyId(
  db: SqlExecutor,
  formKey: string,
  id: string | number,
): Promise<RecordRowById | []> {
  const row = await rowByServiceId(db, formKey, id);
  if (!row) return [];
  return { ...baseRow(row), saveData: row.saveData, editVals: decodedColumn(row.saveData) };
}

/** The stored add-form document; an empty object when the form has none. */
export async function getFormFields(
  db: SqlExecutor,
  formKey: string,
): Promise<Record<string, unknown>> {
  const row = await readAddFormRow(db, formKey);
  if (!row) return {};
  const document = decodedColumn(row.fileds);
  return isObject(document) ? document : {};
}

export async function getCountsByTeamMembersAndForm(
  db: SqlExecutor,
  formKey: string,
): Promise<TeamCounts | []> {
  const counts: TeamCountRow[] = await readTeamCounts(db, formKey);
  if (counts.length === 0) return [];
  const dates: (string | null)[] = [];
  for (const { addedDate } of counts) if (!dates.includes(addedDate)) dates.push(addedDate);
  return { counts, dates };
}

/**
 * Adds `difference` to the stored descriptor's `in_cnt`. The read and the write are one
 * statement, so a second change or a download of the form cannot slip in between them.
 */
export async function changeFormDataCount(
  db: SqlExecutor,
  formKey: string | undefined,
  difference: number | undefined,
): Promise<void> {
  if (!formKey || difference === undefined || !Number.isFinite(difference)) return;
  await addToInCount(db, formKey, difference);
}
