// `npm start`: builds the app for this machine and serves it with the seeded local service.
import { spawn } from 'node:child_process';
import { buildApp } from './build-app.mjs';

const port = Number(process.env.PORT ?? 8787);
const outDir = 'dist/app';
buildApp({ port, outDir });
const server = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), TALLWICK_STATIC_DIR: outDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
