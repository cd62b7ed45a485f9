/**
 * The workspace's forms with their counts: the totals the writes keep and today's count read
 * from the index at each call; the query and why it stays cheap are in the `form_data` table's
 * module.
 */
import type { FormDescriptor } from '../service/userTypes';
import { readFormCounts } from '../store/formDataTable';
import type { SqlExecutor } from '../store/sqlStore';
import { readWriteMark } from '../store/writeMark';
import { decodedColumn, isObject } from './jsonColumns';
import type { FormSettings, WorkspaceFormEntry } from './recordTypes';
import { localDateText } from './timeTexts';

/** The window of today: from "<date> 00:00:00" to "<date> 23:59:59", both ends included. */
export function todayWindow(nowMs: number): [string, string] {
  const today = localDateText(nowMs);
  return [`${today} 00:00:00`, `${today} 23:59:59`];
}

/**
 * What the workspace entries depend on: every write to the store, and the day counted as today.
 * While it stays the same, so do the entries.
 */
export async function workspaceCountsMark(db: SqlExecutor, nowMs: number): Promise<string> {
  return `${await readWriteMark(db)}/${localDateText(nowMs)}`;
}

export async function getFormDataForWorkspaceDisplay(
  db: SqlExecutor,
  nowMs: number,
): Promise<WorkspaceFormEntry[]> {
  const rows = await readFormCounts(db, todayWindow(nowMs));
  return rows.map((row) => {
    const settings = decodedColumn(row.formData);
    return {
      form: decodedColumn(row.form) as FormDescriptor,
      form_key: row.form_key,
      total: row.total,
      todayCnt: row.todayCnt,
      permissions: isObject(settings) ? (settings as FormSettings).permissions : undefined,
    };
  });
}
