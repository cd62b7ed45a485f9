/**
 * The offline change sync: 1 000 records made offline, then sent by the app's sync (4 requests in
 * flight), against a bare HTTP client posting the same bodies, 4 at a time, to a service of the
 * same seed. Each run starts from a fresh service, so the service's records show any duplicate.
 *
 * Like with like: a pass ends with one download of each form it delivered to (the records come
 * back under their service ids), so the bare client also asks for that form once after its posts
 * and parses the answer. It stores nothing, marks nothing and notes nothing before sending: what
 * the app spends on those is what the ratio shows. Its posts alone are timed too. The two sides
 * take turns at going first.
 */
import { startService } from '../server/src/service';
import { REQUESTS_IN_FLIGHT } from '../src/records/outbox/outbox';
import { loopbackHttp } from '../test/support/loopbackHttp';
import { recordWorld, type RecordWorld } from '../test/support/recordWorld';
import { collectGarbage } from './collectGarbage';
import { pooled, timed } from './measure';

const CHANGES = 1000;
const FORM = 'categories';

export interface SyncRun {
  appMs: number;
  /** The bare client's posts and its one download of the form. */
  bareMs: number;
  /** The bare client's posts alone. */
  barePostsMs: number;
  /** Records the service holds more than once after the app's sync. */
  duplicates: number;
}

/** Makes the records offline, as the record editor does; answers the bodies they wait with. */
async function makeOffline(w: RecordWorld): Promise<unknown[]> {
  w.online = false;
  const rootFormData = await w.form(FORM);
  for (let i = 0; i < CHANGES; i += 1) {
    // A record made here is known by its millisecond until the service names it.
    await w.clock.advance(1);
    const fileds = await w.fields(FORM);
    fileds[0]!.answer = `Bench ${i}`;
    fileds[1]!.answer = 'made offline';
    const result = await w.store.addFormRecord({ fileds, rootFormData, editvals: {} });
    if (!result.success) throw new Error('a record could not be made offline');
  }
  const waiting = await w.signIn.db.execute(
    "SELECT saveData FROM form_res_data WHERE changeType = 'save' ORDER BY id",
  );
  if (waiting.length !== CHANGES) throw new Error(`${waiting.length} changes wait, not ${CHANGES}`);
  return waiting.map((row) => JSON.parse(String(row.saveData)) as unknown);
}

function duplicatesOnService(w: RecordWorld): number {
  const names = w
    .serviceRecords(FORM)
    .map((r) => String(r.data.category_name))
    .filter((name) => name.startsWith('Bench '));
  if (names.length < CHANGES) throw new Error(`the service holds ${names.length} of the records`);
  return names.length - new Set(names).size;
}

async function bareSend(
  bodies: unknown[],
  userid: string,
): Promise<Pick<SyncRun, 'bareMs' | 'barePostsMs'>> {
  const service = await startService({ port: 0, testMode: true, contractOnly: true });
  const request = (method: 'GET' | 'POST', path: string, body?: string) =>
    loopbackHttp({
      method,
      url: `${service.companyUrl('demo')}${path}`,
      headers:
        body === undefined
          ? { Accept: 'application/json' }
          : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body,
      timeoutMs: 30000,
    });
  try {
    let barePostsMs = 0;
    const bareMs = await timed(async () => {
      barePostsMs = await timed(() =>
        pooled(bodies, REQUESTS_IN_FLIGHT, async (body) => {
          const answer = await request('POST', '/api/saveform', JSON.stringify(body));
          if (answer.status !== 200) throw new Error(`the bare client got HTTP ${answer.status}`);
        }),
      );
      const download = await request('GET', `/api/viewFormDetails/${FORM}/${userid}`);
      const records = (JSON.parse(download.body) as { formResData?: unknown[] }).formResData;
      if (download.status !== 200 || !Array.isArray(records) || records.length < bodies.length) {
        throw new Error('the bare client could not download the form');
      }
    });
    return { bareMs, barePostsMs };
  } finally {
    await service.close();
  }
}

/**
 * One run of the app's sync and one of the bare client with the same bodies, the bare client
 * first when `bareFirst`, each from a collected heap: making the 1 000 records leaves garbage,
 * and whichever side ran first would otherwise collect it.
 */
export async function syncRun(options: { bareFirst?: boolean } = {}): Promise<SyncRun> {
  // The store as the app has it: the tests' statement notes would be measured too.
  const w = await recordWorld({ contractOnly: true, noteStatements: false });
  try {
    const bodies = await makeOffline(w);
    const bare = async () => {
      collectGarbage();
      return bareSend(bodies, w.userid);
    };
    const first = options.bareFirst ? await bare() : undefined;
    w.online = true;
    let synced = false;
    collectGarbage();
    const appMs = await timed(async () => (synced = await w.sync()));
    const left = await w.store.countWaitingChanges();
    if (!synced || left !== 0) throw new Error(`the sync left ${left} changes waiting`);
    return { appMs, ...(first ?? (await bare())), duplicates: duplicatesOnService(w) };
  } finally {
    await w.close();
  }
}
