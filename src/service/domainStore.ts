/** The company domain of the last successful sign-in, offered by the next sign-in screen. */
import { readDomainRow, replaceDomain } from '../store/domainTable';
import type { SqlStore } from '../store/sqlStore';

/** Remembers `domainName` as the only row, unless it is already the one stored. Never fails. */
export async function domainCheckDb(db: SqlStore, domainName: string): Promise<void> {
  try {
    await replaceDomain(db, domainName);
  } catch {
    // Only the offer of the next sign-in screen is lost.
  }
}

/** The remembered domain; undefined when there is none, "" when the table cannot be read. */
export async function getDomain(db: SqlStore): Promise<string | undefined> {
  try {
    return (await readDomainRow(db))?.name ?? undefined;
  } catch {
    return '';
  }
}
