/**
 * Writing a form's downloaded records into `form_res_data`: rows built from the form-details
 * answer, stored in bulk. Rows that cannot be stored (one repeating a service id the form already
 * has, say) are left out one by one and the rest are kept; `bulkInsert` says how.
 */
import { halves } from '../store/bulkInsert';
import { recountFormStatement } from '../store/formResCountTable';
import { COLUMN_NAMES, columnValues, type ChangeMark } from '../store/formResDataTable';
import type { BulkRow, BulkValue, PreparedRows, SqlStatement, SqlStore } from '../store/sqlStore';
import { bindable, isRecord, type FormDetailsAnswer } from './formDetails';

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

/**
 * A form's downloaded records as `form_res_data` rows, in the answer's order: `cells` in the
 * columns' order, the record and its `editVals` entry as values whose JSON text is stored
 * (written out by the engine, once), `records` the record of each row.
 */
export interface DownloadedRows {
  cells: BulkRow[];
  records: Record<string, unknown>[];
}

/** One row per record, each with its `editVals` entry; `now` stamps the local row ids. */
export function downloadedRows(
  answer: FormDetailsAnswer,
  formKey: string,
  userid: string,
  domainUrl: string,
  now: () => number = Date.now,
): DownloadedRows {
  const editVals: unknown[] = Array.isArray(answer.editVals) ? answer.editVals : [];
  const given: unknown[] = Array.isArray(answer.formResData) ? answer.formResData : [];
  const cells: BulkRow[] = [];
  const records: Record<string, unknown>[] = [];
  // A plain loop: a large form has thousands of records, and a callback per record shows.
  for (let position = 0; position < given.length; position += 1) {
    const record = given[position];
    if (!isRecord(record)) continue;
    const edit = editVals[position];
    records.push(record);
    cells.push(
      columnValues<BulkValue>({
        id: localRowId(now()),
        formResDataId: bindable(record.id),
        form_key: formKey,
        userid,
        domainUrl,
        formResData: [record],
        saveData: edit === undefined ? null : [edit],
        changeType: ' ' satisfies ChangeMark,
        createdDate: bindable(record.field_updatedOn),
      }),
    );
  }
  return { cells, records };
}

/** Readies a form's downloaded rows for `insertRows`, before the transaction that stores them. */
export function prepareDownloadedRows(
  db: Pick<SqlStore, 'prepareRows'>,
  rows: DownloadedRows,
): PreparedRows {
  return db.prepareRows('form_res_data', COLUMN_NAMES, rows.cells);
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
