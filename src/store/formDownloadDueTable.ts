/**
 * The app's own table: the forms of the user's list that have not been
 * downloaded since the sign-in. The sign-in lists every form here before it downloads them and
 * each form's first stored download removes its row in the same transaction, so a download that
 * failed, or one cut short by the app closing, is still listed at the next start and retried.
 */
import type { SqlExecutor, SqlStatement, SqlStore } from './sqlStore';

export const FORM_DOWNLOAD_DUE_TABLE_NAME = 'form_download_due';

/** One listed form: its key and its entry of the form list, decoded. */
export interface FormDownloadDue {
  formKey: string;
  form: unknown;
}

/** Lists exactly these forms as not downloaded, dropping whatever was listed before. */
export async function replaceFormsDue(
  db: SqlStore,
  forms: readonly { formKey: string; form: unknown }[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM form_download_due');
    for (const { formKey, form } of forms) {
      await tx.execute('INSERT OR REPLACE INTO form_download_due (form_key, form) VALUES (?, ?)', [
        formKey,
        JSON.stringify(form ?? null),
      ]);
    }
  });
}

/** The listed forms, in the order of their keys; an entry whose text is spoilt has no `form`. */
export async function readFormsDue(db: SqlExecutor): Promise<FormDownloadDue[]> {
  const rows = await db.execute('SELECT form_key, form FROM form_download_due ORDER BY form_key');
  return rows.map((row) => {
    let form: unknown;
    try {
      form = JSON.parse(String(row.form));
    } catch {
      form = undefined;
    }
    return { formKey: String(row.form_key), form };
  });
}

/** Written with a form's downloaded details: the form is no longer due. */
export function formDownloadedStatement(formKey: string): SqlStatement {
  return { sql: 'DELETE FROM form_download_due WHERE form_key = ?', params: [formKey] };
}
