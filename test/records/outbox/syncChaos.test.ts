/**
 * A fixed number of network cuts and dropped answers, in a seeded random order, among adds, edits,
 * deletes, passes, network changes and restarts; at the end the service holds each record the
 * user kept exactly once, with its last answers, and none the user deleted.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SqlRow } from '../../../src/store/sqlStore';
import type { ServiceConnection } from '../../../src/service/serviceConnection';
import { createWorkspaceFact } from '../../../src/records/workspaceFact';
import { recordWorld, type RecordWorld } from '../../support/recordWorld';

let w: RecordWorld;
beforeEach(async () => {
  w = await recordWorld({ contractOnly: true });
});
afterEach(async () => {
  await w.close();
});

/** mulberry32: a small seeded generator, so a failing order can be run again. */
function seeded(seed: number): () => number {
  // The state belongs to this closure, so two generators do not disturb each other; >>> 0 holds it
  // to an unsigned 32-bit value as it wraps.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never 1, so
    // Math.floor(random() * length) is a valid index of a list that has items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * CUTS and DROPS together must not exceed STEPS: each event needs a step of its own, and the
 * placing loop below keeps drawing until it finds a free one.
 */
const STEPS = 90;
const CUTS = 15;
const DROPS = 15;

interface Intent {
  name: string;
  description: string;
  deleted: boolean;
}

it.each([1, 2, 3, 4, 5])('loses nothing and doubles nothing (seed %i)', async (seed) => {
  const random = seeded(seed);
  // An empty list draws no number, so the sequence that follows depends on what the store accepted
  // as well as on the seed.
  const pick = <T>(items: readonly T[]): T | undefined =>
    items.length === 0 ? undefined : items[Math.floor(random() * items.length)];

  // Cuts: the next request never reaches the service. Drops: the service acts, the answer is lost.
  const events = Array.from({ length: STEPS }, () => 'none');
  for (const [kind, count] of [
    ['cut', CUTS],
    ['drop', DROPS],
  ] as const) {
    for (let placed = 0; placed < count;) {
      const at = Math.floor(random() * STEPS);
      if (events[at] === 'none') {
        events[at] = kind;
        placed += 1;
      }
    }
  }
  // Set by a step and cleared by the first get or post after it; if that step makes no request,
  // the cut waits for a later one.
  let cutNext = false;
  const real = w.signIn.connection;
  const cutting: ServiceConnection = {
    ...real,
    get: (base, path, params) => {
      if (!cutNext) return real.get(base, path, params);
      cutNext = false;
      return Promise.resolve({ ok: false, error: 'no answer from the service (TypeError)' });
    },
    post: (base, path, body) => {
      if (!cutNext) return real.post(base, path, body);
      cutNext = false;
      return Promise.resolve({ ok: false, error: 'no answer from the service (TypeError)' });
    },
  };
  // Called again, this is a restart: the database, clock and connection stay, but whatever the
  // earlier store held only in memory is left behind.
  const newStore = () =>
    createWorkspaceFact({
      db: w.signIn.db,
      connection: cutting,
      users: w.signIn.login,
      formDetails: w.signIn.catalogue,
      isOnline: () => w.online,
      clock: w.clock,
    });
  let store = newStore();
  const intents: Intent[] = [];

  // Finds a record by its name, which edits here leave unchanged. Should a name have several rows,
  // the 'save' row wins, then the ' ' row: a true comparison sorts as 1, so DESC puts it first,
  // and a NULL mark comes last.
  const currentRow = async (name: string): Promise<SqlRow | undefined> => {
    const rows = await w.signIn.db.execute(
      `SELECT * FROM form_res_data WHERE form_key = 'categories'
       AND json_extract(formResData, '$.category_name') = ?
       AND (changeType IS NULL OR changeType <> 'del')
       ORDER BY changeType = 'save' DESC, changeType = ' ' DESC`,
      [name],
    );
    return rows[0];
  };

  for (let step = 0; step < STEPS; step += 1) {
    const event = events[step];
    if (event === 'cut') cutNext = true;
    if (event === 'drop') {
      w.service.faults.add({
        method: '*',
        path: pick(['/api/saveform', '/api/deleteRecord/**'])!,
        dropAnswer: true,
        times: 1,
      });
    }
    await w.clock.advance(Math.floor(random() * 20_000));
    // One draw picks the action: 25% add, 20% edit, 10% delete, 25% pass, 12% network switch, 8%
    // restart.
    const roll = random();
    const live = intents.filter((i) => !i.deleted);
    if (roll < 0.25) {
      // Deleted intents are flagged and stay in the list, so its length gives a new name after
      // each accepted add; the name of a refused add is used again.
      const intent = { name: `Chaos ${intents.length}`, description: 'd0', deleted: false };
      const fileds = await w.fields('categories');
      fileds[0]!.answer = intent.name;
      fileds[1]!.answer = intent.description;
      const result = await store.addFormRecord({
        fileds,
        rootFormData: await w.form('categories'),
        editvals: {},
      });
      if (result.success) intents.push(intent);
    } else if (roll < 0.45) {
      const intent = pick(live);
      const row = intent && (await currentRow(intent.name));
      if (intent && row) {
        // The step number makes each edit's text distinct, so an older edit that overwrote a newer
        // one would show at the end.
        const description = `d${step}`;
        const fileds = await w.fields('categories');
        fileds[0]!.answer = intent.name;
        fileds[1]!.answer = description;
        const result = await store.editFormRecord({
          fileds,
          rootFormData: {
            ...(await w.form('categories')),
            formResData: JSON.parse(String(row.formResData)) as Record<string, unknown>,
          },
          editRow: { id: String(row.id), formResDataId: String(row.formResDataId) },
        });
        if (result.success) intent.description = description;
      }
    } else if (roll < 0.55) {
      const intent = pick(live);
      const row = intent && (await currentRow(intent.name));
      if (intent && row) {
        const record = JSON.parse(String(row.formResData)) as { id?: string };
        const result = await store.deleteFormRecordInServer(
          w.domainUrl,
          'categories',
          w.userid,
          String(row.id),
          record.id,
          w.online,
        );
        if (result.success) intent.deleted = true;
      }
    } else if (roll < 0.8) {
      if (w.online) await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl);
    } else if (roll < 0.92) {
      w.online = !w.online;
    } else {
      store = newStore();
    }
  }

  // The network settles: passes run until nothing waits.
  w.service.faults.clear();
  cutNext = false;
  w.online = true;
  // Ten passes at most, each after ten more minutes on the clock; if changes still wait then, the
  // count below fails instead of the loop running on.
  for (let pass = 0; pass < 10 && (await store.countWaitingChanges()) > 0; pass += 1) {
    await w.clock.advance(600_000);
    await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl);
  }
  expect(await store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 0 });

  // The pairs stay a list, not a set, so a record stored twice shows as an extra pair; both sides
  // are sorted because their order carries no meaning.
  const onService = w
    .serviceRecords('categories')
    .filter((r) => String(r.data.category_name).startsWith('Chaos'))
    .map((r) => [r.data.category_name, r.data.description])
    .sort();
  const kept = intents
    .filter((i) => !i.deleted)
    .map((i) => [i.name, i.description])
    .sort();
  // Guards against a run where so few adds succeeded that the comparison would prove little.
  expect(intents.length).toBeGreaterThan(5);
  expect(onService).toEqual(kept);
});
