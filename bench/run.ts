/**
 * Prints what the local store costs at the sizes field staff reach. Figures, not a timed test:
 * the machine is shared, so read the ratios within one run rather than the absolute numbers.
 *
 *   npm run bench
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/service';
import { createWorkspaceFact } from '../src/records/workspaceFact';
import { createServiceConnection } from '../src/service/connection';
import { FormCatalogue } from '../src/service/formCatalogue';
import type { FormDescriptor, UserDetails } from '../src/service/userTypes';
import { systemClock } from '../src/ground/clock';
import { settingsFrom } from '../src/ground/settings';
import { openNodeStore } from '../src/store/nodeStore';
import { createSchema } from '../src/store/schema';
import type { SqlStore } from '../src/store/sqlStore';
import { loopbackHttp } from '../test/support/loopbackHttp';

const dir = mkdtempSync(join(tmpdir(), 'tallwick-bench-'));

async function freshStore(name: string): Promise<SqlStore> {
  const store = openNodeStore(join(dir, `${name}.db`));
  await createSchema(store);
  return store;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function rowsOf(count: number, formKey: string, from = 0): (string | null)[][] {
  return Array.from({ length: count }, (_, i) => [
    `${from + i}`,
    `${from + i}`,
    formKey,
    '1001',
    'http://demo.localhost',
    JSON.stringify({ id: from + i, title: `Record ${from + i}` }),
    null,
    ' ',
    '2026-01-01 10:00:00',
  ]);
}

async function insertBatches(db: Pick<SqlStore, 'execute'>, rows: (string | null)[][]) {
  for (let i = 0; i < rows.length; i += 50) {
    const batch = rows.slice(i, i + 50);
    const groups = batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
    await db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData, saveData, changeType, createdDate) VALUES ${groups}`,
      batch.flat(),
    );
  }
}

async function batchInserts(): Promise<void> {
  const rows = rowsOf(1000, 'f1');
  const perStatement = await freshStore('per-statement');
  const single = await freshStore('one-transaction');
  const a = await timed(() => insertBatches(perStatement, rows));
  const b = await timed(() => single.transaction((tx) => insertBatches(tx, rows)));
  console.log(
    `1 000 rows as 20 statements of 50: commit per statement ${a.toFixed(1)} ms, one transaction ${b.toFixed(1)} ms (ratio ${(a / b).toFixed(2)})`,
  );
  await perStatement.close();
  await single.close();
}

async function workspaceCounts(): Promise<void> {
  const db = await freshStore('workspace');
  await db.transaction(async (tx) => {
    for (let f = 0; f < 20; f += 1) {
      const key = `form${f}`;
      await tx.execute(
        'INSERT INTO form_data (form_key, userid, domainUrl, form, formData, syncedStatus) VALUES (?, ?, ?, ?, ?, ?)',
        [key, '1001', 'x', JSON.stringify({ form_key: key, formname: key }), '{}', 'true'],
      );
      await insertBatches(tx, rowsOf(5000, key, f * 5000));
    }
  });
  const fact = createWorkspaceFact({
    db,
    connection: createServiceConnection(settingsFrom({}), () =>
      Promise.reject(new Error('offline')),
    ),
    users: { getLoggedInUserDetails: () => Promise.resolve({ success: false, error: [] }) },
    formDetails: { saveFormData: () => Promise.resolve(undefined) },
    isOnline: () => false,
    clock: systemClock,
  });
  const runs: number[] = [];
  for (let i = 0; i < 15; i += 1)
    runs.push(await timed(() => fact.getFormDataForWorkspaceDisplay()));
  console.log(
    `workspace counts over 100 000 rows in 20 forms: median ${median(runs).toFixed(1)} ms`,
  );
  await db.close();
}

async function signInDownload(): Promise<void> {
  const service = await startService({ port: 0, seed: 'large' });
  try {
    const connection = createServiceConnection(
      settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: service.baseHost }),
      loopbackHttp,
    );
    const domainUrl = connection.companyBaseUrl('demo');
    const list = await connection.get<{ forms: FormDescriptor[] }>(
      domainUrl,
      '/api/formview/:userId',
      {
        userId: '1001',
      },
    );
    if (!list.ok) throw new Error(`form list failed: ${list.error}`);
    const db = await freshStore('download');
    const catalogue = new FormCatalogue({
      db,
      connection,
      hideLoading: () => undefined,
      setShowSyncMessage: () => undefined,
    });
    const user = { userid: '1001', username: 'demo', password: '', domainUrl } as UserDetails;
    const ms = await timed(() =>
      Promise.all(list.data.forms.map((form) => catalogue.downloadForm(user, form))),
    );
    const [stored] = await db.execute('SELECT COUNT(*) AS n FROM form_res_data');
    console.log(
      `sign-in download of ${list.data.forms.length} forms (${String(stored?.n)} records): ${ms.toFixed(0)} ms`,
    );
    await db.close();
  } finally {
    await service.close();
  }
}

try {
  await batchInserts();
  await workspaceCounts();
  await signInDownload();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
