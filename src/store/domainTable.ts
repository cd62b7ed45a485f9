/** The `domain` table: the company domain of the last successful sign-in, at most one row. */
import { columnChecks } from './columnChecks';
import { KeptRow } from './keptRow';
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

/** The row as last written or read on each store; the sign-in screen reads it as it opens. */
const keptDomain = new KeptRow<DomainRow>();

/** Keeps `name` as the only row, unless it is already the one stored; one transaction. */
export function replaceDomain(db: SqlStore, name: string): Promise<void> {
  return keptDomain.write(db, { name }, () =>
    db.transaction(async (tx) => {
      const rows = await tx.execute('SELECT name FROM domain WHERE name = ? LIMIT 1', [name]);
      if (rows.length > 0) return;
      await tx.execute('DELETE FROM domain');
      await tx.execute('INSERT INTO domain (name) VALUES (?)', [name]);
    }),
  );
}

/** The stored row; undefined when there is none. Rejects when the table cannot be read. */
export function readDomainRow(db: SqlExecutor): Promise<DomainRow | undefined> {
  return keptDomain.read(db, async () => {
    const rows = await db.execute('SELECT name FROM domain LIMIT 1');
    return rows[0] ? domainRowOf(rows[0]) : undefined;
  });
}
