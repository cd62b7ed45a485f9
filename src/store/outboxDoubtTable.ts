/**
 * The app's own table beside the schema: new records that the service may hold under an id this
 * device does not know. A creation goes in before each sending and stays until the service's
 * records have been searched for it, so an answer lost before a restart is still known after it.
 */
import { WAITING_CHANGE } from './formResDataTable';
import { chunkedStatements, repeated, textsBySize } from './rowChunks';
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

export interface OutboxDoubt {
  /** The local row id of the record's `form_res_data` row. */
  rowId: string;
  form_key: string;
  userid: string;
  /** What the app wrote into the record and the service keeps: how it is found there. */
  created_on: string;
  /** The creation payload last sent, as text. */
  sent: string | null;
  /** Earlier sendings carried other answers: the service may keep any of them. */
  mixed: boolean;
  /** The service said "success" to a sending; only its id is unknown. */
  delivered: boolean;
  /** Millisecond time of the last sending. */
  sentAt: number;
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`outbox_doubt.${column} is not text`);
}

function textOrNull(row: SqlRow, column: string): string | null {
  return row[column] === null || row[column] === undefined ? null : text(row, column);
}

function flag(row: SqlRow, column: string): boolean {
  const value = row[column];
  if (value === 0 || value === 1) return value === 1;
  throw new Error(`outbox_doubt.${column} is not 0 or 1`);
}

/** Rows are checked as read: a damaged row fails the read instead of travelling on as a guess. */
export function outboxDoubtOf(row: SqlRow): OutboxDoubt {
  const sentAt = Number(row.sentAt);
  if (!Number.isFinite(sentAt)) throw new Error('outbox_doubt.sentAt is not a number');
  return {
    rowId: text(row, 'rowId'),
    form_key: text(row, 'form_key'),
    userid: text(row, 'userid'),
    created_on: text(row, 'created_on'),
    sent: textOrNull(row, 'sent'),
    mixed: flag(row, 'mixed'),
    delivered: flag(row, 'delivered'),
    sentAt,
  };
}

export async function readDoubt(db: SqlExecutor, rowId: string): Promise<OutboxDoubt | undefined> {
  const rows = await db.execute('SELECT * FROM outbox_doubt WHERE rowId = ?', [rowId]);
  return rows[0] ? outboxDoubtOf(rows[0]) : undefined;
}

/**
 * Notes a sending of a creation before it leaves. Answers sent before stay known as `mixed`, and
 * a record the service already took stays `delivered`.
 */
export function noteSendingStatement(
  entry: Pick<OutboxDoubt, 'rowId' | 'form_key' | 'userid' | 'created_on' | 'sent' | 'sentAt'>,
  options: { delivered?: boolean } = {},
): SqlStatement {
  return {
    sql: `INSERT INTO outbox_doubt (rowId, form_key, userid, created_on, sent, mixed, delivered, sentAt)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (rowId) DO UPDATE SET
       mixed = CASE WHEN mixed = 1 OR sent IS NOT excluded.sent THEN 1 ELSE 0 END,
       sent = excluded.sent, sentAt = excluded.sentAt,
       delivered = MAX(delivered, excluded.delivered)`,
    params: [
      entry.rowId,
      entry.form_key,
      entry.userid,
      entry.created_on,
      entry.sent,
      options.delivered === true ? 1 : 0,
      entry.sentAt,
    ],
  };
}

/** What a note of a sending holds: the creation and the payload it carries. */
export type SendingNote = Pick<
  OutboxDoubt,
  'rowId' | 'form_key' | 'userid' | 'created_on' | 'sent' | 'sentAt'
>;

const noteSendingsSql = textsBySize((size) =>
  [
    'INSERT INTO outbox_doubt (rowId, form_key, userid, created_on, sent, mixed, delivered, sentAt)',
    `VALUES ${repeated('(?, ?, ?, ?, ?, 0, 0, ?)', size)}`,
    'ON CONFLICT (rowId) DO UPDATE SET',
    'mixed = CASE WHEN mixed = 1 OR sent IS NOT excluded.sent THEN 1 ELSE 0 END,',
    'sent = excluded.sent, sentAt = excluded.sentAt',
  ].join(' '),
);

/**
 * `noteSendingStatement` for several creations, a few to a statement; one the service already
 * took stays `delivered`.
 */
export function noteSendingsStatements(entries: readonly SendingNote[]): SqlStatement[] {
  return chunkedStatements(entries, noteSendingsSql, (entry) => [
    entry.rowId,
    entry.form_key,
    entry.userid,
    entry.created_on,
    entry.sent,
    entry.sentAt,
  ]);
}

export async function noteSending(
  db: SqlExecutor,
  entry: Parameters<typeof noteSendingStatement>[0],
  options: { delivered?: boolean } = {},
): Promise<void> {
  const { sql, params } = noteSendingStatement(entry, options);
  await db.execute(sql, params);
}

/** Every entry by its row id; an entry that fails its check is given as its error. */
export async function readDoubtsByRow(db: SqlExecutor): Promise<Map<string, OutboxDoubt | Error>> {
  const doubts = new Map<string, OutboxDoubt | Error>();
  for (const row of await db.execute('SELECT * FROM outbox_doubt')) {
    try {
      doubts.set(text(row, 'rowId'), outboxDoubtOf(row));
    } catch (error) {
      if (typeof row.rowId === 'string') doubts.set(row.rowId, error as Error);
    }
  }
  return doubts;
}

const markDeliveredSql = textsBySize(
  (size) => `UPDATE outbox_doubt SET delivered = 1 WHERE rowId IN (${repeated('?', size)})`,
);

/** The service took these sendings: the records are there, only their ids may be unknown. */
export function markDeliveredStatements(rowIds: readonly string[]): SqlStatement[] {
  return chunkedStatements(rowIds, markDeliveredSql, (rowId) => [rowId]);
}

export async function removeDoubt(db: SqlExecutor, rowId: string): Promise<void> {
  await db.execute('DELETE FROM outbox_doubt WHERE rowId = ?', [rowId]);
}

/** Entries whose row a download or a discard removed: nothing is left to resolve for them. */
export async function removeOrphanDoubts(db: SqlExecutor): Promise<void> {
  await db.execute('DELETE FROM outbox_doubt WHERE rowId NOT IN (SELECT id FROM form_res_data)');
}

export async function clearDoubts(db: SqlExecutor): Promise<void> {
  await db.execute('DELETE FROM outbox_doubt');
}

/**
 * The doubts of a form whose rows still wait: a download leaves out the service's copies of
 * these records, which would otherwise be listed beside the waiting row until it is resolved.
 */
export function waitingDoubtsStatement(formKey: string): SqlStatement {
  return {
    sql: `SELECT d.userid AS userid, d.created_on AS created_on FROM outbox_doubt d
     JOIN form_res_data r ON r.id = d.rowId
     WHERE d.form_key = ? AND r.${WAITING_CHANGE}`,
    params: [formKey],
  };
}

export function waitingDoubtsFrom(
  rows: readonly SqlRow[],
): Pick<OutboxDoubt, 'userid' | 'created_on'>[] {
  return rows.map((row) => {
    const { userid, created_on: createdOn } = row;
    if (typeof userid !== 'string' || typeof createdOn !== 'string') {
      throw new Error('outbox_doubt row is not text where text belongs');
    }
    return { userid, created_on: createdOn };
  });
}
