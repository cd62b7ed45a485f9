/**
 * A million records: the large seed grown to 50 forms of 20 000 records, against the same 50 forms
 * of 2 000 (100 000 records), in headless Chromium on on-disk profiles. Prints the sign-in's cost
 * per record at each size (runs interleaved, one service per size), the page heap after it, the
 * database file beside the JSON the sign-in downloaded, the workspace counts over a million rows
 * in Node, and the record list of one 100 000-record form. Takes long — well beyond the main
 * bench's few minutes — so it is a script of its own.
 *
 *   npm run bench:million     (BENCH_PORT and BENCH_PORT + 1; BENCH_RUNS sign-ins per size, 2 unless given;
 *                              BENCH_ONLY=list for the record list alone)
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../server/src/service';
import { loopbackHttp } from '../test/support/loopbackHttp';
import { BENCH_PORT, buildBenchSite, heapAfterGc, launch, signInThroughApp } from './browser';
import { workspaceCounts } from './localStore';
import { median, runs } from './measure';
import { printRecordList, recordListFigures, recordListGoals } from './recordList';
import { goalLine, mib, ms, printTable } from './table';

const FORMS = 50;
const SIZES = [2000, 20000];
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const LIST_RECORDS = 100_000;
/** BENCH_ONLY=list: the record list of the 100 000-record form alone, in a few minutes. */
const ONLY_LIST = process.env.BENCH_ONLY === 'list';

interface SignInRun {
  ms: number;
  heapBytes: number;
  dbBytes: number;
}

/** The largest file under the profile's origin storage: the app's database in its pool. */
function largestStoredFile(profile: string): number {
  let largest = 0;
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) largest = Math.max(largest, statSync(path).size);
    }
  };
  walk(join(profile, 'Default', 'File System'));
  return largest;
}

async function signInOnce(port: number): Promise<SignInRun> {
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-million-'));
  const { context, page } = await launch(profile, port);
  try {
    const took = await signInThroughApp(page);
    const heapBytes = await heapAfterGc(page);
    await context.close();
    return { ms: took, heapBytes, dbBytes: largestStoredFile(profile) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The bytes of JSON the sign-in downloads: every form's answer, as sent unzipped. */
async function downloadedJsonBytes(service: RunningService): Promise<number> {
  const url = service.companyUrl('demo');
  const get = async (path: string) => {
    const answer = await loopbackHttp({
      method: 'GET',
      url: `${url}${path}`,
      headers: {},
      timeoutMs: 120000,
    });
    return answer.body;
  };
  const { forms } = JSON.parse(await get('/api/formview/1001')) as {
    forms: { form_key: string }[];
  };
  let bytes = 0;
  for (const form of forms) {
    bytes += Buffer.byteLength(await get(`/api/viewFormDetails/${form.form_key}/1001`));
  }
  return bytes;
}

async function signInFigures(dir: string): Promise<void> {
  // One build and one service per size, so the runs of both sizes can alternate.
  const ports = SIZES.map((_, at) => BENCH_PORT + at);
  const services: RunningService[] = [];
  try {
    for (const [at, perForm] of SIZES.entries()) {
      const siteDir = join(dir, `site-${perForm}`);
      buildBenchSite(siteDir, ports[at]!);
      services.push(
        await startService({
          port: ports[at]!,
          staticDir: siteDir,
          seed: 'large',
          largeForms: FORMS,
          largeFormRecords: perForm,
        }),
      );
    }
    const done: SignInRun[][] = SIZES.map(() => []);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [at] of SIZES.entries()) done[at]!.push(await signInOnce(ports[at]!));
    }
    const json = await Promise.all(services.map(downloadedJsonBytes));
    const perRecord = SIZES.map(
      (perForm, at) => median(done[at]!.map((r) => r.ms)) / (perForm * FORMS),
    );
    for (const [at, perForm] of SIZES.entries()) {
      const of = done[at]!;
      const records = perForm * FORMS;
      console.log(
        `  ${records} records: sign-in ${runs(of.map((r) => r.ms))} ms, ${(perRecord[at]! * 1000).toFixed(1)} µs/record; ` +
          `heap ${of.map((r) => mib(r.heapBytes)).join(', ')}; database file ${mib(median(of.map((r) => r.dbBytes)))}, downloaded JSON ${mib(json[at]!)}`,
      );
    }
    const [small, large] = [done[0]!, done[1]!];
    goalLine({
      goal: `browser sign-in cost per record, ${FORMS} × 20 000 against ${FORMS} × 2 000 (median of ${RUNS}, interleaved)`,
      figure: `${(perRecord[1]! * 1000).toFixed(1)} µs/record (${ms(median(large.map((r) => r.ms)))})`,
      baseline: `at 100 000: ${(perRecord[0]! * 1000).toFixed(1)} µs/record (${ms(median(small.map((r) => r.ms)))})`,
      ratio: perRecord[1]! / perRecord[0]!,
      target: '≤ 1.15',
    });
    goalLine({
      goal: 'page JS heap after the sign-in of 1 000 000 records, after GC',
      figure: mib(median(large.map((r) => r.heapBytes))),
      baseline: `at 100 000: ${mib(median(small.map((r) => r.heapBytes)))}`,
      target: '≤ 30 MiB',
    });
    goalLine({
      goal: 'database file after the sign-in of 1 000 000 records',
      figure: mib(median(large.map((r) => r.dbBytes))),
      baseline: `the JSON downloaded: ${mib(json[1]!)}`,
      ratio: median(large.map((r) => r.dbBytes)) / json[1]!,
      target: 'printed',
    });
  } finally {
    for (const service of services) await service.close();
  }
}

async function listFigures(dir: string): Promise<void> {
  const siteDir = join(dir, 'site-list');
  buildBenchSite(siteDir, BENCH_PORT);
  const list = await recordListFigures(siteDir, BENCH_PORT, LIST_RECORDS);
  printRecordList(list);
  recordListGoals(list, '100 000', { search: '≤ 50 ms', heap: '≤ 30 MiB' });
}

const dir = mkdtempSync(join(tmpdir(), 'tallwick-bench-million-'));
const started = performance.now();
try {
  if (!ONLY_LIST) {
    await workspaceCounts(dir, FORMS, 20000);
    await signInFigures(dir);
  }
  await listFigures(dir);
} finally {
  printTable();
  console.log(`\n(${((performance.now() - started) / 60000).toFixed(1)} minutes)`);
  rmSync(dir, { recursive: true, force: true });
}
