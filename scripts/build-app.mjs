// Builds the app against a service on this machine: the service's address is fixed at build time.
import { spawnSync } from 'node:child_process';

export function buildApp({ port, outDir, env = {}, quiet = false }) {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      env: {
        ...process.env,
        TALLWICK_SCHEME: process.env.TALLWICK_SCHEME ?? 'http://',
        TALLWICK_BASE_HOST: process.env.TALLWICK_BASE_HOST ?? `localhost:${port}`,
        ...env,
      },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`vite build failed (${result.status})${quiet ? `: ${result.stderr}` : ''}`);
  }
}
