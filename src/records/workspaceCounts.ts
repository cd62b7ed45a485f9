/** The workspace's forms with their counts, computed from the record rows at each call. */
import type { FormDescriptor } from '../service/userTypes';
import type { SqlExecutor } from '../store/sqlStore';
import { decodedColumn, isObject } from './jsonColumns';
import type { FormSettings, WorkspaceFormEntry } from './recordTypes';
import { localDateText } from './timeTexts';

function countsSql(totalIndex: string): string {
  return `SELECT f.form_key AS form_key, f.form AS form, f.formData AS formData,
  (SELECT COUNT(*) FROM form_res_data r ${totalIndex}WHERE r.form_key = f.form_key) AS total,
  (SELECT COUNT(*) FROM form_res_data r
    WHERE r.form_key = f.form_key AND r.createdDate >= ? AND r.createdDate <= ?) AS todayCnt
FROM form_data f`;
}

/**
 * Every stored form with `total` (its rows whatever their mark) and `todayCnt` (those stamped
 * within today, compared as text). The workspace repeats this every few seconds, so each count is
 * its own subquery that reads an index and never the record rows: `todayCnt` only the range of
 * today on (form_key, createdDate), `total` the form's entries of the narrower `formKey` index,
 * named because without statistics the planner takes the wider one, a third slower. A grouped
 * join instead visits every row of the table for its `createdDate`.
 */
export const WORKSPACE_COUNTS_SQL = countsSql('INDEXED BY formKey ');

/** The same counts without naming an index, for a database where `formKey` is missing. */
export const WORKSPACE_COUNTS_ANY_INDEX_SQL = countsSql('');

/** The window of today: from "<date> 00:00:00" to "<date> 23:59:59", both ends included. */
export function todayWindow(nowMs: number): [string, string] {
  const today = localDateText(nowMs);
  return [`${today} 00:00:00`, `${today} 23:59:59`];
}

export async function getFormDataForWorkspaceDisplay(
  db: SqlExecutor,
  nowMs: number,
): Promise<WorkspaceFormEntry[]> {
  const window = todayWindow(nowMs);
  // A failure of the second statement is the one passed on: it names what is really wrong.
  const rows = await db
    .execute(WORKSPACE_COUNTS_SQL, window)
    .catch(() => db.execute(WORKSPACE_COUNTS_ANY_INDEX_SQL, window));
  return rows.map((row) => {
    const settings = decodedColumn(row.formData);
    return {
      form: decodedColumn(row.form) as FormDescriptor,
      form_key: String(row.form_key),
      total: Number(row.total),
      todayCnt: Number(row.todayCnt),
      permissions: isObject(settings) ? (settings as FormSettings).permissions : undefined,
    };
  });
}
