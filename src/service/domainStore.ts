/** The `domain` table: the company domain of the last successful sign-in, offered next time. */
import type { SqlStore } from '../store/sqlStore';

/** Remembers `domainName` as the only row, unless it is already the one stored. Never fails. */
export async function domainCheckDb(db: SqlStore, domainName: string): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.execute('SELECT name FROM domain WHERE name = ? LIMIT 1', [domainName]);
      if (rows.length > 0) return;
      await tx.execute('DELETE FROM domain');
      await tx.execute('INSERT INTO domain (name) VALUES (?)', [domainName]);
    });
  } catch {
    // Only the offer of the next sign-in screen is lost.
  }
}

/** The remembered domain; undefined when there is none, "" when the table cannot be read. */
export async function getDomain(db: SqlStore): Promise<string | undefined> {
  try {
    const rows = await db.execute('SELECT name FROM domain LIMIT 1');
    const name = rows[0]?.name;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : undefined;
  } catch {
    return '';
  }
}
