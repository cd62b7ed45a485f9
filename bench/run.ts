/**
 * Every figure of the app's performance in one run, each against its baseline or target, ending
 * with one table. Figures, not a timed test: the machine is shared, so read the ratios within one
 * run rather than the absolute numbers. Takes a few minutes.
 *
 *   npm run bench          (BENCH_RUNS: browser sign-ins of each kind, 9 unless given)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PORT, buildBenchSite } from './browser';
import { browserSignIn } from './browserSignIn';
import { firstLoad } from './firstLoad';
import { idleCost } from './idleCost';
import { batchInserts, workspaceCounts } from './localStore';
import { fitLine, median, runs } from './measure';
import { nodeSignIn, type NodeSignIn } from './nodeSignIn';
import { printRecordList, recordListFigures, recordListGoals } from './recordList';
import { syncRun, type ServicePlace, type SyncRun } from './sync';
import { goalLine, mib, ms, printTable } from './table';

/**
 * A pair of runs of the same work differs by up to a sixth on this kind of shared machine, so a
 * median of a few pairs moves by several percent from one run of the bench to the next: enough
 * pairs that it repeats.
 */
const BROWSER_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SYNC_RUNS = 21;
/** Pairs of the sync in the earlier setup, printed beside the goal's for comparison. */
const SYNC_SHARED_RUNS = 9;
/** Seconds of rest measured on each screen. */
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
/**
 * Seconds each screen is left before its rest is counted: the first half minute after a page
 * loads holds its start-up garbage collection and the database settling after the sign-in, work
 * done once and not at rest.
 */
const IDLE_SETTLE_SECONDS = Number(process.env.BENCH_IDLE_SETTLE_SECONDS ?? 30);

const dir = mkdtempSync(join(tmpdir(), 'tallwick-bench-'));
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const percentOfCore = (secondsPerMinute: number) =>
  `${((secondsPerMinute / 60) * 100).toFixed(2)}%`;

/** The storage part of a download: what it costs beyond fetching the same answers. */
const storageMs = (s: NodeSignIn) => s.appMs - s.fetchMs;

async function nodeSignInFigures(): Promise<void> {
  const full = await nodeSignIn(dir, { repeats: 9 });
  console.log(
    `Node sign-in download of ${full.forms} forms (${full.records} records, median of ${full.rounds}): ${ms(full.appMs)}; ` +
      `the same answers fetched and parsed without storing ${ms(full.fetchMs)}`,
  );
  goalLine({
    goal: 'Node sign-in storage: the fetched answers stored as the sign-in stores them',
    figure: `${ms(full.storeMs)} (download − fetch alone: ${ms(storageMs(full))})`,
    baseline: `raw better-sqlite3, prepared INSERT per row, one transaction: ${ms(full.rawMs)}`,
    ratio: full.storageRatio,
    target: '≤ 1.1',
  });

  // 20 forms of 500, 1 000, 2 500 records, then the full seed's 5 000.
  const points: NodeSignIn[] = [];
  for (const perForm of [500, 1000, 2500]) {
    points.push(await nodeSignIn(dir, { recordsPerForm: perForm }));
  }
  points.push(full);
  for (const p of points) {
    console.log(
      `  ${p.records} records: download ${ms(p.appMs)}, fetch alone ${ms(p.fetchMs)}, storage alone ${ms(p.storeMs)}, raw insert ${ms(p.rawMs)}`,
    );
  }
  const line = (of: (s: NodeSignIn) => number) =>
    fitLine(points.map((p) => ({ x: p.records, y: of(p) })));
  const download = line((p) => p.appMs);
  const storage = line((p) => p.storeMs);
  const raw = line((p) => p.rawMs);
  const fit = (f: { fixed: number; perUnit: number }) =>
    `${ms(f.fixed)} + ${(f.perUnit * 1000).toFixed(1)} µs/row`;
  console.log(`  storage alone: ${fit(storage)}; raw insert: ${fit(raw)}`);
  goalLine({
    goal: 'Node sign-in download at 10k, 20k, 50k, 100k records (fitted)',
    figure: `${points.map((p) => ms(p.appMs)).join(', ')}: ${fit(download)}`,
    baseline: `fetch alone: ${fit(line((p) => p.fetchMs))}`,
    target: 'the fixed part mostly gone (was ~1.2 s + ~69 µs/row)',
  });
}

/** The sync's runs against a service in `place`, the first (warming it up) not counted. */
async function syncRuns(place: ServicePlace, count: number): Promise<SyncRun[]> {
  await syncRun({ servicePlace: place });
  const done: SyncRun[] = [];
  for (let i = 0; i < count; i += 1) {
    done.push(await syncRun({ bareFirst: i % 2 === 1, servicePlace: place }));
  }
  return done;
}

// Each run's own ratio: a busy moment of the machine touches both halves of a pair alike.
const pairRatio = (done: readonly SyncRun[]): number => median(done.map((r) => r.appMs / r.bareMs));

async function syncFigures(): Promise<void> {
  const done = await syncRuns('ownProcess', SYNC_RUNS);
  const app = done.map((r) => r.appMs);
  const bare = done.map((r) => r.bareMs);
  const duplicates = done.reduce((sum, r) => sum + r.duplicates, 0);
  console.log(
    `  sync runs ${runs(app)} ms; bare client ${runs(bare)} ms, its posts alone ${runs(done.map((r) => r.barePostsMs))} ms ` +
      `(the sync against the posts alone: ${median(done.map((r) => r.appMs / r.barePostsMs)).toFixed(2)}×)`,
  );
  // The setup of the earlier rounds, for comparison: the service on the bench's own thread.
  const shared = await syncRuns('benchProcess', SYNC_SHARED_RUNS);
  console.log(
    `  with both services in the bench's process instead (${SYNC_SHARED_RUNS} pairs): sync ${ms(median(shared.map((r) => r.appMs)))}, ` +
      `bare client ${ms(median(shared.map((r) => r.bareMs)))}, ${pairRatio(shared).toFixed(2)}×`,
  );
  goalLine({
    goal: `sync of 1 000 changes made offline, 4 in flight, and the download of their form, each side's service in a process of its own (median of ${SYNC_RUNS} pairs)`,
    figure: `${ms(median(app))}, ${duplicates} duplicates on the service`,
    baseline: `bare HTTP client, same posts, then the form downloaded once and parsed: ${ms(median(bare))}`,
    ratio: pairRatio(done),
    target: '≤ 1.1, 0 duplicates',
  });
}

async function browserFigures(): Promise<void> {
  const siteDir = join(dir, 'site');
  buildBenchSite(siteDir, BENCH_PORT);

  const { bundle, fetchedJs, coldMs, warmMs } = await firstLoad(siteDir, BENCH_PORT, 5);
  const js = bundle.signInJs;
  console.log(`  scripts fetched before "Log In" showed: ${fetchedJs.files.join(', ')}`);
  goalLine({
    goal: 'JS fetched before "Log In" is visible, cold, gzip (network events)',
    figure: `${kb(fetchedJs.gzip)} (${kb(fetchedJs.raw)} raw, ${fetchedJs.files.length} files)`,
    baseline: `the built page's entry and preloads: ${kb(js.gzip)} in ${js.files.length} files; worker ${kb(bundle.worker.gzip)}, WASM ${kb(bundle.wasm.gzip)}`,
    target: '≤ 120 kB',
  });
  goalLine({
    goal: `cold start to "Log In" visible, fresh on-disk profile (median of ${coldMs.length})`,
    figure: `${ms(median(coldMs))} ${runs(coldMs)}`,
    baseline: `warm, from the service worker: ${ms(median(warmMs))}`,
    target: '≤ 300 ms',
  });

  const signIn = await browserSignIn(siteDir, BENCH_PORT, BROWSER_RUNS);
  const app = median(signIn.appMs);
  const baseline = median(signIn.baselineMs);
  console.log(`  app ${runs(signIn.appMs)} ms; baseline ${runs(signIn.baselineMs)} ms`);
  const fromJson = median(signIn.jsonEachMs);
  console.log(
    `  the baseline with one INSERT … SELECT over json_each per form: ${ms(fromJson)} ${runs(signIn.jsonEachMs)}, ` +
      `${(fromJson / baseline).toFixed(2)} of the plain baseline`,
  );
  goalLine({
    goal: `browser sign-in, 20 forms × 5 000 records, tap to dashboard (median of ${BROWSER_RUNS}, interleaved)`,
    figure: ms(app),
    baseline: `plain worker on opfs-sahpool, prepared INSERT per row: ${ms(baseline)} (${signIn.records} records)`,
    // Each pair's own ratio, as for the sync.
    ratio: median(signIn.appMs.map((ms, i) => ms / signIn.baselineMs[i]!)),
    target: '≤ 0.6',
  });
  const download = median(signIn.downloadMs);
  console.log(`  the baseline only downloading and parsing: ${runs(signIn.downloadMs)} ms`);
  goalLine({
    goal: `browser sign-in, tap to dashboard, against the download alone (median of ${BROWSER_RUNS}, interleaved)`,
    figure: ms(app),
    baseline: `bare worker fetching and parsing every form, 4 at a time, storing nothing: ${ms(download)}`,
    ratio: median(signIn.appMs.map((ms, i) => ms / signIn.downloadMs[i]!)),
    target: '≤ 1.15',
  });
  const heap = median(signIn.heapBytes);
  goalLine({
    goal: 'page JS heap after the large sign-in, after GC',
    figure: `${mib(heap)} [${signIn.heapBytes.map(mib).join(', ')}]`,
    baseline: '—',
    target: '< 20 MiB',
  });

  for (const rest of await idleCost(siteDir, BENCH_PORT, {
    seconds: IDLE_SECONDS,
    settleSeconds: IDLE_SETTLE_SECONDS,
  })) {
    goalLine({
      goal: `CPU at rest on the ${rest.screen}, signed in on the large seed (${rest.seconds} s)`,
      figure: `${percentOfCore(rest.rendererPerMinute)} of one core (the page's renderer: page + worker, ${(rest.rendererPerMinute * 1000).toFixed(0)} ms/min)`,
      baseline: `page main thread alone: ${(rest.pagePerMinute * 1000).toFixed(0)} ms/min`,
      target: '≤ 1% (600 ms/min)',
    });
    console.log(
      `  every renderer of the browser, Chromium's own beside the page's: ${percentOfCore(rest.allRenderersPerMinute)}`,
    );
  }

  const list = await recordListFigures(siteDir, BENCH_PORT);
  printRecordList(list);
  recordListGoals(list, '20 000', { search: '≤ 16 ms and ≤ 2', heap: 'a few MiB' });
}

const started = performance.now();
try {
  await batchInserts(dir);
  await workspaceCounts(dir);
  await nodeSignInFigures();
  await syncFigures();
  await browserFigures();
} finally {
  printTable();
  console.log(`\n(${((performance.now() - started) / 60000).toFixed(1)} minutes)`);
  rmSync(dir, { recursive: true, force: true });
}
