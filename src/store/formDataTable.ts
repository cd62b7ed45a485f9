/**
 * The `form_data` table: one row per form of the user's form list, its descriptor and its
 * settings document as JSON text. Also the reads that join a form with its records' counts.
 */
import { columnChecks } from './columnChecks';
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

const check = columnChecks('form_data');

/** A new row as the download writes it; `formCategory` stays NULL, `syncedStatus` "true". */
export interface NewFormDataRow {
  form_key: string;
  userid: string;
  domainUrl: string;
  /** JSON text of the form's descriptor. */
  form: string;
  /** JSON text of the form's settings document. */
  formData: string;
}

export function deleteFormRowStatement(formKey: string): SqlStatement {
  return { sql: 'DELETE FROM form_data WHERE form_key = ?', params: [formKey] };
}

export function insertFormRowStatement(row: NewFormDataRow): SqlStatement {
  return {
    sql: 'INSERT INTO form_data (form_key, userid, domainUrl, form, formCategory, formData, syncedStatus) VALUES (?, ?, ?, ?, NULL, ?, ?)',
    params: [row.form_key, row.userid, row.domainUrl, row.form, row.formData, 'true'],
  };
}

/** One form with the count of its listed records; every column NULL for a key not stored. */
export interface FormWithCountRow {
  form: string | null;
  formData: string | null;
  userId: string | null;
  domainUrl: string | null;
  totalRecords: number;
}

export async function readFormWithCount(
  db: SqlExecutor,
  formKey: string,
): Promise<FormWithCountRow> {
  const rows = await db.execute(
    // The rows `LISTED` admits: all the form's rows, counted from the form-key index alone, less
    // its waiting deletes, found through the mark's index (the `+` keeps the planner off the form
    // key there). Neither count reads a record; one that looks at each row's mark reads them all.
    `SELECT f.form AS form, f.formData AS formData, f.userid AS userId, f.domainUrl AS domainUrl,
       (SELECT COUNT(*) FROM form_res_data r WHERE r.form_key = ?)
       - (SELECT COUNT(*) FROM form_res_data r WHERE r.changeType = 'del' AND +r.form_key = ?)
         AS totalRecords
     FROM (SELECT 1) LEFT JOIN form_data f ON f.form_key = ?`,
    [formKey, formKey, formKey],
  );
  const row = rows[0] ?? {};
  return {
    form: check.textOrNull(row, 'form'),
    formData: check.textOrNull(row, 'formData'),
    userId: check.textOrNull(row, 'userId'),
    domainUrl: check.textOrNull(row, 'domainUrl'),
    totalRecords: Number(row.totalRecords ?? 0),
  };
}

/**
 * Every stored form with `total` (its rows whatever their mark) and `todayCnt` (those stamped
 * within a window, compared as text). The workspace repeats this every few seconds, so `total` is
 * the form's row of `form_res_count`, which the writes keep, and `todayCnt` a subquery that reads
 * only the window's range of the (form_key, createdDate) index, never the record rows. A grouped
 * join instead visits every row of the table for its `createdDate`.
 */
export const WORKSPACE_COUNTS_SQL = `SELECT f.form_key AS form_key, f.form AS form,
  f.formData AS formData, COALESCE(c.total, 0) AS total,
  (SELECT COUNT(*) FROM form_res_data r
    WHERE r.form_key = f.form_key AND r.createdDate >= ? AND r.createdDate <= ?) AS todayCnt
FROM form_data f LEFT JOIN form_res_count c ON c.form_key = f.form_key`;

export interface FormCountsRow {
  form_key: string;
  form: string | null;
  formData: string | null;
  total: number;
  todayCnt: number;
}

function formCountsRowOf(row: SqlRow): FormCountsRow {
  return {
    form_key: check.text(row, 'form_key'),
    form: check.textOrNull(row, 'form'),
    formData: check.textOrNull(row, 'formData'),
    total: Number(row.total),
    todayCnt: Number(row.todayCnt),
  };
}

/** `window`: the first and last timestamp text of the day counted in `todayCnt`. */
export async function readFormCounts(
  db: SqlExecutor,
  window: readonly [string, string],
): Promise<FormCountsRow[]> {
  const rows = await db.execute(WORKSPACE_COUNTS_SQL, window);
  return rows.map(formCountsRowOf);
}

/**
 * Adds `difference` to the stored descriptor's `in_cnt`. The read and the write are one
 * statement, so a second change or a download of the form cannot slip in between them.
 */
export async function addToInCount(
  db: SqlExecutor,
  formKey: string,
  difference: number,
): Promise<void> {
  await db.execute(
    `UPDATE form_data SET form = json_set(form, '$.in_cnt',
       COALESCE(json_extract(form, '$.in_cnt'), 0) + ?)
     WHERE form_key = ? AND json_valid(form)`,
    [difference, formKey],
  );
}
