/**
 * A test page that runs the shared driver cases against the WASM driver in the browser and
 * offers a few steps to the browser test (write, reload, read; a second tab).
 */
import { openBrowserStore } from '../../src/store/browserStore';
import { createSchema } from '../../src/store/schema';
import type { SqlStore } from '../../src/store/sqlStore';
import { runContractCases, type CaseResult } from './runCases';

async function openOrThrow(name: string): Promise<SqlStore> {
  const opening = await openBrowserStore(name);
  if (!opening.ok) throw new Error(`${opening.reason}: ${opening.message}`);
  return opening.store;
}

let held: SqlStore | null = null;

const api = {
  runCases: (): Promise<CaseResult[]> => runContractCases(() => openOrThrow('contract.db')),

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
