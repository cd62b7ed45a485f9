/**
 * The `form_res_data` table: its row type, the check every row read from it passes, and the
 * statements of the record store on it. The outbox is this table's change mark; what counts as a
 * waiting change is written here once. Every insert and delete here keeps the forms' totals in
 * `form_res_count` in the same transaction.
 */
import {
  countAddedStatement,
  countedDeleteStatements,
  RECOUNT_ALL_STATEMENTS,
} from './formResCountTable';
import { chunkedStatements, repeated, textsBySize } from './rowChunks';
import type { SqlExecutor, SqlRow, SqlStatement, SqlStore, SqlTransaction } from './sqlStore';
import { WriteNotTaken } from './storeFailure';

/**
 * Where single rows are written: the store, which gives a row and its form's total a transaction
 * of their own, or a transaction already open, which holds both.
 */
type RowWriter = SqlStore | SqlTransaction;

function inOneTransaction(db: RowWriter, work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
  return 'transaction' in db ? db.transaction(work) : work(db);
}

async function writeTogether(db: RowWriter, statements: SqlStatement[]): Promise<void> {
  if ('writeInOneGo' in db) await db.writeInOneGo({ statements });
  else await db.executeAll(statements);
}

/** Rows whose change still has to reach the service. */
export const WAITING_CHANGE = "changeType IN ('save', 'del')";

/**
 * Rows the record lists show: all but deletes. A row whose change was sent (no mark) stays shown
 * with its last values until the download that follows the sending replaces it; to the user,
 * work that disappears is lost work. A delivered delete removes its row.
 */
export const LISTED = "changeType IS NOT 'del'";

/**
 * How a row stands towards the service: " " as downloaded, "save" and "del" waiting to be sent,
 * null once sent, "" a local placeholder that is never sent.
 */
export type ChangeMark = ' ' | 'save' | 'del' | '' | null;

/** A mark a row can be matched by: `= NULL` matches no row. */
type SetMark = Exclude<ChangeMark, null>;

const CHANGE_MARKS: readonly unknown[] = [' ', 'save', 'del', '', null] satisfies ChangeMark[];

export interface FormResDataRow {
  id: string;
  /** The service id, or for a record made here its local id. */
  formResDataId: string | number | null;
  form_key: string;
  userid: string | null;
  domainUrl: string | null;
  /** JSON text of the record. */
  formResData: string | null;
  /** JSON text of the save payload, or of the service's edit values. */
  saveData: string | null;
  changeType: ChangeMark;
  createdDate: string | null;
}

export type NewFormResDataRow = {
  [column in keyof FormResDataRow]: column extends 'formResDataId'
    ? string
    : FormResDataRow[column];
};

/** The columns in the order of every insert. */
export const COLUMN_NAMES = [
  'id',
  'formResDataId',
  'form_key',
  'userid',
  'domainUrl',
  'formResData',
  'saveData',
  'changeType',
  'createdDate',
] as const;

export const COLUMNS = COLUMN_NAMES.join(', ');

/** A row's values in the order of `COLUMN_NAMES`, written out: a download runs this per record. */
export function columnValues<V>(row: { [column in (typeof COLUMN_NAMES)[number]]: V }): V[] {
  return [
    row.id,
    row.formResDataId,
    row.form_key,
    row.userid,
    row.domainUrl,
    row.formResData,
    row.saveData,
    row.changeType,
    row.createdDate,
  ];
}

function fail(column: string): never {
  throw new Error(`form_res_data.${column} holds a value of the wrong kind`);
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : fail(column);
}

function textOrNull(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // DATETIME has numeric affinity: a time the service sent as digits comes back a number.
  if (typeof value === 'number' && column === 'createdDate') return String(value);
  return fail(column);
}

function changeMark(row: SqlRow): ChangeMark {
  const value = row.changeType ?? null;
  return CHANGE_MARKS.includes(value) ? (value as ChangeMark) : fail('changeType');
}

/** A row as read: checked column by column, so a damaged row fails here and not downstream. */
export function formResDataRowOf(row: SqlRow): FormResDataRow {
  const serviceId = row.formResDataId;
  if (
    serviceId !== null &&
    serviceId !== undefined &&
    typeof serviceId !== 'string' &&
    typeof serviceId !== 'number'
  ) {
    fail('formResDataId');
  }
  return {
    id: text(row, 'id'),
    formResDataId: serviceId ?? null,
    form_key: text(row, 'form_key'),
    userid: textOrNull(row, 'userid'),
    domainUrl: textOrNull(row, 'domainUrl'),
    formResData: textOrNull(row, 'formResData'),
    saveData: textOrNull(row, 'saveData'),
    changeType: changeMark(row),
    createdDate: textOrNull(row, 'createdDate'),
  };
}

/**
 * The row comes back from the statement itself: a write that ends without an error and without
 * the row (a storage that dropped it, a trigger ignoring it) is a failure, never a "saved".
 */
export async function insertRow(db: RowWriter, row: NewFormResDataRow): Promise<void> {
  await inOneTransaction(db, async (tx) => {
    const stored = await tx.execute(
      `INSERT INTO form_res_data (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      columnValues<string | null>(row),
    );
    if (stored.length !== 1) throw new WriteNotTaken('the new record');
    const { sql, params } = countAddedStatement(row.form_key);
    await tx.execute(sql, params);
  });
}

/** The record texts of a form's local placeholders (rows marked ""). */
export async function placeholderRecords(db: SqlExecutor, formKey: string): Promise<string[]> {
  const rows = await db.execute(
    "SELECT formResData FROM form_res_data WHERE form_key = ? AND changeType = ''",
    [formKey],
  );
  return rows.map((row) => (typeof row.formResData === 'string' ? row.formResData : ''));
}

export async function readRow(db: SqlExecutor, id: string): Promise<FormResDataRow | undefined> {
  const rows = await db.execute(`SELECT ${COLUMNS} FROM form_res_data WHERE id = ?`, [id]);
  return rows[0] ? formResDataRowOf(rows[0]) : undefined;
}

/** A waiting row with the refusal the outbox keeps for it, in one statement. */
export interface WaitingWithRefusal {
  row: FormResDataRow;
  refusal?: { signature: string; gaveUp: boolean };
}

/**
 * With `onDamaged`, a row that fails its check is handed there and left out, so one damaged row
 * cannot stop every other change from being sent; without it the read fails.
 */
export async function readWaitingWithRefusals(
  db: SqlExecutor,
  onDamaged?: (rowId: unknown, error: Error) => void,
): Promise<WaitingWithRefusal[]> {
  const rows = await db.execute(
    `SELECT r.id AS id, r.formResDataId AS formResDataId, r.form_key AS form_key,
       r.userid AS userid, r.domainUrl AS domainUrl, r.formResData AS formResData,
       r.saveData AS saveData, r.changeType AS changeType, r.createdDate AS createdDate,
       f.signature AS refusedSignature, f.gaveUp AS gaveUp
     FROM form_res_data r LEFT JOIN outbox_refusal f ON f.rowId = r.id
     WHERE r.${WAITING_CHANGE}`,
  );
  const entries: WaitingWithRefusal[] = [];
  for (const row of rows) {
    const { refusedSignature, gaveUp } = row;
    const refusal =
      typeof refusedSignature === 'string'
        ? { signature: refusedSignature, gaveUp: gaveUp === 1 }
        : undefined;
    try {
      entries.push({ row: formResDataRowOf(row), refusal });
    } catch (error) {
      if (!onDamaged) throw error;
      onDamaged(row.id, error as Error);
    }
  }
  return entries;
}

export async function readWaitingRow(
  db: SqlExecutor,
  id: string,
): Promise<FormResDataRow | undefined> {
  const rows = await db.execute(
    `SELECT ${COLUMNS} FROM form_res_data WHERE id = ? AND ${WAITING_CHANGE}`,
    [id],
  );
  return rows[0] ? formResDataRowOf(rows[0]) : undefined;
}

export async function countWaiting(db: SqlExecutor): Promise<number> {
  const rows = await db.execute(
    `SELECT COUNT(*) AS waiting FROM form_res_data WHERE ${WAITING_CHANGE}`,
  );
  return Number(rows[0]?.waiting ?? 0);
}

type Texts = Pick<FormResDataRow, 'changeType' | 'saveData' | 'formResData'>;

/**
 * Writes `next` into the row only while it still holds what `sent` read, so a change the user
 * made meanwhile is never overwritten. True when the row now holds `next`.
 */
export async function rewriteIfUnchanged(
  db: SqlExecutor,
  sent: Texts & { id: string },
  next: Texts,
): Promise<boolean> {
  await db.execute(
    `UPDATE form_res_data SET changeType = ?, saveData = ?, formResData = ?
     WHERE id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?`,
    [
      next.changeType,
      next.saveData,
      next.formResData,
      sent.id,
      sent.changeType,
      sent.saveData,
      sent.formResData,
    ],
  );
  const now = await readRow(db, sent.id);
  return (
    now !== undefined &&
    now.changeType === next.changeType &&
    now.saveData === next.saveData &&
    now.formResData === next.formResData
  );
}

const clearMarksSql = textsBySize(
  (size) => `UPDATE form_res_data SET changeType = NULL
     FROM (VALUES ${repeated('(?, ?, ?, ?)', size)}) AS sent
     WHERE form_res_data.id = sent.column1 AND form_res_data.changeType = sent.column2
       AND form_res_data.saveData IS sent.column3 AND form_res_data.formResData IS sent.column4`,
);

/**
 * Delivered changes: a row's mark goes only while the row still holds what was sent, so a change
 * made meanwhile stays waiting. No read-back: every statement of a sync pass is a round trip to
 * the browser's database worker, and nothing there needs to know. Several rows go a few to a
 * statement.
 */
export function clearMarksIfUnchangedStatements(
  sent: readonly (Texts & { id: string })[],
): SqlStatement[] {
  return chunkedStatements(sent, clearMarksSql, (row) => [
    row.id,
    row.changeType,
    row.saveData,
    row.formResData,
  ]);
}

/**
 * A delivered delete: the row goes, while it still holds what was sent. A record the service no
 * longer has must not come back into the lists as a row without a mark.
 */
export function removeIfUnchangedStatements(sent: Texts & { id: string }): SqlStatement[] {
  return countedDeleteStatements(
    'id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?',
    [sent.id, sent.changeType, sent.saveData, sent.formResData],
  );
}

/** Sets the mark of one row; no row with that id is no failure. */
export async function setMark(db: SqlExecutor, id: string, mark: ChangeMark): Promise<void> {
  await db.execute('UPDATE form_res_data SET changeType = ? WHERE id = ?', [mark, id]);
}

/** Sets the mark of the row only while it holds `from`. */
export async function setMarkIfMarked(
  db: SqlExecutor,
  id: string,
  from: SetMark,
  to: ChangeMark,
): Promise<void> {
  await db.execute('UPDATE form_res_data SET changeType = ? WHERE id = ? AND changeType = ?', [
    to,
    id,
    from,
  ]);
}

/** A change made here: the record and its payload, marked "save", in one statement. */
export async function writeChange(
  db: SqlExecutor,
  id: string,
  formResData: string,
  saveData: string,
): Promise<void> {
  const changed = await db.execute(
    `UPDATE form_res_data SET formResData = ?, saveData = ?, changeType = 'save' WHERE id = ? RETURNING id`,
    [formResData, saveData, id],
  );
  // The row went meanwhile (a download replaced it): the change has nowhere to wait.
  if (changed.length !== 1) throw new WriteNotTaken('the change');
}

/** Drops a waiting edit the service has since overtaken, by row or by service id. */
export async function clearSaveMark(
  db: SqlExecutor,
  target: { rowId: string } | { formKey: string; serviceId: string | number },
): Promise<void> {
  if ('rowId' in target) {
    await setMarkIfMarked(db, target.rowId, 'save', null);
    return;
  }
  await db.execute(
    `UPDATE form_res_data SET changeType = NULL
     WHERE form_key = ? AND formResDataId = ? AND changeType = 'save'`,
    [target.formKey, target.serviceId],
  );
}

export async function rowIdByServiceId(
  db: SqlExecutor,
  formKey: string,
  serviceId: string | number,
): Promise<string | undefined> {
  const rows = await db.execute(
    'SELECT id FROM form_res_data WHERE form_key = ? AND formResDataId = ? LIMIT 1',
    [formKey, serviceId],
  );
  return rows[0] === undefined ? undefined : text(rows[0], 'id');
}

/** The listed row of a form holding the record made at `createdOn`, as the service keeps it. */
export async function rowIdByCreation(
  db: SqlExecutor,
  formKey: string,
  createdOn: string,
): Promise<string | undefined> {
  const rows = await db.execute(
    `SELECT id FROM form_res_data WHERE form_key = ? AND ${LISTED}
     AND json_extract(formResData, '$.created_on') = ? LIMIT 1`,
    [formKey, createdOn],
  );
  return rows[0] === undefined ? undefined : text(rows[0], 'id');
}

export async function formKeyOfRow(db: SqlExecutor, id: string): Promise<string | undefined> {
  const rows = await db.execute('SELECT form_key FROM form_res_data WHERE id = ?', [id]);
  return rows[0] === undefined ? undefined : text(rows[0], 'form_key');
}

export async function deleteRow(db: RowWriter, id: string): Promise<void> {
  await writeTogether(db, countedDeleteStatements('id = ?', [id]));
}

export async function deleteRowIfMarked(db: RowWriter, id: string, mark: SetMark): Promise<void> {
  await writeTogether(db, countedDeleteStatements('id = ? AND changeType = ?', [id, mark]));
}

/**
 * From now on the row is known by the record's service id, as a downloaded one is. A copy
 * downloaded meanwhile gives way; a row waiting under that id already keeps it, and this row
 * keeps its own id.
 */
export async function takeServiceId(
  db: RowWriter,
  row: { id: string; form_key: string },
  serviceId: string | number,
): Promise<void> {
  await writeTogether(
    db,
    countedDeleteStatements(
      `form_key = ? AND formResDataId = ? AND id <> ?
       AND (changeType IS NULL OR NOT (${WAITING_CHANGE}))`,
      [row.form_key, serviceId, row.id],
    ),
  );
  const taken = await db.execute(
    'SELECT id FROM form_res_data WHERE form_key = ? AND formResDataId = ? AND id <> ?',
    [row.form_key, serviceId, row.id],
  );
  if (taken.length > 0) return;
  await db.execute('UPDATE form_res_data SET formResDataId = ? WHERE id = ?', [serviceId, row.id]);
}

/** How many records of the form the lists show. */
export async function countListed(db: SqlExecutor, formKey: string): Promise<number> {
  const rows = await db.execute(
    `SELECT COUNT(*) AS totalRecords FROM form_res_data WHERE form_key = ? AND ${LISTED}`,
    [formKey],
  );
  return Number(rows[0]?.totalRecords ?? 0);
}

/** The rows the lists show, in the order of making (local ids start with the time). */
export async function listedRows(db: SqlExecutor, formKey: string): Promise<FormResDataRow[]> {
  const rows = await db.execute(
    `SELECT ${COLUMNS} FROM form_res_data WHERE form_key = ? AND ${LISTED} ORDER BY id`,
    [formKey],
  );
  return rows.map(formResDataRowOf);
}

/** A text that starts like a date, "2026-12-23 ...": an update time the list can sort by. */
const DATE_LIKE = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*';

const ROW_COLUMNS = COLUMN_NAMES.map((column) => `r.${column} AS ${column}`).join(', ');

/**
 * Over this share of the table, the form's rows are read in the table's own order: one lookup
 * per row through the form's index costs more than stepping over the other forms' rows.
 */
const WHOLE_TABLE_SHARE = 0.5;

/**
 * Whether the form holds most of the table. Both figures come from indexes alone (each end of
 * the row numbers in a subquery of its own, which finds it without a scan); their span is never
 * less than the number of rows.
 */
async function formFillsTable(db: SqlExecutor, formKey: string): Promise<boolean> {
  const [sizes] = await db.execute(
    `SELECT (SELECT COUNT(*) FROM form_res_data WHERE form_key = ?) AS formRows,
       (SELECT max(rowid) FROM form_res_data) - (SELECT min(rowid) FROM form_res_data) + 1
         AS rowSpan`,
    [formKey],
  );
  return Number(sizes?.formRows ?? 0) > WHOLE_TABLE_SHARE * Number(sizes?.rowSpan ?? 0);
}

/**
 * The newest `limit` listed rows of the form, in the list's "Latest" order: rows without a
 * readable update time (made here, not yet downloaded) first, then by the update time, newest
 * first; equal times, and the rows without one, in the order of making. Every record of the form
 * is parsed for its time, once: the innermost query's `LIMIT -1` keeps it from being merged into
 * the one above, where the time is used twice. The sort carries ids and times only, and only the
 * rows chosen are read whole. A record that is no JSON fails the read, as it fails the page's.
 */
export async function newestListedRows(
  db: SqlExecutor,
  formKey: string,
  limit: number,
): Promise<FormResDataRow[]> {
  const scan = (await formFillsTable(db, formKey)) ? 'NOT INDEXED ' : '';
  const rows = await db.execute(
    `SELECT ${ROW_COLUMNS}
     FROM (
       SELECT id, CASE WHEN updatedOn GLOB '${DATE_LIKE}' THEN updatedOn ELSE '~' END AS sortKey
       FROM (
         SELECT id, json_extract(formResData, '$.field_updatedOn') AS updatedOn
         FROM form_res_data ${scan}WHERE form_key = ? AND ${LISTED} LIMIT -1)
       ORDER BY sortKey DESC, id LIMIT ?) AS newest
     JOIN form_res_data r ON r.id = newest.id
     ORDER BY newest.sortKey DESC, newest.id`,
    [formKey, limit],
  );
  return rows.map(formResDataRowOf);
}

/**
 * The row of the form with this service id unless deleted here; the null-aware `IS NOT` still
 * finds a row whose change was sent.
 */
export async function rowByServiceId(
  db: SqlExecutor,
  formKey: string,
  serviceId: string | number,
): Promise<FormResDataRow | undefined> {
  const rows = await db.execute(
    `SELECT ${COLUMNS} FROM form_res_data
     WHERE form_key = ? AND formResDataId = ? AND changeType IS NOT 'del' LIMIT 1`,
    [formKey, serviceId],
  );
  return rows[0] ? formResDataRowOf(rows[0]) : undefined;
}

/**
 * Drops a form's downloaded rows; rows whose change still waits stay. Part of a download that
 * replaces them, which counts the form afresh once its new rows are in.
 */
export function deleteDownloadedRowsStatement(formKey: string): SqlStatement {
  return {
    sql: `DELETE FROM form_res_data WHERE form_key = ? AND (changeType IS NULL OR NOT (${WAITING_CHANGE}))`,
    params: [formKey],
  };
}

/** The service ids of the form's rows that wait: a download leaves their service copies out. */
export function waitingIdsStatement(formKey: string): SqlStatement {
  return {
    sql: `SELECT formResDataId FROM form_res_data WHERE form_key = ? AND ${WAITING_CHANGE}`,
    params: [formKey],
  };
}

/** The ids read by `waitingIdsStatement`, as text. */
export function waitingIdsFrom(rows: readonly SqlRow[]): Set<string> {
  const ids = new Set<string>();
  for (const { formResDataId } of rows) {
    if (typeof formResDataId === 'string' || typeof formResDataId === 'number') {
      ids.add(String(formResDataId));
    } else if (formResDataId !== null) {
      fail('formResDataId');
    }
  }
  return ids;
}

/**
 * Empties the table; while `keepWaiting`, changes marked meanwhile stay rather than vanish. The
 * totals are counted afresh from what stays, not stepped down row by row.
 */
export async function deleteAllRows(
  db: Pick<SqlStore, 'writeInOneGo'>,
  keepWaiting: boolean,
): Promise<void> {
  await db.writeInOneGo({
    statements: [
      {
        sql: keepWaiting
          ? `DELETE FROM form_res_data WHERE changeType IS NULL OR NOT (${WAITING_CHANGE})`
          : 'DELETE FROM form_res_data',
      },
      ...RECOUNT_ALL_STATEMENTS,
    ],
  });
}
