/**
 * The new records made here that a download of their form is still to be searched for copies:
 * a transport that resent a save (a browser does, when a reused connection closes without an
 * answer) leaves the service with two records of one creation. Kept in the database, so a
 * restart before that download still cleans up.
 */
import { chunkedStatements, repeated, textsBySize } from './rowChunks';
import type { SqlExecutor, SqlRow, SqlStatement } from './sqlStore';

export interface CopyCheck {
  form_key: string;
  /** The `userid` written into the record. */
  userid: string;
  /** The `created_on` written into the record: no other record made here has it. */
  created_on: string;
  /** Millisecond time the check was last noted, at a sending of the creation. */
  notedAt: number;
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new Error(`copy_check.${column} is not text`);
}

/** A row as read: a damaged one fails the read. */
export function copyCheckOf(row: SqlRow): CopyCheck {
  const notedAt = Number(row.notedAt);
  if (!Number.isFinite(notedAt)) throw new Error('copy_check.notedAt is not a number');
  return {
    form_key: text(row, 'form_key'),
    userid: text(row, 'userid'),
    created_on: text(row, 'created_on'),
    notedAt,
  };
}

const noteCopyChecksSql = textsBySize(
  (size) => `INSERT INTO copy_check (form_key, userid, created_on, notedAt)
     VALUES ${repeated('(?, ?, ?, ?)', size)}
     ON CONFLICT (form_key, userid, created_on) DO UPDATE SET notedAt = excluded.notedAt`,
);

/**
 * Notes checks, or moves the time of those already noted to now; several go a few to a
 * statement.
 */
export function noteCopyChecksStatements(checks: readonly CopyCheck[]): SqlStatement[] {
  return chunkedStatements(checks, noteCopyChecksSql, (check) => [
    check.form_key,
    check.userid,
    check.created_on,
    check.notedAt,
  ]);
}

export async function noteCopyCheck(db: SqlExecutor, check: CopyCheck): Promise<void> {
  for (const { sql, params } of noteCopyChecksStatements([check])) await db.execute(sql, params);
}

export async function readCopyChecks(db: SqlExecutor): Promise<CopyCheck[]> {
  return (await db.execute('SELECT * FROM copy_check')).map(copyCheckOf);
}

/** Removes the check unless it was noted again after `notedAt`, by a later sending. */
export async function removeCopyCheck(db: SqlExecutor, check: CopyCheck): Promise<void> {
  await db.execute(
    'DELETE FROM copy_check WHERE form_key = ? AND userid = ? AND created_on = ? AND notedAt <= ?',
    [check.form_key, check.userid, check.created_on, check.notedAt],
  );
}
