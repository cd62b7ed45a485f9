/**
 * Writing a form's downloaded records into `form_res_data`: rows built from the form-details
 * answer, stored in bulk. Rows that cannot be stored (one repeating a service id the form already
 * has, say) are left out one by one and the rest are kept; `bulkInsert` says how.
 */
import { halves } from '../store/bulkInsert';
import { recountFormStatement } from '../store/formResCountTable';
import { COLUMN_NAMES, columnValues, type ChangeMark } from '../store/formResDataTable';
import type { BulkRow, PreparedRows, SqlStatement, SqlStore } from '../store/sqlStore';

/** One prepared `form_res_data` row, column by column. */
export interface FormResRow {
  id: string;
  formResDataId: string | null;
  form_key: string;
  userid: string;
  domainUrl: string;
  formResData: string;
  saveData: string | null;
  changeType: ChangeMark;
  createdDate: string | null;
}

/** The local row id: milliseconds as decimal digits, then the fraction digits of a base-36 random. */
export function localRowId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${random.toString(36).slice(2)}`;
}

/** Readies `rows` for `insertRows`; best done before the transaction that stores them. */
export function prepareFormResRows(
  db: Pick<SqlStore, 'prepareRows'>,
  rows: readonly FormResRow[],
): PreparedRows {
  return db.prepareRows(
    'form_res_data',
    COLUMN_NAMES,
    rows.map((row): BulkRow => columnValues(row)),
  );
}

/** Each form of `rows` counted afresh, once they are in. */
function recountStatements(rows: readonly FormResRow[]): SqlStatement[] {
  return [...new Set(rows.map((row) => row.form_key))].map(recountFormStatement);
}

/** Inserts `rows`, all inside one transaction (a commit per statement costs the browser several
 * times more), handed to the engine in one call. Rejects only when the transaction itself could
 * not run. */
export function insertFormResRows(db: SqlStore, rows: readonly FormResRow[]): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return db.writeInOneGo({
    statements: [],
    rows: prepareFormResRows(db, rows),
    after: recountStatements(rows),
  });
}

/** Inserts `rows` as two halves (5 rows as 2 and 3), each in turn; a single row as it is. */
export function insertFormResRowsAsHalves(
  db: SqlStore,
  rows: readonly FormResRow[],
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  if (rows.length === 1) return insertFormResRows(db, rows);
  const [first, second] = halves(rows).map((half) => prepareFormResRows(db, half));
  return db.transaction(async (tx) => {
    await tx.insertRows(first!);
    await tx.insertRows(second!);
    await tx.executeAll(recountStatements(rows));
  });
}
