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
 *
 * Each side's service runs in a process of its own, as the hosted one runs on another machine.
 * Started in the bench's process instead (`servicePlace: 'benchProcess'`), the service takes
 * turns with the client on one thread: every millisecond either spends is one the other waits.
 */
import { startService, type RunningService } from '../server/src/service';
import { REQUESTS_IN_FLIGHT } from '../src/records/outbox/outbox';
import { loopbackHttp } from '../test/support/loopbackHttp';
import { recordStoreWorld, type RecordStoreWorld } from '../test/support/recordWorld';
import { collectGarbage } from './collectGarbage';
import { pooled, timed } from './measure';
import { startServiceProcess } from './serviceProcess';

const CHANGES = 1000;
const FORM = 'categories';

export type ServicePlace = 'ownProcess' | 'benchProcess';

export interface SyncRun {
  appMs: number;
  /** The bare client's posts and its one download of the form. */
  bareMs: number;
  /** The bare client's posts alone. */
  barePostsMs: number;
  /** Records the service holds more than once after the app's sync. */
  duplicates: number;
}

/** A service in either place, as the bench reaches it. */
type Service = Pick<RunningService, 'port' | 'companyUrl' | 'close'>;

function serviceAt(place: ServicePlace): Promise<Service> {
  return place === 'ownProcess'
    ? startServiceProcess()
    : startService({ port: 0, testMode: true, contractOnly: true });
}

function client(service: Service) {
  return (method: 'GET' | 'POST', path: string, body?: string) =>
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
}

/** The form's records as the service lists them to the user. */
async function downloadedRecords(service: Service, userid: string): Promise<unknown[]> {
  const download = await client(service)('GET', `/api/viewFormDetails/${FORM}/${userid}`);
  const records = (JSON.parse(download.body) as { formResData?: unknown }).formResData;
  if (download.status !== 200 || !Array.isArray(records)) {
    throw new Error(`the form could not be downloaded (HTTP ${download.status})`);
  }
  return records as unknown[];
}

/** Makes the records offline, as the record editor does; answers the bodies they wait with. */
async function makeOffline(w: RecordStoreWorld): Promise<unknown[]> {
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

async function duplicatesOnService(service: Service, userid: string): Promise<number> {
  const names = (await downloadedRecords(service, userid))
    .map((record) => String((record as Record<string, unknown>).category_name))
    .filter((name) => name.startsWith('Bench '));
  if (names.length < CHANGES) throw new Error(`the service holds ${names.length} of the records`);
  return names.length - new Set(names).size;
}

async function bareSend(
  service: Service,
  bodies: unknown[],
  userid: string,
): Promise<Pick<SyncRun, 'bareMs' | 'barePostsMs'>> {
  const request = client(service);
  let barePostsMs = 0;
  const bareMs = await timed(async () => {
    barePostsMs = await timed(() =>
      pooled(bodies, REQUESTS_IN_FLIGHT, async (body) => {
        const answer = await request('POST', '/api/saveform', JSON.stringify(body));
        if (answer.status !== 200) throw new Error(`the bare client got HTTP ${answer.status}`);
      }),
    );
    const records = await downloadedRecords(service, userid);
    if (records.length < bodies.length) throw new Error('the bare client is missing records');
  });
  return { bareMs, barePostsMs };
}

/**
 * One run of the app's sync and one of the bare client with the same bodies, the bare client
 * first when `bareFirst`, each from a collected heap: making the 1 000 records leaves garbage,
 * and whichever side ran first would otherwise collect it. Both services are started before
 * either side is timed.
 */
export async function syncRun(
  options: { bareFirst?: boolean; servicePlace?: ServicePlace } = {},
): Promise<SyncRun> {
  const place = options.servicePlace ?? 'ownProcess';
  const [appService, bareService] = await Promise.all([serviceAt(place), serviceAt(place)]);
  try {
    // The store as the app has it: the tests' statement notes would be measured too.
    const w = await recordStoreWorld(appService, { noteStatements: false });
    try {
      const bodies = await makeOffline(w);
      const bare = async () => {
        collectGarbage();
        return bareSend(bareService, bodies, w.userid);
      };
      const first = options.bareFirst ? await bare() : undefined;
      w.online = true;
      let synced = false;
      collectGarbage();
      const appMs = await timed(async () => (synced = await w.sync()));
      const left = await w.store.countWaitingChanges();
      if (!synced || left !== 0) throw new Error(`the sync left ${left} changes waiting`);
      const bareSide = first ?? (await bare());
      return { appMs, ...bareSide, duplicates: await duplicatesOnService(appService, w.userid) };
    } finally {
      await w.close();
    }
  } finally {
    await Promise.all([appService.close(), bareService.close()]);
  }
}
