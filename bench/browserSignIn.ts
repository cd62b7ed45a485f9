/**
 * The sign-in download in the browser: the app itself, tap "Log In" to the dashboard, against the
 * bare baseline page (bench/baseline/signInWorker.ts) downloading and storing the same forms,
 * both against the local service with the large seed. App and baseline runs alternate, each on a
 * fresh on-disk profile; the app's page heap is taken after each sign-in, after a GC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/src/service';
import { heapAfterGc, launch, signInThroughApp } from './browser';
import { timed } from './measure';

export interface BrowserSignIn {
  appMs: number[];
  baselineMs: number[];
  heapBytes: number[];
  records: number;
}

async function onFreshProfile<T>(
  port: number,
  work: (page: Awaited<ReturnType<typeof launch>>['page']) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-profile-'));
  const { context, page } = await launch(profile, port);
  try {
    return await work(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function browserSignIn(
  siteDir: string,
  port: number,
  runs: number,
): Promise<BrowserSignIn> {
  const service = await startService({ port, staticDir: siteDir, seed: 'large' });
  const result: BrowserSignIn = { appMs: [], baselineMs: [], heapBytes: [], records: 0 };
  try {
    for (let run = 0; run < runs; run += 1) {
      await onFreshProfile(port, async (page) => {
        result.appMs.push(await signInThroughApp(page));
        result.heapBytes.push(await heapAfterGc(page));
      });
      await onFreshProfile(port, async (page) => {
        await page.goto('/bench-baseline/signIn.html');
        const baseline = (url: string) =>
          page.evaluate(
            (companyUrl) =>
              (
                window as unknown as { baseline: { signIn(u: string): Promise<number> } }
              ).baseline.signIn(companyUrl),
            url,
          );
        await page.evaluate(() =>
          (window as unknown as { baseline: { open(): Promise<number> } }).baseline.open(),
        );
        result.baselineMs.push(
          await timed(async () => (result.records = await baseline(service.companyUrl('demo')))),
        );
      });
    }
  } finally {
    await service.close();
  }
  return result;
}
