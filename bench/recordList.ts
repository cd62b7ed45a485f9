/**
 * Prints what the record list costs on a form of field size (20 000 records) in headless
 * Chromium, next to a bare page that reads the same rows from the same store and draws them with
 * no framework. Figures, not a timed test: read the ratios within one run.
 *
 *   npx tsx bench/recordList.ts          (BENCH_RECORDS, BENCH_PORT to change the defaults)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { startService } from '../server/src/service';
import { BENCH_PORT, buildBenchSite, heapAfterGc, launch, signInThroughApp } from './browser';
import { median } from './measure';
import { goalLine, mib } from './table';

const FORM = 'fieldlog';
const FORM_TITLE = 'Field Log';
const SEARCH_ROUNDS = 4;
/** A frame at 60 Hz, rounded up. */
const FRAME_MS = 17;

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
 * (the list's own re-render runs before that frame). `settleMs` after the one before: the time
 * to the next frame depends on where in its frame the key comes down, so the pauses differ.
 */
async function keystroke(page: Page, key: string, settleMs: number): Promise<number> {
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
  await page.waitForTimeout(settleMs);
  await page.keyboard.press(key);
  return measuring;
}

/**
 * Types "123" and takes it back, `SEARCH_ROUNDS` times, timing each keystroke. With the same
 * 50 ms before each key (three frames), the keys of a run came down at about the same point of
 * their frames, and the figure was mostly that point's wait for the next one: between runs the
 * bare page's median went from 3.8 to 9.3 ms, and the app's Backspaces took 4 or 15 ms. A user's
 * keys come at any point of a frame; the pauses here spread them over one.
 */
async function searchKeystrokes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    for (const key of ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace']) {
      times.push(await keystroke(page, key, 50 + ((times.length * 7) % FRAME_MS)));
    }
  }
  return times;
}

/**
 * From the tap on the form in the workspace (whose counts show, so the store is open, as it is
 * when a user gets there) to the first rows painted, and to the whole list.
 */
async function openList(page: Page, records: number): Promise<{ first: number; whole: number }> {
  const entry = await showWorkspace(page, records);
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as { benchStart: number }).benchStart = performance.now()),
      { capture: true, once: true },
    ),
  );
  await entry.getByRole('button', { name: FORM_TITLE, exact: true }).click();
  const first = await untilPainted(page, '[data-testid=record-row]');
  const whole = await untilPainted(page, '[data-testid=record-row]', 'ion-spinner');
  return { first, whole };
}

/** The workspace, once it shows the form with all its records counted. */
async function showWorkspace(page: Page, records: number) {
  await page.goto('/app/workspace');
  const entry = page.getByTestId('form-row').filter({ hasText: FORM_TITLE });
  await entry.getByText(`Total: ${records}`).waitFor();
  return entry;
}

async function measureApp(page: Page, records: number) {
  await showWorkspace(page, records);
  const heapBefore = await heapAfterGc(page);
  const opens: { first: number; whole: number }[] = [];
  for (let i = 0; i < 3; i += 1) opens.push(await openList(page, records));
  // The search is measured on the whole list, once it is read.
  await page.locator('ion-spinner').waitFor({ state: 'detached' });
  const heapWithList = await heapAfterGc(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const box = page.getByPlaceholder('Type to search');
  await box.click();
  const search = await searchKeystrokes(page);
  await page.getByRole('button', { name: 'Close search' }).click();
  // The list keeps its search text while it lives, once the search box has opened.
  const heapAfterSearch = await heapAfterGc(page);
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
    heapBefore,
    heapWithList,
    heapAfterSearch,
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
  return { open: median(opens), search: await searchKeystrokes(page) };
}

export interface RecordListFigures {
  records: number;
  signInMs: number;
  /** First rows painted after the tap, and the whole list read, sorted and drawn. */
  open: number;
  whole: number;
  search: number[];
  /** The most row elements seen while scrolling all rows. */
  rows: number;
  bareOpen: number;
  bareSearch: number[];
  /** The page's JS heap after a GC: on the workspace, and with the list open over it. */
  heapBefore: number;
  heapWithList: number;
  /** The same once the list has been searched. */
  heapAfterSearch: number;
}

/** Measures the app of `siteDir` (built for `port`, the baseline pages beside it). */
export async function recordListFigures(
  siteDir: string,
  port: number,
  records = 20000,
): Promise<RecordListFigures> {
  const service = await startService({ port, staticDir: siteDir, bigFormRecords: records });
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-list-'));
  const { context, page } = await launch(profile, port);
  try {
    const signInMs = await signInThroughApp(page);
    const app = await measureApp(page, records);
    const bare = await measureBaseline(page);
    return {
      records,
      signInMs,
      ...app,
      bareOpen: bare.open,
      bareSearch: bare.search,
    };
  } finally {
    await context.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

export function printRecordList(f: RecordListFigures): void {
  const appSearch = median(f.search);
  const bareSearch = median(f.bareSearch);
  console.log(`form of ${f.records} records, headless Chromium, 390x844:`);
  console.log(`  sign-in: ${ms(f.signInMs)}`);
  console.log(
    `  first rows painted after the tap: ${ms(f.open)} (the bare page draws once all rows are read: ${ms(f.bareOpen)}, ratio ${(f.open / f.bareOpen).toFixed(2)}); target 500 ms`,
  );
  console.log(
    `  whole list read, sorted and drawn: ${ms(f.whole)} (bare page ${ms(f.bareOpen)}, ratio ${(f.whole / f.bareOpen).toFixed(2)})`,
  );
  console.log(
    `  search keystroke to repainted list, median: ${ms(appSearch)} (bare page ${ms(bareSearch)}, ratio ${(appSearch / bareSearch).toFixed(2)}); each: ${f.search.map((t) => t.toFixed(1)).join(', ')}; target 50 ms`,
  );
  console.log(`  most row elements while scrolling all rows: ${f.rows}; target under 100`);
  console.log(
    `  page heap after GC: ${mib(f.heapBefore)} on the workspace, ${mib(f.heapWithList)} with the list open (+${mib(f.heapWithList - f.heapBefore)}), ${mib(f.heapAfterSearch)} once searched (+${mib(f.heapAfterSearch - f.heapBefore)})`,
  );
}

/** The list's goal lines of the bench's table, for a list of `label` records. */
export function recordListGoals(
  f: RecordListFigures,
  label: string,
  targets: { search: string; heap: string },
): void {
  goalLine({
    goal: `record list of ${label} records: first rows painted after the tap`,
    figure: ms(f.open),
    baseline: `bare page, all rows read and drawn: ${ms(f.bareOpen)}`,
    ratio: f.open / f.bareOpen,
    target: '≤ 500 ms',
  });
  goalLine({
    goal: `record list of ${label} records: search keystroke to repaint (median)`,
    figure: ms(median(f.search)),
    baseline: `bare page: ${ms(median(f.bareSearch))}`,
    ratio: median(f.search) / median(f.bareSearch),
    target: targets.search,
  });
  goalLine({
    goal: `page JS heap added by the open list of ${label} records, after GC`,
    figure: `${mib(f.heapWithList - f.heapBefore)}, ${mib(f.heapAfterSearch - f.heapBefore)} once searched`,
    baseline: `on the workspace: ${mib(f.heapBefore)}`,
    target: targets.heap,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const siteDir = mkdtempSync(join(tmpdir(), 'tallwick-bench-site-'));
  try {
    buildBenchSite(siteDir, BENCH_PORT);
    printRecordList(
      await recordListFigures(siteDir, BENCH_PORT, Number(process.env.BENCH_RECORDS ?? 20000)),
    );
  } finally {
    rmSync(siteDir, { recursive: true, force: true });
  }
}
