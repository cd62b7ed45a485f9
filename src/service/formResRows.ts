/**
 * Writing a form's downloaded records into `form_res_data`: rows built from the form-details
 * answer, inserted with multi-row statements of at most 50 rows. A statement that fails (one row
 * repeating a service id the form already has, say) is retried as two halves until only the
 * rows that cannot be stored are left out, one by one.
 */
import { COLUMN_NAMES } from '../store/formResDataTable';
import { withSavepoint } from '../store/savepoint';
import type { SqlExecutor, SqlParam, SqlStore } from '../store/sqlStore';

export const ROWS_PER_STATEMENT = 50;

/** One prepared `form_res_data` row, column by column. */
export interface FormResRow {
  id: string;
  formResDataId: string | null;
  form_key: string;
  userid: string;
  domainUrl: string;
  formResData: string;
  saveData: string | null;
  changeType: string;
  createdDate: string | null;
}

const COLUMNS = COLUMN_NAMES;

const ROW_PLACEHOLDERS = `(${COLUMNS.map(() => '?').join(', ')})`;

/** The local row id: milliseconds as decimal digits, then the fraction digits of a base-36 random. */
export function localRowId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${random.toString(36).slice(2)}`;
}

/** Splits `rows` into batches closed after every 50th row and after the last. */
export function batchesOf<T>(rows: readonly T[], size: number = ROWS_PER_STATEMENT): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < rows.length; start += size) {
    batches.push(rows.slice(start, start + size));
  }
  return batches;
}

/** The first half is n/2 rounded down, the second the rest: 5 splits into 2 and 3. */
export function halves<T>(rows: readonly T[]): [T[], T[]] {
  const middle = Math.floor(rows.length / 2);
  return [rows.slice(0, middle), rows.slice(middle)];
}

function insertStatement(batch: readonly FormResRow[]): { sql: string; params: SqlParam[] } {
  const params: SqlParam[] = [];
  for (const row of batch) for (const column of COLUMNS) params.push(row[column]);
  const sql = `INSERT INTO form_res_data (${COLUMNS.join(', ')}) VALUES ${batch
    .map(() => ROW_PLACEHOLDERS)
    .join(', ')}`;
  return { sql, params };
}

/**
 * Runs one statement under a savepoint, so that its failure undoes only itself and the
 * surrounding transaction goes on.
 */
async function insertBatch(tx: SqlExecutor, batch: readonly FormResRow[]): Promise<boolean> {
  const { sql, params } = insertStatement(batch);
  try {
    await withSavepoint(tx, (inner) => inner.execute(sql, params));
    return true;
  } catch {
    return false;
  }
}

/** Inserts `rows` in batches through a transaction the caller holds. */
export async function insertFormResRowsWith(
  tx: SqlExecutor,
  rows: readonly FormResRow[],
): Promise<void> {
  for (const batch of batchesOf(rows)) {
    if (!(await insertBatch(tx, batch))) await insertHalves(tx, batch);
  }
}

/** A failed single row is dropped: it cannot be stored, and trying again would fail the same way. */
async function insertHalves(tx: SqlExecutor, rows: readonly FormResRow[]): Promise<void> {
  if (rows.length < 2) return;
  const [first, second] = halves(rows);
  await insertFormResRowsWith(tx, first);
  await insertFormResRowsWith(tx, second);
}

/** Inserts `rows` in batches, all inside one transaction (a commit per statement costs the
 * browser several times more). Rejects only when the transaction itself could not run. */
export function insertFormResRows(db: SqlStore, rows: readonly FormResRow[]): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return db.transaction((tx) => insertFormResRowsWith(tx, rows));
}

/** Inserts `rows` as two halves, each in batches; a single row is inserted as it is. */
export function insertFormResRowsAsHalves(
  db: SqlStore,
  rows: readonly FormResRow[],
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  if (rows.length === 1) return insertFormResRows(db, rows);
  return db.transaction((tx) => insertHalves(tx, rows));
}
