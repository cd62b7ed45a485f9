/**
 * A browser test's own service: the app built for its port and a freshly seeded service that
 * serves it, so a test can choose the seed and read the service's database directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.mjs';
import { startService, type RunningService, type ServiceOptions } from '../server/src/service';

export interface OwnService {
  service: RunningService;
  /** http://localhost:<port>, where the app is served. */
  appUrl: string;
  close(): Promise<void>;
}

/**
 * `offset` is added to the run's browser-test port, so test files do not share a port;
 * `appSettings` are further settings the app is built with (a shorter request time-out, say).
 */
export async function startOwnService(
  offset: number,
  options: Omit<ServiceOptions, 'port' | 'staticDir' | 'dbFile'> = {},
  appSettings: Record<string, string> = {},
): Promise<OwnService> {
  const port = Number(process.env.TALLWICK_E2E_PORT ?? 8788) + offset;
  const outDir = mkdtempSync(join(tmpdir(), 'tallwick-own-'));
  buildApp({
    port,
    outDir: join(outDir, 'app'),
    env: { ...appSettings, TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: `localhost:${port}` },
    quiet: true,
  });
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
