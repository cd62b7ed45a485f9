/**
 * The `add_form` table: one row per form key, holding the service's add-form answer whole as
 * JSON text in `fileds`. Its index on `form_key` is not unique, so the writer keeps one row per key.
 */
import { columnChecks } from './columnChecks';
import type { SqlExecutor, SqlRow, SqlStore } from './sqlStore';

export interface AddFormRow {
  /** JSON text of the add-form answer. */
  fileds: string | null;
}

const check = columnChecks('add_form');

export function addFormRowOf(row: SqlRow): AddFormRow {
  return { fileds: check.textOrNull(row, 'fileds') };
}

/** The form's row; undefined when it has none. */
export async function readAddFormRow(
  db: SqlExecutor,
  formKey: string,
): Promise<AddFormRow | undefined> {
  const rows = await db.execute('SELECT fileds FROM add_form WHERE form_key = ? LIMIT 1', [
    formKey,
  ]);
  return rows[0] ? addFormRowOf(rows[0]) : undefined;
}

/**
 * Rewrites the form's row with `answer`, or adds one when there is none. Both statements go in
 * one transaction handed to the engine whole, so two refreshes running at once still leave one
 * row per key, and the database is not held while the page is busy elsewhere (a sign-in stores
 * every form's list as its form downloads arrive). Rejects when the statements fail; the old row
 * then stays.
 */
export async function storeAddFormAnswer(
  db: SqlStore,
  formKey: string,
  answer: unknown,
): Promise<void> {
  const text = JSON.stringify(answer ?? null);
  await db.writeInOneGo({
    statements: [
      { sql: 'UPDATE add_form SET fileds = ? WHERE form_key = ?', params: [text, formKey] },
      {
        sql:
          'INSERT INTO add_form (fileds, form_key) SELECT ?, ? ' +
          'WHERE NOT EXISTS (SELECT 1 FROM add_form WHERE form_key = ?)',
        params: [text, formKey, formKey],
      },
    ],
  });
}
