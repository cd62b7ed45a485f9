/**
 * The app's own table beside the schema: the file of a new record whose upload went unanswered.
 * The record is sent again as an upload with this file, never as a record naming a file the
 * service may not have: on a phone the file's path, in the browser its bytes (base64 text, which
 * every driver binds alike).
 */
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

export interface OutboxFile {
  /** The local row id of the record's `form_res_data` row. */
  rowId: string;
  /** The multipart part name, "field_" and the field's id. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** The device path the file transfer reads; empty in the browser. */
  filePath: string;
  /** The file's bytes as base64 where the host gave bytes, not a path. */
  bytes: string | null;
}

export function outboxFileOf(row: SqlRow): OutboxFile {
  const { rowId, fileKey, fileName, mimeType, filePath, bytes } = row;
  if (
    typeof rowId !== 'string' ||
    typeof fileKey !== 'string' ||
    typeof fileName !== 'string' ||
    typeof mimeType !== 'string' ||
    typeof filePath !== 'string' ||
    (bytes !== null && typeof bytes !== 'string')
  ) {
    throw new Error('outbox_file row is not text where text belongs');
  }
  return { rowId, fileKey, fileName, mimeType, filePath, bytes };
}

export function keepFileStatement(file: OutboxFile): SqlStatement {
  return {
    sql: `INSERT INTO outbox_file (rowId, fileKey, fileName, mimeType, filePath, bytes)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (rowId) DO UPDATE SET fileKey = excluded.fileKey, fileName = excluded.fileName,
       mimeType = excluded.mimeType, filePath = excluded.filePath, bytes = excluded.bytes`,
    params: [file.rowId, file.fileKey, file.fileName, file.mimeType, file.filePath, file.bytes],
  };
}

export async function keepFile(db: SqlExecutor, file: OutboxFile): Promise<void> {
  const { sql, params } = keepFileStatement(file);
  await db.execute(sql, params);
}

export async function readOutboxFile(
  db: SqlExecutor,
  rowId: string,
): Promise<OutboxFile | undefined> {
  const rows = await db.execute('SELECT * FROM outbox_file WHERE rowId = ?', [rowId]);
  return rows[0] ? outboxFileOf(rows[0]) : undefined;
}

/** The rows that keep a file: only theirs are read whole, when they are sent. */
export async function readFileRowIds(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.execute('SELECT rowId FROM outbox_file');
  return new Set(rows.map((row) => String(row.rowId)));
}

export function removeFileStatement(rowId: string): SqlStatement {
  return { sql: 'DELETE FROM outbox_file WHERE rowId = ?', params: [rowId] };
}

export async function removeOutboxFile(db: SqlExecutor, rowId: string): Promise<void> {
  const { sql, params } = removeFileStatement(rowId);
  await db.execute(sql, params);
}

/** Files of rows a download, a delivery or a discard removed. */
export async function removeOrphanFiles(db: SqlExecutor): Promise<void> {
  await db.execute('DELETE FROM outbox_file WHERE rowId NOT IN (SELECT id FROM form_res_data)');
}
