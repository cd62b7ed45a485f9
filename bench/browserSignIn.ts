/**
 * The sign-in download in the browser: the app itself, tap "Log In" to the dashboard, against the
 * bare baseline page (bench/baseline/signInWorker.ts) downloading and storing the same forms, and
 * the same page only downloading them,
 * both against the local service with the large seed. App and baseline runs alternate, each on a
 * fresh on-disk profile; the app's page heap is taken after each sign-in, after a GC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../server/src/service';
import type { StorageKind } from './baseline/signInWorker';
import { heapAfterGc, launch, signInThroughApp } from './browser';

export interface BrowserSignIn {
  appMs: number[];
  baselineMs: number[];
  /** The baseline's rows inserted by one INSERT … SELECT over json_each per form. */
  jsonEachMs: number[];
  /** The baseline page only downloading and parsing every form, storing nothing. */
  downloadMs: number[];
  heapBytes: number[];
  records: number;
}

/** What the baseline page offers the bench (bench/baseline/signIn.ts). */
interface BaselinePage {
  open(): Promise<number>;
  signIn(companyUrl: string, kind: StorageKind): Promise<number>;
}

async function onFreshProfile<T>(port: number, work: (page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-profile-'));
  const { context, page } = await launch(profile, port);
  try {
    return await work(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The baseline page's whole download, its store opened beforehand as the app's is; timed in the
 * page, as the app's sign-in is.
 */
async function baselineSignIn(
  page: Page,
  companyUrl: string,
  kind: StorageKind,
): Promise<{ ms: number; records: number }> {
  await page.goto('/bench-baseline/signIn.html');
  // Each function runs in the page, which has nothing of this file.
  await page.evaluate(() => (window as unknown as { baseline: BaselinePage }).baseline.open());
  return page.evaluate(
    async ([url, how]) => {
      const started = performance.now();
      const records = await (window as unknown as { baseline: BaselinePage }).baseline.signIn(
        url,
        how,
      );
      return { ms: performance.now() - started, records };
    },
    [companyUrl, kind] as const,
  );
}

export async function browserSignIn(
  siteDir: string,
  port: number,
  runs: number,
): Promise<BrowserSignIn> {
  const service = await startService({ port, staticDir: siteDir, seed: 'large' });
  const result: BrowserSignIn = {
    appMs: [],
    baselineMs: [],
    jsonEachMs: [],
    downloadMs: [],
    heapBytes: [],
    records: 0,
  };
  try {
    for (let run = 0; run < runs; run += 1) {
      await onFreshProfile(port, async (page) => {
        result.appMs.push(await signInThroughApp(page));
        result.heapBytes.push(await heapAfterGc(page));
      });
      const baseline = await onFreshProfile(port, (page) =>
        baselineSignIn(page, service.companyUrl('demo'), 'rows'),
      );
      result.baselineMs.push(baseline.ms);
      result.records = baseline.records;
      const fromJson = await onFreshProfile(port, (page) =>
        baselineSignIn(page, service.companyUrl('demo'), 'jsonEach'),
      );
      if (fromJson.records !== baseline.records) throw new Error('the baselines stored other rows');
      result.jsonEachMs.push(fromJson.ms);
      const download = await onFreshProfile(port, (page) =>
        baselineSignIn(page, service.companyUrl('demo'), 'download'),
      );
      if (download.records !== baseline.records) throw new Error('the download saw other records');
      result.downloadMs.push(download.ms);
    }
  } finally {
    await service.close();
  }
  return result;
}
