/**
 * Storing many rows of one table in one go, losing only the rows that cannot be stored.
 *
 * The rows are first tried as one statement that reads them from a single JSON text (engines that
 * bind texts one by one at a cost, such as sqlite-wasm, gain most). A column may hold values
 * stored as their JSON text (`JsonCell`): that text is then written once, as part of the rows'. When that statement fails the
 * rows are stored in batches of 50, each a statement of its own (under a savepoint where the
 * plan goes statement by statement through a plugin); a failing batch is tried again as two
 * halves (the first n/2 rows rounded down, then the rest), halved again while it fails, until a
 * row that fails on its own is left out alone.
 *
 * The plan is written once, as a sequence of statements each told whether the one before it
 * succeeded, so an engine may carry it out synchronously inside its own thread or call, and an
 * engine without that may carry it out statement by statement through an executor.
 */
import type { BoundValue } from './params';
import type {
  BulkRow,
  BulkTarget,
  BulkValue,
  JsonCell,
  PreparedRows,
  SharedValue,
  SqlExecutor,
  TextRow,
  TextValue,
} from './sqlStore';
import { isStorageFailure } from './storeFailure';

export const ROWS_PER_BATCH = 50;

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Names composed into SQL text: only plain identifiers, never anything that could be quoted. */
export function checkedTarget(
  table: string,
  columns: readonly string[],
  jsonColumns: readonly number[] = [],
): BulkTarget {
  for (const name of [table, ...columns]) {
    if (!PLAIN_IDENTIFIER.test(name)) throw new Error(`"${name}" is not a plain SQL name`);
  }
  if (columns.length === 0) throw new Error(`No columns given for ${table}`);
  for (const position of jsonColumns) {
    if (!Number.isInteger(position) || position < 0 || position >= columns.length) {
      throw new Error(`${table} has no column ${position}`);
    }
  }
  return { table, columns: [...columns], jsonColumns: [...jsonColumns] };
}

/** A `JsonCell`: a list of one value that has a JSON text. */
function isJsonCell(value: unknown): value is JsonCell {
  if (!Array.isArray(value) || value.length !== 1) return false;
  const kind = typeof value[0];
  return kind !== 'undefined' && kind !== 'function' && kind !== 'symbol' && kind !== 'bigint';
}

/** The columns whose first value that is not NULL is a list: `checkRows` holds the rest to it. */
function jsonColumnsOf(width: number, rows: readonly BulkRow[]): number[] {
  const found: number[] = [];
  for (let column = 0; column < width; column += 1) {
    for (const row of rows) {
      const value: unknown = Array.isArray(row) ? row[column] : undefined;
      if (value === null || value === undefined) continue;
      if (Array.isArray(value)) found.push(column);
      break;
    }
  }
  return found;
}

/**
 * Every row gives, per column, NULL or what its column holds: a text, or in a column of values a
 * `JsonCell`; anything else is refused before it is written. Says whether every text is
 * well-formed UTF-16, that is holds no unpaired surrogate. (A cell's value needs no such care: its
 * JSON text escapes an unpaired surrogate, and both ways store that escape as it stands.)
 */
export function checkRows(target: BulkTarget, rows: readonly BulkRow[]): boolean {
  const width = target.columns.length;
  const holdsValues = target.columns.map((_, column) => target.jsonColumns.includes(column));
  let wellFormed = true;
  // Plain loops: a large download checks hundreds of thousands of values here.
  for (let position = 0; position < rows.length; position += 1) {
    const row = rows[position];
    if (!Array.isArray(row) || row.length !== width) {
      throw new Error(`Row ${position} for ${target.table} does not give ${width} values`);
    }
    for (let column = 0; column < width; column += 1) {
      const value: unknown = row[column];
      if (value === null) continue;
      if (holdsValues[column]) {
        if (!isJsonCell(value)) {
          throw new Error(
            `Row ${position} for ${target.table} gives ${target.columns[column]} no value to store as JSON`,
          );
        }
        continue;
      }
      if (typeof value !== 'string') {
        throw new Error(`Row ${position} for ${target.table} holds a value that is not text`);
      }
      if (wellFormed && !isWellFormed(value)) wellFormed = false;
    }
  }
  return wellFormed;
}

/** Read code point by code point, a surrogate matches only when it is not one of a pair. */
const UNPAIRED_SURROGATE = /[\ud800-\udfff]/u;

/**
 * The engine's own check where it has one: it answers at once for a text held one byte per
 * character, as most are, since such a text cannot hold a surrogate.
 */
export function isWellFormed(text: string): boolean {
  const own = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return own ? own.call(text) : !UNPAIRED_SURROGATE.test(text);
}

/** `rows` with each `JsonCell` of the target's value columns written out as its JSON text. */
export function textRowsOf(target: BulkTarget, rows: readonly BulkRow[]): readonly TextRow[] {
  const { jsonColumns } = target;
  if (jsonColumns.length === 0) return rows as readonly TextRow[];
  return rows.map((row) => {
    const texts = row.slice() as TextValue[];
    for (const column of jsonColumns) {
      const cell = row[column] as JsonCell | null;
      if (cell !== null) texts[column] = JSON.stringify(cell[0]);
    }
    return texts;
  });
}

/**
 * The text columns whose value is the same in every row, when there are several rows: in a
 * download a sixth of the rows' JSON text, written out, encoded and read again for each row.
 */
function sharedValuesOf(target: BulkTarget, rows: readonly BulkRow[]): SharedValue[] {
  const first = rows[0];
  if (rows.length < 2 || !first) return [];
  const shared: SharedValue[] = [];
  for (let column = 0; column < target.columns.length; column += 1) {
    if (target.jsonColumns.includes(column)) continue;
    const value = first[column] as TextValue;
    let same = true;
    for (let at = 1; same && at < rows.length; at += 1) same = rows[at]![column] === value;
    if (same) shared.push({ column, value });
  }
  return shared;
}

/** Each row with only the columns that are not shared, in order. */
function withoutShared(
  target: BulkTarget,
  shared: readonly SharedValue[],
  rows: readonly BulkRow[],
): readonly BulkRow[] {
  if (shared.length === 0) return rows;
  const kept = target.columns
    .map((_, column) => column)
    .filter((column) => !shared.some((value) => value.column === column));
  return rows.map((row) => kept.map((column) => row[column]!));
}

/**
 * The rows read back from their JSON text, each given its shared values again. A row of the
 * wrong shape is left as it came, for `checkRows` to refuse.
 */
export function withSharedValues(
  target: BulkTarget,
  shared: readonly SharedValue[],
  rows: readonly BulkRow[],
): BulkRow[] {
  if (shared.length === 0) return [...rows];
  const width = target.columns.length;
  return rows.map((given: BulkRow) => {
    if (!Array.isArray(given) || given.length !== width - shared.length) return given;
    const row: BulkValue[] = [];
    let next = 0;
    for (let column = 0; column < width; column += 1) {
      const value = shared.find((s) => s.column === column);
      row.push(value ? value.value : (given[next++] as BulkValue));
    }
    return row;
  });
}

export function prepareRows(
  table: string,
  columns: readonly string[],
  rows: readonly BulkRow[],
): PreparedRows {
  const target = checkedTarget(table, columns, jsonColumnsOf(columns.length, rows));
  const wellFormed = checkRows(target, rows);
  const shared = sharedValuesOf(target, rows);
  let text: string | undefined;
  let texts: readonly TextRow[] | undefined;
  return {
    target,
    rows,
    wellFormed,
    shared,
    json: () => (text ??= JSON.stringify(withoutShared(target, shared, rows))),
    textRows: () => (texts ??= textRowsOf(target, rows)),
  };
}

/** Splits `rows` into batches closed after every 50th row and after the last. */
export function batchesOf<T>(rows: readonly T[], size: number = ROWS_PER_BATCH): T[][] {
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

/**
 * The statement that reads every row from one JSON text: a list of lists of values. `jsonb_each`
 * hands each row over in SQLite's binary form, so the values are picked out of it without the
 * row being written out as text and read again for each column (twice as fast as `json_each`).
 * A column of values takes the JSON text of the cell's value (NULL for a NULL cell): SQLite keeps
 * a JSON text's numbers and escapes as they were written, so that text is the one
 * `JSON.stringify` made of the value on the page. A shared column is a parameter, bound before
 * the rows' text; the rows give the other columns, in order.
 */
export function jsonInsertSql(
  { table, columns, jsonColumns }: BulkTarget,
  shared: readonly SharedValue[] = [],
): string {
  let next = 0;
  const values = columns.map((_, column) => {
    if (shared.some((value) => value.column === column)) return '?';
    const at = next++;
    return jsonColumns.includes(column) ? `value->'$[${at}][0]'` : `value->>${at}`;
  });
  return `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM jsonb_each(?)`;
}

/**
 * The texts of a target's multi-row inserts by their number of rows: a large download runs the
 * same one (50 rows) thousands of times, and an engine keeping statements by their text finds it
 * again without comparing a new copy.
 */
const valuesSqlKept = new WeakMap<BulkTarget, Map<number, string>>();

function valuesInsertSql(target: BulkTarget, count: number): string {
  let byCount = valuesSqlKept.get(target);
  if (!byCount) valuesSqlKept.set(target, (byCount = new Map<number, string>()));
  let sql = byCount.get(count);
  if (sql === undefined) {
    const { table, columns } = target;
    const group = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(count).fill(group).join(', ')}`;
    byCount.set(count, sql);
  }
  return sql;
}

function valuesInsert(target: BulkTarget, rows: readonly TextRow[]): Step<never> {
  // A plain loop: `flat()` costs several times more on lists of this size.
  const params: BoundValue[] = [];
  for (const row of rows) for (const value of row) params.push(value);
  return { sql: valuesInsertSql(target, rows.length), params, mayFail: true };
}

/**
 * Whether the rows may go as the one statement that reads their JSON text: more than one row, and
 * nothing in the text that SQLite's reader would store otherwise than a bound text. That reader
 * keeps an escaped unpaired surrogate as bytes that are not UTF-8, where an engine binding the
 * text may store U+FFFD; `JSON.stringify` escapes a surrogate only when it is unpaired, so rows
 * whose texts are all well-formed are read alike both ways, and the others are stored bound.
 */
export function readsAsOneStatement(prepared: PreparedRows): boolean {
  return prepared.rows.length >= 2 && prepared.wellFormed;
}

/**
 * One statement of the plan. Only inserts may fail; any other failure ends the plan. `J` is how
 * the engine is handed the rows' JSON text (a string, or the engine's own encoding of it).
 */
interface Step<J> {
  sql: string;
  params: (BoundValue | J)[];
  mayFail: boolean;
}

type Plan<J> = Generator<Step<J>, number, boolean>;

const control = (sql: string): Step<never> => ({ sql, params: [], mayFail: false });

type Attempt = Generator<Step<never>, boolean, boolean>;

/**
 * The batches' savepoints follow one another, never nested, so one name serves them all, and
 * their statements stay the same texts an engine keeps prepared. A savepoint of that name further
 * out does no harm: SQLite releases and rolls back to the innermost of a name.
 */
const BATCH_SAVEPOINT = 'tallwick_bulk_batch';

function* batchUnderSavepoint(target: BulkTarget, rows: readonly TextRow[]): Attempt {
  yield control(`SAVEPOINT ${BATCH_SAVEPOINT}`);
  const stored = yield valuesInsert(target, rows);
  if (!stored) yield control(`ROLLBACK TO ${BATCH_SAVEPOINT}`);
  yield control(`RELEASE ${BATCH_SAVEPOINT}`);
  return stored;
}

/**
 * A batch as one statement on its own. Inside an engine's own thread a failed INSERT undoes its
 * own rows and nothing else (SQLite's statement rollback), so no savepoint is needed, and a
 * large download saves three statements per 50 rows; an engine reached statement by statement
 * through a plugin keeps the savepoint, as nothing says how it handles a failed statement.
 */
function* batchAlone(target: BulkTarget, rows: readonly TextRow[]): Attempt {
  return yield valuesInsert(target, rows);
}

type BatchWay = typeof batchAlone;

/** Batches of 50; a failing batch as two halves, each in turn. */
function* inBatches(target: BulkTarget, rows: readonly TextRow[], batch: BatchWay): Plan<never> {
  let stored = 0;
  for (const rowsOfBatch of batchesOf(rows)) {
    stored += (yield* batch(target, rowsOfBatch))
      ? rowsOfBatch.length
      : yield* asHalves(target, rowsOfBatch, batch);
  }
  return stored;
}

/** A single row that failed is dropped: trying it again would fail the same way. */
function* asHalves(target: BulkTarget, rows: readonly TextRow[], batch: BatchWay): Plan<never> {
  if (rows.length < 2) return 0;
  const [first, second] = halves(rows);
  const stored = yield* inBatches(target, first, batch);
  return stored + (yield* inBatches(target, second, batch));
}

/** What the plan is handed: the rows, and for the one-statement try their JSON text. */
export interface BulkRows<J = string> {
  count: number;
  /** Read only when the rows are stored in batches; each `JsonCell` already written out. */
  rows: () => readonly TextRow[];
  /** Given only when `readsAsOneStatement`; without it the rows go straight to the batches. */
  json?: J;
  /** The columns `json` leaves out, as `PreparedRows.shared`. */
  shared?: readonly SharedValue[];
}

function* storeRows<J>(target: BulkTarget, given: BulkRows<J>, batch: BatchWay): Plan<J> {
  if (given.count === 0) return 0;
  const { json } = given;
  if (json === undefined || given.count < 2) return yield* inBatches(target, given.rows(), batch);
  // A failed statement undoes only itself: the transaction and the rows before it stay.
  const shared = given.shared ?? [];
  const params = [...shared.map((value) => value.value), json];
  if (yield { sql: jsonInsertSql(target, shared), params, mayFail: true }) return given.count;
  const rows = given.rows();
  // Up to 50 rows the statement that failed was their one batch.
  return rows.length > ROWS_PER_BATCH
    ? yield* inBatches(target, rows, batch)
    : yield* asHalves(target, rows, batch);
}

/**
 * Carries the plan out with a synchronous `run`, inside an engine's own thread or call; returns
 * how many rows were stored. Throws when a statement other than an insert fails, and when an
 * insert fails for the storage itself (out of space, say): every row after it would fail too,
 * and dropping them all would let the caller commit a form without its records.
 */
export function insertRowsNow<J = string>(
  run: (sql: string, params: (BoundValue | J)[]) => unknown,
  target: BulkTarget,
  given: BulkRows<J>,
): number {
  const plan = storeRows(target, given, batchAlone);
  let next = plan.next(true);
  while (!next.done) {
    const step = next.value;
    let succeeded = true;
    try {
      run(step.sql, step.params);
    } catch (error) {
      if (!step.mayFail || isStorageFailure(error)) throw error;
      succeeded = false;
    }
    next = plan.next(succeeded);
  }
  return next.value;
}

/** The same plan, statement by statement, for an engine that cannot carry it out itself. */
export async function insertRowsByStatements(
  db: SqlExecutor,
  prepared: PreparedRows,
): Promise<number> {
  const plan = storeRows<never>(
    prepared.target,
    { count: prepared.rows.length, rows: prepared.textRows },
    batchUnderSavepoint,
  );
  let next = plan.next(true);
  while (!next.done) {
    const step = next.value;
    let succeeded = true;
    try {
      await db.execute(step.sql, step.params);
    } catch (error) {
      if (!step.mayFail || isStorageFailure(error)) throw error;
      succeeded = false;
    }
    next = plan.next(succeeded);
  }
  return next.value;
}
