/**
 * `form_res_count`: each form's number of `form_res_data` rows, whatever their mark. The
 * workspace shows it for every form every few seconds; counting a form's index entries for that
 * costs time in step with the records, while this is one row per form. Every write that adds or
 * removes record rows keeps it right in the same transaction: a single row by one step up or
 * down, a bulk write (a form's download, emptying the store) by counting the form once at its end,
 * so a large download pays nothing per row. Rows are never moved from one form to another.
 */
import type { SqlParam, SqlStatement } from './sqlStore';

/** The form's total counted afresh from its rows: after a bulk write of the form. */
export function recountFormStatement(formKey: string): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO form_res_count (form_key, total)
     SELECT ?, COUNT(*) FROM form_res_data WHERE form_key = ?`,
    params: [formKey, formKey],
  };
}

/** Every form's total counted afresh: after rows of many forms went at once. */
export const RECOUNT_ALL_STATEMENTS: readonly SqlStatement[] = [
  { sql: 'DELETE FROM form_res_count' },
  {
    sql: `INSERT INTO form_res_count (form_key, total)
     SELECT form_key, COUNT(*) FROM form_res_data WHERE form_key IS NOT NULL GROUP BY form_key`,
  },
];

/** One row of the form was added. */
export function countAddedStatement(formKey: string): SqlStatement {
  return {
    sql: `INSERT INTO form_res_count (form_key, total) VALUES (?, 1)
     ON CONFLICT (form_key) DO UPDATE SET total = total + 1`,
    params: [formKey],
  };
}

/**
 * A delete of the rows matching `where` (over `form_res_data`, with `params`), with the step down
 * of each form's total before it; both go in one transaction, in this order.
 */
export function countedDeleteStatements(
  where: string,
  params: readonly SqlParam[],
): SqlStatement[] {
  return [
    {
      sql: `UPDATE form_res_count SET total = total - gone.rows
       FROM (SELECT form_key, COUNT(*) AS rows FROM form_res_data WHERE ${where}
         GROUP BY form_key) AS gone
       WHERE form_res_count.form_key = gone.form_key`,
      params,
    },
    { sql: `DELETE FROM form_res_data WHERE ${where}`, params },
  ];
}
