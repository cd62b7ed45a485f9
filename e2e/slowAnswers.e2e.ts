/**
 * An answer that comes slowly is waited for, one that stalls is given up, in Chromium's own
 * network stack: the app's build here waits 1.5 s of silence, and the service sends the sign-in's
 * answer in parts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { buildApp } from '../scripts/build-app.mjs';
import { startService, type RunningService } from '../server/src/service';
import { loopbackHttp } from '../test/support/loopbackHttp';

const port = Number(process.env.TALLWICK_E2E_PORT ?? 8788) + 112;
const outDir = mkdtempSync(join(tmpdir(), 'tallwick-slow-'));
const IDLE_MS = 1500;

let service: RunningService;
/** The service's own answer to the demo sign-in, which the scripted slow answers carry. */
let signInAnswer: string;

test.beforeAll(async () => {
  buildApp({
    port,
    outDir,
    env: {
      TALLWICK_SCHEME: 'http://',
      TALLWICK_BASE_HOST: `localhost:${port}`,
      TALLWICK_REQUEST_TIMEOUT_MS: String(IDLE_MS),
    },
    quiet: true,
  });
  service = await startService({ port, staticDir: outDir, testMode: true });
  const answer = await loopbackHttp({
    method: 'GET',
    url: `${service.companyUrl('demo')}/api/login/demo/demo`,
    headers: { Accept: 'application/json' },
    timeoutMs: 5000,
  });
  signInAnswer = answer.body;
});
test.afterAll(async () => {
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
});
test.beforeEach(() => service.faults.clear());

async function tapLogIn(page: Page): Promise<void> {
  await page.goto(`http://localhost:${port}/login`);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
}

test('a sign-in answer that keeps coming for longer than the wait is taken', async ({ page }) => {
  // Eight parts half a second apart: four seconds in all, never silent for the whole wait.
  service.faults.add({
    method: 'GET',
    path: '/api/login/**',
    slowBody: { text: signInAnswer, pieces: 8, everyMs: 500 },
    times: 1,
  });
  await tapLogIn(page);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
});

test('a sign-in answer that stops halfway is given up, and the user is told', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_ABORTED/);
  service.faults.add({
    method: 'GET',
    path: '/api/login/**',
    slowBody: { text: signInAnswer, pieces: 2, everyMs: 4 * IDLE_MS },
    times: 1,
  });
  const tapped = Date.now();
  await tapLogIn(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText('The service could not be reached.');
  // Given up after the wait, not once the rest of the answer came.
  expect(Date.now() - tapped).toBeLessThan(4 * IDLE_MS);
  await expect(page).toHaveURL(/\/login$/);
});
