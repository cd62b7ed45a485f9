/** The `domain` table: the company domain of the last successful sign-in, at most one row. */
import { columnChecks } from './columnChecks';
import type { SqlExecutor, SqlRow, SqlStore } from './sqlStore';

export interface DomainRow {
  /** The domain as the user typed it. */
  name: string | null;
}

const check = columnChecks('domain');

export function domainRowOf(row: SqlRow): DomainRow {
  // The column's type has no affinity to text: a domain of digits may read back as a number.
  return { name: check.textOrNumber(row, 'name') };
}

/**
 * The row as last written or read on each store. The sign-in screen reads it as it opens, and a
 * read waits in the store's queue behind every write before it: after a sign-off, behind the
 * sign-in's last forms, so a quick user could tap "Log In" before the domain was offered.
 * `written` counts the writes, so a read that one overtook is not kept.
 */
let known = new WeakMap<SqlExecutor, DomainRow | undefined>();
let written = 0;

/** Keeps `name` as the only row, unless it is already the one stored; one transaction. */
export async function replaceDomain(db: SqlStore, name: string): Promise<void> {
  known = new WeakMap();
  written += 1;
  const writes = written;
  await db.transaction(async (tx) => {
    const rows = await tx.execute('SELECT name FROM domain WHERE name = ? LIMIT 1', [name]);
    if (rows.length > 0) return;
    await tx.execute('DELETE FROM domain');
    await tx.execute('INSERT INTO domain (name) VALUES (?)', [name]);
  });
  // Committed: the row is the name, unless another write came meanwhile.
  if (writes === written) known.set(db, { name });
}

/** The stored row; undefined when there is none. Rejects when the table cannot be read. */
export async function readDomainRow(db: SqlExecutor): Promise<DomainRow | undefined> {
  if (known.has(db)) {
    const row = known.get(db);
    return row && { ...row };
  }
  const writes = written;
  const rows = await db.execute('SELECT name FROM domain LIMIT 1');
  const row = rows[0] ? domainRowOf(rows[0]) : undefined;
  if (writes === written) known.set(db, row && { ...row });
  return row;
}
