/**
 * Prints what the record list costs on a form of field size (20 000 records) in headless
 * Chromium, next to a bare page that reads the same rows from the same store and draws them with
 * no framework. Figures, not a timed test: read the ratios within one run.
 *
 *   npx tsx bench/recordList.ts          (BENCH_RECORDS, BENCH_PORT to change the defaults)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../server/src/service';
import { chromiumPath } from '../e2e/chromium';

/** The app's own build script (plain JavaScript), which fixes the service's address in the build. */
const buildScript = '../scripts/build-app.mjs';
const { buildApp } = (await import(buildScript)) as {
  buildApp: (options: { port: number; outDir: string }) => void;
};

const RECORDS = Number(process.env.BENCH_RECORDS ?? 20000);
const PORT = Number(process.env.BENCH_PORT ?? 8893);
const FORM = 'fieldlog';
const LIST_ADDRESS = `/app/formDataLists/${FORM}/Field%20Log/${RECORDS}`;

const dir = mkdtempSync(join(tmpdir(), 'tallwick-bench-list-'));
const staticDir = join(dir, 'app');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * In the page: resolves once `selector` has something (and `gone`, if given, nothing) and the
 * frame after it has been painted; the time counts from `benchStart`.
 */
function untilPainted(page: Page, selector: string, gone = ''): Promise<number> {
  return page.evaluate(
    ([sel, absent]) =>
      new Promise<number>((resolve) => {
        const started = (window as unknown as { benchStart: number }).benchStart;
        const check = (): void => {
          if (
            document.querySelector(sel) === null ||
            (absent !== '' && document.querySelector(absent) !== null)
          ) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        };
        check();
      }),
    [selector, gone] as const,
  );
}

/**
 * One keystroke: from its keydown until the frame after the input was handled has been painted
 * (the list's own re-render runs before that frame).
 */
async function keystroke(page: Page, key: string): Promise<number> {
  const measuring = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let started = 0;
        document.addEventListener('keydown', () => (started = performance.now()), {
          capture: true,
          once: true,
        });
        window.addEventListener(
          'input',
          () =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)),
          { once: true },
        );
      }),
  );
  await page.waitForTimeout(50);
  await page.keyboard.press(key);
  return measuring;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  const started = performance.now();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/app\/dashboard$/, { timeout: 180000 });
  console.log(`sign-in with ${RECORDS} records in one form: ${ms(performance.now() - started)}`);
}

/** From the tap (a router push, as a tap does) to the first rows painted, and to the whole list. */
async function openList(page: Page): Promise<{ first: number; whole: number }> {
  await page.goto('/app/settings');
  await page.getByText('GPS').waitFor();
  await page.evaluate((address) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(a: string): unknown } } } };
    };
    (window as unknown as { benchStart: number }).benchStart = performance.now();
    void root.__vue_app__.config.globalProperties.$router.push(address);
  }, LIST_ADDRESS);
  const first = await untilPainted(page, '[data-testid=record-row]');
  const whole = await untilPainted(page, '[data-testid=record-row]', 'ion-spinner');
  return { first, whole };
}

async function measureApp(
  page: Page,
): Promise<{ open: number; whole: number; search: number[]; rows: number }> {
  const opens: { first: number; whole: number }[] = [];
  for (let i = 0; i < 3; i += 1) opens.push(await openList(page));
  // The search is measured on the whole list, once it is read.
  await page.locator('ion-spinner').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Search' }).click();
  const box = page.getByPlaceholder('Type to search');
  await box.click();
  const search: number[] = [];
  for (const key of ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace']) {
    search.push(await keystroke(page, key));
  }
  await page.getByRole('button', { name: 'Close search' }).click();
  let most = 0;
  for (const share of [0, 0.25, 0.5, 0.75, 1]) {
    most = Math.max(
      most,
      await page.evaluate(async (at) => {
        const scroller = document.querySelector('[data-testid=record-rows]')!;
        scroller.scrollTop = at * scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        return document.querySelectorAll('[data-testid=record-row]').length;
      }, share),
    );
  }
  return {
    open: median(opens.map((o) => o.first)),
    whole: median(opens.map((o) => o.whole)),
    search,
    rows: most,
  };
}

async function measureBaseline(page: Page): Promise<{ open: number; search: number[] }> {
  // The app's page holds the database; only one page of the site may have it open.
  await page.goto('about:blank');
  await page.goto('/bench-baseline/');
  const opened = await page.evaluate(() =>
    (window as unknown as { baseline: { open(): Promise<string> } }).baseline.open(),
  );
  if (opened !== 'ok') throw new Error(`baseline store: ${opened}`);
  const opens: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.evaluate(() => document.getElementById('rows')!.replaceChildren());
    await page.evaluate((form) => {
      const w = window as unknown as {
        benchStart: number;
        baseline: { show(f: string): Promise<number> };
      };
      w.benchStart = performance.now();
      void w.baseline.show(form);
    }, FORM);
    opens.push(await untilPainted(page, '#rows div'));
  }
  await page.locator('#search').click();
  const search: number[] = [];
  for (const key of ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace']) {
    search.push(await keystroke(page, key));
  }
  return { open: median(opens), search };
}

async function main(): Promise<void> {
  buildApp({ port: PORT, outDir: staticDir });
  const baseline = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--config', 'bench/baseline/vite.config.ts'],
    {
      stdio: 'inherit',
      env: { ...process.env, TALLWICK_BASELINE_OUT: join(staticDir, 'bench-baseline') },
    },
  );
  if (baseline.status !== 0) throw new Error('baseline build failed');
  const service = await startService({
    port: PORT,
    staticDir,
    dbFile: join(dir, 'service.db'),
    bigFormRecords: RECORDS,
  });
  // An on-disk profile: the browser store behaves there as on a phone.
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page);
    const app = await measureApp(page);
    const bare = await measureBaseline(page);
    const appSearch = median(app.search);
    const bareSearch = median(bare.search);
    console.log(`form of ${RECORDS} records, headless Chromium, 390x844:`);
    console.log(
      `  first rows painted after the tap: ${ms(app.open)} (the bare page draws once all rows are read: ${ms(bare.open)}, ratio ${(app.open / bare.open).toFixed(2)}); target 500 ms`,
    );
    console.log(
      `  whole list read, sorted and drawn: ${ms(app.whole)} (bare page ${ms(bare.open)}, ratio ${(app.whole / bare.open).toFixed(2)})`,
    );
    console.log(
      `  search keystroke to repainted list, median: ${ms(appSearch)} (bare page ${ms(bareSearch)}, ratio ${(appSearch / bareSearch).toFixed(2)}); each: ${app.search.map((t) => t.toFixed(1)).join(', ')}; target 50 ms`,
    );
    console.log(`  most row elements while scrolling all rows: ${app.rows}; target under 100`);
  } finally {
    await context.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
