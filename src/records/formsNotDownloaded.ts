/**
 * The workspace's entries for the forms that have not arrived since the sign-in: shown with no
 * counts and marked, so that a form missing on the device does not pass for a form without records.
 */
import type { FormDescriptor } from '../service/userTypes';
import { readFormsDue } from '../store/formDownloadDueTable';
import type { SqlExecutor } from '../store/sqlStore';
import { isObject } from './jsonColumns';
import type { WorkspaceFormEntry } from './recordTypes';

/** `stored` with an entry added for each listed form that has no stored details. */
export async function withFormsNotDownloaded(
  db: SqlExecutor,
  stored: Promise<WorkspaceFormEntry[]>,
): Promise<WorkspaceFormEntry[]> {
  const entries = await stored;
  // The list is a help to the user; the stored forms are shown without it when it cannot be read.
  const due = await readFormsDue(db).catch(() => []);
  const shown = new Set(entries.map((entry) => entry.form_key));
  for (const { formKey, form } of due) {
    if (shown.has(formKey) || !isObject(form)) continue;
    entries.push({
      form: { ...form, form_key: formKey } as FormDescriptor,
      form_key: formKey,
      total: 0,
      todayCnt: 0,
      permissions: undefined,
      notDownloaded: true,
    });
  }
  return entries;
}
