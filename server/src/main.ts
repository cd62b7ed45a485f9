// The local service of the demo: one process, seeded afresh, serving the built app as well.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { startService } from './service';

const port = Number(process.env.PORT ?? 8787);
const staticDir = process.env.TALLWICK_STATIC_DIR;
const dbFile = process.env.TALLWICK_DB_FILE ?? resolve('server/data/service.db');
// The seeded users' password: for the demo only, never for real data.
const demoPassword = process.env.TALLWICK_DEMO_PASSWORD ?? 'demo';
const testMode = process.env.TALLWICK_TEST_MODE === '1';
const bigFormRecords = recordCountSetting(process.env.TALLWICK_BIG_FORM_RECORDS);
const contractOnly = process.env.TALLWICK_CONTRACT_ONLY === '1';
const seeds = ['demo', 'large', 'markup'] as const;
const seed = seeds.find((name) => name === process.env.TALLWICK_SEED) ?? 'demo';
// The address the app was built with: its pages' origins are the ones allowed to make changes.
const scheme = (process.env.TALLWICK_SCHEME ?? 'http://').startsWith('https') ? 'https' : 'http';
const baseHost = process.env.TALLWICK_BASE_HOST || undefined;

function recordCountSetting(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(
      `TALLWICK_BIG_FORM_RECORDS must be a whole number from 1 to 1000000, not ${text}`,
    );
  }
  return count;
}

mkdirSync(dirname(dbFile), { recursive: true });

const service = await startService({
  port,
  dbFile,
  staticDir: staticDir ? resolve(staticDir) : undefined,
  testMode,
  demoPassword,
  seed,
  scheme,
  baseHost,
  contractOnly,
  bigFormRecords,
});

console.log(`Tallwick at ${service.mainUrl}`);
console.log(`Company "demo" answers at ${service.companyUrl('demo')}`);
console.log(`Demo sign-in: domain "demo", user "demo", password "${demoPassword}"`);
if (contractOnly) console.log('Contract-only answers: saves and deletes answer only "message"');
if (testMode) console.log('Test mode is on: faults can be scripted at /__test/faults');

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
