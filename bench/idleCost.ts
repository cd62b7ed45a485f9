/**
 * What the app costs at rest: signed in on the large seed, the CPU time the page's main thread
 * and the whole renderer (the page with its database worker) spend per minute while the
 * workspace, then the dashboard, sits idle — the count refreshes, the periodic checks and the
 * position watch are all that run. Read from Chromium itself: the page's task time from
 * `Performance.getMetrics`, the page's renderer process's CPU from `SystemInfo.getProcessInfo`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { startService } from '../server/src/service';
import { launch, signInThroughApp } from './browser';

export interface IdleCost {
  screen: string;
  seconds: number;
  /** CPU seconds per minute of rest: the page's main thread, and its renderer process whole. */
  pagePerMinute: number;
  rendererPerMinute: number;
  /** The same for every renderer process of the browser, Chromium's own included. */
  allRenderersPerMinute: number;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** CPU seconds so far of every renderer process, by process id. */
async function rendererCpu(browserSession: CDPSession): Promise<Map<number, number>> {
  const answer = await browserSession.send('SystemInfo.getProcessInfo');
  const processInfo: ProcessInfo[] = answer.processInfo;
  return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
}

/**
 * The renderer process that holds the page (and its database worker). Chromium keeps renderers
 * of its own beside it — the omnibox popup's, preloaded even when headless, collects its garbage
 * every few seconds — so the page's is told apart as the one whose CPU time a busy loop in the
 * page moves.
 */
async function pageRenderer(browserSession: CDPSession, page: Page): Promise<number> {
  const before = await rendererCpu(browserSession);
  await page.evaluate(() => {
    const until = performance.now() + 300;
    while (performance.now() < until);
  });
  const after = await rendererCpu(browserSession);
  let busiest: [id: number, seconds: number] | undefined;
  for (const [id, seconds] of after) {
    const grown = seconds - (before.get(id) ?? 0);
    if (!busiest || grown > busiest[1]) busiest = [id, grown];
  }
  if (!busiest || busiest[1] < 0.2) throw new Error("the page's renderer process was not found");
  return busiest[0];
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

async function pageTaskSeconds(pageSession: CDPSession): Promise<number> {
  const { metrics } = await pageSession.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function atRest(
  context: BrowserContext,
  page: Page,
  screen: string,
  seconds: number,
  settleSeconds: number,
): Promise<IdleCost> {
  const browserSession = await context.browser()!.newBrowserCDPSession();
  const pageSession = await context.newCDPSession(page);
  try {
    await pageSession.send('Performance.enable');
    // Let the screen's first reading, and the work a fresh page leaves behind (the collection
    // of its start-up garbage, the database's settling after the large sign-in), pass first.
    await page.waitForTimeout(settleSeconds * 1000);
    const renderer = await pageRenderer(browserSession, page);
    const page0 = await pageTaskSeconds(pageSession);
    const renderers0 = await rendererCpu(browserSession);
    await page.waitForTimeout(seconds * 1000);
    const renderers1 = await rendererCpu(browserSession);
    const perMinute = 60 / seconds;
    return {
      screen,
      seconds,
      pagePerMinute: ((await pageTaskSeconds(pageSession)) - page0) * perMinute,
      rendererPerMinute:
        ((renderers1.get(renderer) ?? 0) - (renderers0.get(renderer) ?? 0)) * perMinute,
      allRenderersPerMinute: (sum(renderers1.values()) - sum(renderers0.values())) * perMinute,
    };
  } finally {
    await pageSession.detach();
    await browserSession.detach();
  }
}

export interface RestPeriod {
  /** Seconds counted on each screen. */
  seconds: number;
  /** Seconds each screen is left before they are counted. */
  settleSeconds: number;
}

/**
 * Signs in on the large seed (`largeFormRecords` each) and measures the workspace and dashboard
 * at rest.
 */
export async function idleCost(
  siteDir: string,
  port: number,
  { seconds, settleSeconds }: RestPeriod,
  largeFormRecords?: number,
): Promise<IdleCost[]> {
  const service = await startService({ port, staticDir: siteDir, seed: 'large', largeFormRecords });
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-idle-'));
  const { context, page } = await launch(profile, port);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 18.52, longitude: 73.86 });
    await signInThroughApp(page);
    const costs: IdleCost[] = [];
    await page.goto('/app/workspace');
    await page.getByText('Bulk Form 01').first().waitFor();
    costs.push(await atRest(context, page, 'workspace', seconds, settleSeconds));
    await page.goto('/app/dashboard');
    await page.waitForURL(/\/app\/dashboard$/);
    costs.push(await atRest(context, page, 'dashboard', seconds, settleSeconds));
    return costs;
  } finally {
    await context.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
