/**
 * What the browser measurements share: one build of the app with the baseline pages beside it,
 * headless Chromium on an on-disk profile (OPFS in an in-memory profile is several times slower
 * and would mislead), the app's sign-in and the page's JS heap.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp } from '../scripts/build-app.mjs';

/** The loopback port of the bench's service; the app is built for it. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8811);

/** Builds the app for a service on `port` into `outDir`, the baseline pages into its bench-baseline/. */
export function buildBenchSite(outDir: string, port: number): void {
  buildApp({ port, outDir, quiet: true });
  const baseline = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--config', 'bench/baseline/vite.config.ts'],
    {
      stdio: 'inherit',
      env: { ...process.env, TALLWICK_BASELINE_OUT: join(outDir, 'bench-baseline') },
    },
  );
  if (baseline.status !== 0) throw new Error('baseline build failed');
}

export async function launch(
  profile: string,
  port: number,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    serviceWorkers,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The instants a sign-in's timing is taken between, in the page's own clock. */
interface SignInInstants {
  tapAt?: number;
  dashboardAt?: number;
}

/**
 * Signs in as demo/demo/demo through the sign-in screen: ms from the tap to the dashboard. Both
 * ends are taken in the page, the tap as the pointer comes down on "Log In" and the dashboard as
 * its address becomes the current one, so that the driver's own work (finding the button by its
 * name, waiting for it to hold still, hearing of the new address) is not counted as the app's.
 * Completes once the forms written behind the dashboard are in (`untilSignInWritten`), so that
 * what is measured next starts from a sign-in that is over.
 */
export async function signInThroughApp(page: Page): Promise<number> {
  await page.goto('/login');
  // The store opens while the screen shows; a user types for longer than that takes.
  await page.waitForLoadState('networkidle');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  // Runs in the page, which has nothing of this file.
  await page.evaluate(() => {
    const instants: SignInInstants = {};
    Object.assign(window, { signInInstants: instants });
    // The one pointer to come down from here on is the tap on "Log In".
    document.addEventListener('pointerdown', () => (instants.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    navigation.addEventListener('currententrychange', () => {
      if (/\/app\/dashboard$/.test(location.pathname)) instants.dashboardAt ??= performance.now();
    });
  });
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/app\/dashboard$/, { timeout: 180000 });
  const { tapAt, dashboardAt } = await page.evaluate(
    () => (window as unknown as { signInInstants: SignInInstants }).signInInstants,
  );
  if (tapAt === undefined || dashboardAt === undefined) {
    throw new Error('the tap or the dashboard was not seen in the page');
  }
  await untilSignInWritten(page);
  return dashboardAt - tapAt;
}

/**
 * The dashboard opens while the sign-in's last forms are still being written. The workspace's
 * counts are read after them, so once it shows them the writes are over; it is reached through
 * the menu, as a new address would load the page again and cut the writes short.
 */
async function untilSignInWritten(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu').getByText('Workspace', { exact: true }).click();
  await page
    .getByTestId('form-row')
    .getByText(/Total: /)
    .first()
    .waitFor({ timeout: 180000 });
}

/** The page's JS heap in bytes once garbage has been collected (the workers' heaps apart). */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
