// The peer of the browser tests: a fresh build and a freshly seeded service in test mode.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';

const port = Number(process.argv[2] ?? 8788);
const outDir = 'dist/e2e';
buildApp({ port, outDir });
// The local database's test page, built apart so that no test code reaches the app's bundle.
const contract = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--config', 'e2e/store-contract/vite.config.ts'],
  { stdio: 'inherit' },
);
if (contract.status !== 0) throw new Error(`store contract page build failed (${contract.status})`);
const dataDir = mkdtempSync(join(tmpdir(), 'tallwick-e2e-'));
const server = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    TALLWICK_STATIC_DIR: outDir,
    TALLWICK_DB_FILE: join(dataDir, 'service.db'),
    TALLWICK_TEST_MODE: '1',
  },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
