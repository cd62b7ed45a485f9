/**
 * A test page that runs the shared driver cases against the phone's driver, with the SQLite
 * plugin's web build (jeep-sqlite over sql.js) in place of the native side: the same plugin calls
 * the phone makes, carried out by a real SQLite.
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { openDeviceStore } from '../../src/store/deviceStore';
import { runContractCases, type CaseResult } from './runCases';

/** The plugin's web side is a custom element that must be in the page before the first call. */
async function startWebPlugin(): Promise<void> {
  defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  // sql.js's wasm is shipped with this page (see the build's config), never fetched from outside.
  element.setAttribute('wasmpath', `${import.meta.env.BASE_URL}sqljs`);
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

const api = {
  runCases: (): Promise<CaseResult[]> => runContractCases(() => openDeviceStore('contract.db')),

  /**
   * Opens the app's database as the app does, adds `value` when given, and reads it back with the
   * names of the databases the plugin keeps.
   */
  async openAppDatabase(value?: string): Promise<{ databases: string[]; values: unknown[] }> {
    const db = await openDeviceStore();
    await db.execute('CREATE TABLE IF NOT EXISTS probe (a)');
    if (value !== undefined) await db.execute('INSERT INTO probe VALUES (?)', [value]);
    const rows = await db.execute('SELECT a FROM probe ORDER BY rowid');
    await db.close();
    const { values } = await CapacitorSQLite.getDatabaseList();
    const databases = ((values ?? []) as unknown[]).map(String);
    return { databases, values: rows.map((row) => row.a) };
  },

  async sqliteVersion(): Promise<string> {
    const db = await openDeviceStore('contract.db');
    const [row] = await db.execute('SELECT sqlite_version() AS version');
    await db.close();
    return String(row?.version);
  },
};

declare global {
  interface Window {
    deviceStoreContract: typeof api;
  }
}

window.deviceStoreContract = api;
startWebPlugin().then(
  () => {
    document.getElementById('state')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.getElementById('state')!.textContent = `failed: ${String(error)}`;
  },
);
