/** What both store-contract pages share: every contract case run on a database emptied for it. */
import type { SqlStore } from '../../src/store/sqlStore';
import { contractCases } from '../../test/store/contractCases';

export interface CaseResult {
  name: string;
  passed: boolean;
  error?: string;
}

/** Each case gets the same database, emptied of whatever the case before left in it. */
function emptiedBy(open: () => Promise<SqlStore>): () => Promise<SqlStore> {
  return async () => {
    const db = await open();
    const objects = await db.execute(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    );
    for (const { type, name } of objects) {
      await db.execute(`DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${String(name)}"`);
    }
    await db.execute('PRAGMA user_version = 0');
    return db;
  };
}

export async function runContractCases(open: () => Promise<SqlStore>): Promise<CaseResult[]> {
  const openEmptied = emptiedBy(open);
  const results: CaseResult[] = [];
  for (const contractCase of contractCases) {
    try {
      await contractCase.run(openEmptied);
      results.push({ name: contractCase.name, passed: true });
    } catch (error) {
      results.push({ name: contractCase.name, passed: false, error: String(error) });
    }
  }
  return results;
}
