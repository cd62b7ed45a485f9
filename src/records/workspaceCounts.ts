/** The workspace's forms with their counts, computed from the record rows at each call. */
import type { FormDescriptor } from '../service/userTypes';
import type { SqlExecutor } from '../store/sqlStore';
import { decodedColumn, isObject } from './jsonColumns';
import type { FormSettings, WorkspaceFormEntry } from './recordTypes';
import { localDateText } from './timeTexts';

/**
 * Every stored form with `total` (its rows whatever their mark) and `todayCnt` (those stamped
 * within today, compared as text). The counts are one grouped pass over `form_res_data` walking
 * the `formKey` index, joined to the forms, so the screen can repeat it every few seconds.
 */
export const WORKSPACE_COUNTS_SQL = `SELECT f.form_key AS form_key, f.form AS form, f.formData AS formData,
  COALESCE(c.total, 0) AS total, COALESCE(c.todayCnt, 0) AS todayCnt
FROM form_data f
LEFT JOIN (
  SELECT form_key, COUNT(*) AS total,
    SUM(CASE WHEN createdDate >= ? AND createdDate <= ? THEN 1 ELSE 0 END) AS todayCnt
  FROM form_res_data GROUP BY form_key
) c ON c.form_key = f.form_key`;

/** The window of today: from "<date> 00:00:00" to "<date> 23:59:59", both ends included. */
export function todayWindow(nowMs: number): [string, string] {
  const today = localDateText(nowMs);
  return [`${today} 00:00:00`, `${today} 23:59:59`];
}

export async function getFormDataForWorkspaceDisplay(
  db: SqlExecutor,
  nowMs: number,
): Promise<WorkspaceFormEntry[]> {
  const rows = await db.execute(WORKSPACE_COUNTS_SQL, todayWindow(nowMs));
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
