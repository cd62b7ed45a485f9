/**
 * A test page that runs the shared driver cases against the WASM driver in the browser and
 * offers a few steps to the browser test (write, reload, read; a second tab).
 */
import { openBrowserStore } from '../../src/store/browserStore';
import { createSchema } from '../../src/store/schema';
import type { SqlStore } from '../../src/store/sqlStore';
import { contractCases } from '../../test/store/contractCases';

export interface CaseResult {
  name: string;
  passed: boolean;
  error?: string;
}

async function openOrThrow(name: string): Promise<SqlStore> {
  const opening = await openBrowserStore(name);
  if (!opening.ok) throw new Error(`${opening.reason}: ${opening.message}`);
  return opening.store;
}

/** Each case gets the same file, emptied of whatever the case before left in it. */
async function openEmptied(): Promise<SqlStore> {
  const db = await openOrThrow('contract.db');
  const objects = await db.execute(
    "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
  );
  for (const { type, name } of objects) {
    await db.execute(`DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${String(name)}"`);
  }
  await db.execute('PRAGMA user_version = 0');
  return db;
}

let held: SqlStore | null = null;

const api = {
  async runCases(): Promise<CaseResult[]> {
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
  },

  /** Opens the app's own database and keeps it open, as the app does. */
  async openAndHold(): Promise<{ ok: boolean; reason?: string; message?: string }> {
    const opening = await openBrowserStore();
    if (!opening.ok) return opening;
    held = opening.store;
    await createSchema(held);
    return { ok: true };
  },

  async writeDomain(name: string): Promise<void> {
    await held?.execute('INSERT OR REPLACE INTO domain (name) VALUES (?)', [name]);
  },

  async readDomains(): Promise<unknown[]> {
    return (await held?.execute('SELECT name FROM domain'))?.map((row) => row.name) ?? [];
  },
};

declare global {
  interface Window {
    storeContract: typeof api;
  }
}

window.storeContract = api;
document.getElementById('state')!.textContent = 'ready';
