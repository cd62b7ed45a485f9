/*
 * Builds the app into a temporary directory, serves it on a port 100 above the configured one
 * (8888 by default), then builds again into the same directory while a page is open. The running
 * service thus starts handing out the second build without a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { buildApp } from '../scripts/build-app.mjs';
import { startService, type RunningService } from '../server/src/service';

// A service of its own, whose built app is replaced while a page is open, as a deployment does.
const port = Number(process.env.TALLWICK_E2E_PORT ?? 8788) + 100;
const outDir = mkdtempSync(join(tmpdir(), 'tallwick-update-'));

function build(timeoutMs: string): void {
  buildApp({
    port,
    outDir,
    env: {
      TALLWICK_SCHEME: 'http://',
      TALLWICK_BASE_HOST: `localhost:${port}`,
      // Any setting that changes the bundle makes a new build with new file names.
      TALLWICK_REQUEST_TIMEOUT_MS: timeoutMs,
    },
    quiet: true,
  });
}

let service: RunningService;
test.beforeAll(async () => {
  build('60000');
  service = await startService({ port, staticDir: outDir, dbFile: join(outDir, 'service.db') });
});
// The service closes before its directory goes, because its database file lies in there too.
test.afterAll(async () => {
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
});

test('a new build deployed while a page is open is offered to the user and taken on reload', async ({
  page,
}) => {
  await page.goto(`http://localhost:${port}/`);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Waits until a service worker is active: the second build must find an earlier worker in place
  // to count as an update.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const scriptsBefore = await page.evaluate(() =>
    [...document.scripts].map((s) => s.src).filter(Boolean),
  );

  build('61000');
  // Asks the browser to check for a changed worker now, rather than at a later navigation.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const offer = page.locator('ion-alert');
  await expect(offer).toContainText('A new version is ready — Reload', { timeout: 20000 });
  // Nothing changed under the page while the offer stands.
  expect(
    await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean)),
  ).toEqual(scriptsBefore);

  // The wait for the load starts before the click, so a quick reload cannot slip past it.
  await Promise.all([
    page.waitForEvent('load'),
    offer.getByRole('button', { name: 'Reload' }).click(),
  ]);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const scriptsAfter = await page.evaluate(() =>
    [...document.scripts].map((s) => s.src).filter(Boolean),
  );
  expect(scriptsAfter).not.toEqual(scriptsBefore);
});
