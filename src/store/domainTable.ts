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

/** Keeps `name` as the only row, unless it is already the one stored; one transaction. */
export async function replaceDomain(db: SqlStore, name: string): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.execute('SELECT name FROM domain WHERE name = ? LIMIT 1', [name]);
    if (rows.length > 0) return;
    await tx.execute('DELETE FROM domain');
    await tx.execute('INSERT INTO domain (name) VALUES (?)', [name]);
  });
}

/** The stored row; undefined when there is none. Rejects when the table cannot be read. */
export async function readDomainRow(db: SqlExecutor): Promise<DomainRow | undefined> {
  const rows = await db.execute('SELECT name FROM domain LIMIT 1');
  return rows[0] ? domainRowOf(rows[0]) : undefined;
}
