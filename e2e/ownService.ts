/**
 * A browser test's own service: the app built for its port and a freshly seeded service that
 * serves it, so a test can choose the seed and read the service's database directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server/src/service';

export interface OwnService {
  service: RunningService;
  /** http://localhost:<port>, where the app is served. */
  appUrl: string;
  close(): Promise<void>;
}

/** `offset` is added to the run's browser-test port, so test files do not share a port. */
export async function startOwnService(
  offset: number,
  options: Omit<ServiceOptions, 'port' | 'staticDir' | 'dbFile'> = {},
): Promise<OwnService> {
  const port = Number(process.env.TALLWICK_E2E_PORT ?? 8788) + offset;
  const outDir = mkdtempSync(join(tmpdir(), 'tallwick-own-'));
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', join(outDir, 'app'), '--emptyOutDir'],
    {
      env: { ...process.env, TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: `localhost:${port}` },
      stdio: 'ignore',
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${result.status})`);
  const service = await startService({
    ...options,
    port,
    staticDir: join(outDir, 'app'),
    dbFile: join(outDir, 'service.db'),
  });
  return {
    service,
    appUrl: `http://localhost:${port}`,
    async close() {
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
