/**
 * What the user did against what the service ends up holding, with answers lost on the way, the
 * app restarted between, and a service that answers saves and deletes with `message` alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormRecordInput, RecordRowById, SaveResult } from '../../src/records/recordTypes';
import { recordWorld, type RecordWorld } from '../support/recordWorld';

/**
 * Replaced before each test. The helpers read this variable when they are called, so they work on
 * the world of the running test.
 */
let w: RecordWorld;
beforeEach(async () => {
  w = await recordWorld({ contractOnly: true });
});
afterEach(async () => {
  await w.close();
});

/**
 * Compared word for word with the message the store gives for a save in doubt.
 */
const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the service answers.';

/** The trial's record on the service: [name, description] of each record whose name is ours. */
function ours(): [unknown, unknown][] {
  // The prefix also matches "Trial edited", so an edit that went out as a second creation shows up
  // as an extra pair.
  return w
    .serviceRecords('categories')
    .filter((r) => String(r.data.category_name).startsWith('Trial'))
    .map((r) => [r.data.category_name, r.data.description]);
}

/**
 * What one story carries from step to step. Tapping again needs the working record an add step
 * left here; editing and deleting need the row id.
 */
interface Trial {
  /** The working record of the editor that added the record. */
  added?: FormRecordInput;
  /** The local row of the added record. */
  rowId?: string;
  /**
   * One entry for each add, repeated tap and edit, in order; the delete step checks its own result
   * instead.
   */
  results: SaveResult[];
  /**
   * A pass started but not awaited, so that the next step runs while it is under way. finish()
   * waits for it.
   */
  pending?: Promise<boolean>;
}

async function newRecord(name: string): Promise<FormRecordInput> {
  const fileds = await w.fields('categories');
  fileds[0]!.answer = name;
  fileds[1]!.answer = 'first';
  return { fileds, rootFormData: await w.form('categories'), editvals: {} };
}

/** The trial's row: the one made here, or the service's copy that replaced it. */
async function currentRowId(t: Trial): Promise<string> {
  // A download may have put the service's copy in place of the row made here. The comparison in
  // ORDER BY gives 1 for the original row and 0 for others, so the original wins while it exists
  // and the copy is taken otherwise. IS NOT, unlike <>, also keeps rows whose changeType is null.
  const [row] = await w.signIn.db.execute(
    `SELECT id FROM form_res_data WHERE id = ? OR (form_key = 'categories'
     AND json_extract(formResData, '$.category_name') LIKE 'Trial%' AND changeType IS NOT 'del')
     ORDER BY id = ? DESC LIMIT 1`,
    [t.rowId!, t.rowId!],
  );
  return String(row!.id);
}

async function rowOf(t: Trial): Promise<RecordRowById> {
  // The store looks a record up by formResDataId, not by the row id, so that key is read first.
  const [row] = await w.signIn.db.execute('SELECT formResDataId FROM form_res_data WHERE id = ?', [
    await currentRowId(t),
  ]);
  return (await w.store.getFormResDataByKeyId(
    'categories',
    String(row!.formResDataId),
  )) as RecordRowById;
}

/**
 * The service carries out the save and only its answer goes missing. One use is enough: the next
 * save is answered normally.
 */
const loseNextSave = () =>
  w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });

type Step = (t: Trial) => Promise<void>;

/**
 * The vocabulary of the stories, looked up by name. Steps share state through the trial and the
 * world, so their order within a story matters.
 */
const steps: Record<string, Step> = {
  async 'add online, answer lost'(t) {
    loseNextSave();
    w.online = true;
    t.added = await newRecord('Trial');
    t.results.push(await w.store.addFormRecord(t.added));
    // The row is still marked as a change to save although the request reached the service,
    // because without an answer the app cannot know that. If no such row were left, reading its id
    // would fail the step.
    const [row] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    t.rowId = String(row!.id);
  },
  async 'add online, 503'(t) {
    w.service.faults.add({ method: 'POST', path: '/api/saveform', status: 503, times: 1 });
    w.online = true;
    t.added = await newRecord('Trial');
    t.results.push(await w.store.addFormRecord(t.added));
    const [row] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    t.rowId = String(row!.id);
  },
  async 'add offline'(t) {
    // Stays false for the steps that follow, so a later delete in the same story is made offline
    // too, until finish() goes online.
    w.online = false;
    t.added = await newRecord('Trial');
    t.results.push(await w.store.addFormRecord(t.added));
    const [row] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    t.rowId = String(row!.id);
  },
  async 'tap again'(t) {
    // The same object goes in again, as from an editor left open. The store has to recognise the
    // record it already holds, or a second creation would go out.
    t.results.push(await w.store.addFormRecord(t.added!));
  },
  async 'tap again, edited'(t) {
    // The answers change inside the object that was already saved, so this is the first record
    // with new content and not another record.
    t.added!.fileds[0]!.answer = 'Trial edited';
    t.added!.fileds[1]!.answer = 'second';
    t.results.push(await w.store.addFormRecord(t.added!));
  },
  async 'pass, answer lost'() {
    loseNextSave();
    await w.sync();
  },
  async 'pass, delivered'() {
    await w.sync();
  },
  async 'pass, delivered, its download lost'() {
    // The fault sits on reading the service's records, not on the save, so the record exists there
    // while the app has yet to fetch the service's copy.
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/**', status: 503, times: 1 });
    await w.sync();
  },
  async 'pass, in flight'(t) {
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 300, times: 1 });
    // The delay keeps the save open and the pass is not awaited. Waiting for the count to rise by
    // one makes sure the request has reached the service before the story goes on; otherwise the
    // next edit or delete could come before the send and test something else.
    const before = w.changeRequests().length;
    t.pending = w.sync();
    await expect.poll(() => w.changeRequests().length).toBe(before + 1);
  },
  restart() {
    w.restart();
    return Promise.resolve();
  },
  async edit(t) {
    // Read at this moment, since an earlier pass may have replaced the row; the edit must name the
    // row that exists now.
    const row = await rowOf(t);
    const fileds = await w.fields('categories');
    fileds[0]!.answer = 'Trial edited';
    fileds[1]!.answer = 'second';
    t.results.push(
      await w.store.editFormRecord({
        fileds,
        rootFormData: { ...(await w.form('categories')), formResData: row.formResData },
        editRow: { id: row.id, formResDataId: row.formResDataId },
      }),
    );
  },
  async delete(t) {
    const rowId = await currentRowId(t);
    const [row] = await w.signIn.db.execute('SELECT formResData FROM form_res_data WHERE id = ?', [
      rowId,
    ]);
    // The service's id for the record. It is undefined while the app has not learned it, and the
    // delete must succeed all the same.
    const record = JSON.parse(String(row!.formResData)) as { id?: string };
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      rowId,
      record.id,
      w.online,
    );
    expect(result.success).toBe(true);
  },
};

/** Passes until nothing waits, far enough apart for every pause. */
async function finish(t: Trial): Promise<void> {
  // A pass still in flight must end before the next ones start; awaiting undefined does no harm in
  // the other stories.
  await t.pending;
  w.online = true;
  // Stops as soon as nothing waits. The limit of five turns a change that never settles into a
  // failed expectation below rather than an endless loop.
  for (let pass = 0; pass < 5 && (await w.store.countWaitingChanges()) > 0; pass += 1) {
    await w.clock.advance(600_000);
    await w.sync();
  }
  expect(await w.store.countWaitingChanges()).toBe(0);
}

/**
 * Compared as whole lists, so a missing record and a doubled one both fail.
 */
const NAMED: [unknown, unknown][] = [['Trial', 'first']];
const EDITED: [unknown, unknown][] = [['Trial edited', 'second']];

/**
 * Each entry holds a title, the steps in order, and what the service must hold in the end; an
 * empty list means the record has to be gone.
 */
const cases: [string, string[], [unknown, unknown][]][] = [
  ['online save, answer lost, second tap', ['add online, answer lost', 'tap again'], NAMED],
  ['online save, 503 after sending, second tap', ['add online, 503', 'tap again'], NAMED],
  ['online save, answer lost, next pass', ['add online, answer lost'], NAMED],
  [
    'online save, answer lost, second tap with new answers',
    ['add online, answer lost', 'tap again, edited'],
    EDITED,
  ],
  [
    'online save, answer lost, found, then a second tap with new answers',
    ['add online, answer lost', 'pass, delivered', 'tap again, edited'],
    EDITED,
  ],
  ['online save, answer lost, edit', ['add online, answer lost', 'edit'], EDITED],
  ['online save, answer lost, delete', ['add online, answer lost', 'delete'], []],
  ['sending, answer lost, next pass', ['add offline', 'pass, answer lost'], NAMED],
  ['sending, answer lost, edit', ['add offline', 'pass, answer lost', 'edit'], EDITED],
  ['sending, answer lost, delete', ['add offline', 'pass, answer lost', 'delete'], []],
  ['in flight, delete', ['add offline', 'pass, in flight', 'delete'], []],
  ['in flight, edit', ['add offline', 'pass, in flight', 'edit'], EDITED],
  ['delivered, edit', ['add offline', 'pass, delivered', 'edit'], EDITED],
  ['delivered, delete', ['add offline', 'pass, delivered', 'delete'], []],
  [
    'delivered, edit before the next download',
    ['add offline', 'pass, delivered, its download lost', 'edit'],
    EDITED,
  ],
  [
    'delivered, delete before the next download',
    ['add offline', 'pass, delivered, its download lost', 'delete'],
    [],
  ],
];

/** The same story with the app restarted once it lost track, before the user's next step. */
function withRestart(story: string[]): string[] {
  // Finds the index of the last add or pass step. For "add offline", "pass, answer lost", "edit"
  // it is 1, so the restart lands before the edit; for a lone "add online, answer lost" it is 0
  // and the restart comes last, just before finish().
  const lost = story.reduce(
    (last, step, i) => (step.startsWith('add') || step.startsWith('pass') ? i : last),
    -1,
  );
  return [...story.slice(0, lost + 1), 'restart', ...story.slice(lost + 1)];
}

describe('nothing lost, nothing doubled', () => {
  it.each(
    cases.flatMap(([name, story, expected]) => [
      [name, story, expected],
      // A restart ends a pass in flight as a lost answer does, and takes the editor of a second
      // tap with it: those cases stand above as they are.
      ...(story.includes('pass, in flight') || story.some((step) => step.startsWith('tap again'))
        ? []
        : [[`${name}, restarted`, withRestart(story), expected] as const]),
    ]),
  )('%s', async (_name, story, expected) => {
    const t: Trial = { results: [] };
    // Steps run strictly one after another. The stories are plain strings, so a misspelled step
    // name shows only here, as a failed call.
    for (const step of story) await steps[step]!(t);
    await finish(t);
    expect(ours()).toEqual(expected);
    // A creation goes out again only once the service's records were searched and it was absent:
    // after a 503 (the service made nothing), never after a lost answer.
    const creations = w
      .changeRequests()
      .filter((r) => r.method === 'POST' && !JSON.stringify(r.body ?? {}).includes('edititemid'));
    // Requests carrying edititemid are edits and were filtered out. The 503 stories count the
    // failed request and the one that made the record, hence 2; the others allow exactly 1.
    expect(creations).toHaveLength(story.includes('add online, 503') ? 2 : 1);
  });

  it('tells the editor that a save whose answer was lost is kept on the device', async () => {
    const t: Trial = { results: [] };
    await steps['add online, answer lost']!(t);
    await steps['tap again']!(t);
    // The second tap is answered just like the first: kept, but still in doubt.
    expect(t.results).toEqual([
      { success: true, inDoubt: true, message: SAVED_ON_DEVICE },
      { success: true, inDoubt: true, message: SAVED_ON_DEVICE },
    ]);
    // Two taps, one waiting change: the second did not add a row of its own.
    expect(await w.store.countWaitingChanges()).toBe(1);
  });

  it('keeps a doubt and asks again later while the service cannot be searched', async () => {
    const t: Trial = { results: [] };
    await steps['add online, answer lost']!(t);
    // Given without a number of times, so every search fails until the faults are cleared.
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/**', status: 503 });
    await w.clock.advance(10_000);
    await w.sync();
    // Still only the first POST. While the search fails, the app cannot tell whether the record
    // exists, and sending again could double it.
    expect(w.changeRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(await w.store.countWaitingChanges()).toBe(1);
    w.service.faults.clear();
    // Now the search works and finds the record, which settles the doubt without a second
    // creation.
    await finish(t);
    expect(ours()).toEqual(NAMED);
    expect(w.changeRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('a change the service refuses for good', () => {
  const refuseSaves = () =>
    w.service.faults.add({ method: 'POST', path: '/api/saveform', status: 413 });
  // Unlike finish(), this runs the full number of passes even when nothing waits, which is how a
  // test can show that a change is no longer sent.
  async function passes(n: number): Promise<void> {
    for (let i = 0; i < n; i += 1) {
      await w.clock.advance(600_000);
      await w.sync();
    }
  }

  it('stops being sent after three refusals, is shown with its reason, and goes when tried again', async () => {
    const t: Trial = { results: [] };
    await steps['add offline']!(t);
    refuseSaves();
    w.online = true;
    await passes(3);
    // A change that was given up moves from one count to the other, so it no longer counts as
    // waiting.
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 1 });
    const [change] = await w.store.getUnsentChanges();
    // Three passes with one refusal each give three attempts; the reason is that of the refusal.
    expect(change).toMatchObject({ rowId: t.rowId, kind: 'new', reason: 'HTTP 413', attempts: 3 });
    expect(change!.record).toMatchObject({ category_name: 'Trial' });
    const sent = w.changeRequests().length;
    await passes(2);
    // Two more passes, far apart in time, add no request.
    expect(w.changeRequests()).toHaveLength(sent);

    w.service.faults.clear();
    // This only puts the change back among the waiting ones; the pass below sends it.
    expect(await w.store.retryUnsentChange(t.rowId!)).toEqual({ success: true });
    expect(await w.store.countOutbox()).toEqual({ waiting: 1, couldNotBeSent: 0 });
    await w.sync();
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 0 });
    expect(ours()).toEqual(NAMED);
  });

  it('gets its own tries once the user changes it', async () => {
    const t: Trial = { results: [] };
    await steps['add offline']!(t);
    refuseSaves();
    w.online = true;
    await passes(3);
    w.service.faults.clear();
    // Offline, so the edit cannot be sent at once and the next count shows it waiting again
    // despite the three earlier refusals.
    w.online = false;
    await steps.edit!(t);
    expect(await w.store.countOutbox()).toEqual({ waiting: 1, couldNotBeSent: 0 });
    await finish(t);
    expect(ours()).toEqual(EDITED);
  });

  // The last column holds for the service and the local list alike: a discarded creation or edit
  // leaves no "Trial", and a discarded edit or delete leaves "Retail" in place.
  it.each([
    ['a new record', 'add offline', { method: 'POST', path: '/api/saveform' }, ['Retail']],
    ['a delete', 'delete downloaded', { method: 'GET', path: '/api/deleteRecord/**' }, ['Retail']],
    ['an edit', 'edit downloaded', { method: 'POST', path: '/api/saveform' }, ['Retail']],
  ] as const)(
    'leaves %s here and on the service as it was when discarded',
    async (_what, first, fault, kept) => {
      const t: Trial = { results: [] };
      if (first === 'add offline') {
        await steps['add offline']!(t);
      } else if (first === 'edit downloaded') {
        w.online = false;
        const retail = (await w.store.getFormResDataByKeyId('categories', '1')) as RecordRowById;
        t.rowId = retail.id;
        const fileds = await w.fields('categories');
        // Renaming "Retail" to "Trial" lets the name filters below catch an edit that survived the
        // discard on either side.
        fileds[0]!.answer = 'Trial';
        const edited = await w.store.editFormRecord({
          fileds,
          rootFormData: { ...(await w.form('categories')), formResData: retail.formResData },
          editRow: { id: retail.id, formResDataId: retail.formResDataId },
        });
        expect(edited).toEqual({ success: true });
      } else {
        w.online = false;
        const retail = (await w.store.getFormResDataByKeyId('categories', '1')) as RecordRowById;
        t.rowId = retail.id;
        await w.store.deleteFormRecordInServer(
          w.domainUrl,
          'categories',
          w.userid,
          retail.id,
          '1',
          false,
        );
      }
      // All three changes were made offline, so the fault is in place before anything is sent.
      w.service.faults.add({ ...fault, status: 403 });
      w.online = true;
      await passes(3);
      expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 1 });
      expect(await w.store.discardUnsentChange(t.rowId!)).toEqual({ success: true });
      // Waits for the catalogue's writes, so that the checks below read the settled state.
      await w.signIn.catalogue.whenWritten();
      expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 0 });
      expect(await w.store.getUnsentChanges()).toEqual([]);
      const onService = w
        .serviceRecords('categories')
        .map((r) => r.data.category_name)
        .filter((name) => name === 'Trial' || name === 'Retail');
      expect(onService).toEqual(kept);
      const questions = [{ id: 20, filed_in_table: 'category_name' }];
      const listed = await w.store.getFormResDataForForm('categories', questions);
      // The new record is gone; the record whose delete was discarded is listed again.
      expect(
        listed.map((r) => r.category_name).filter((name) => name === 'Trial' || name === 'Retail'),
      ).toEqual(kept);
    },
  );
});

describe('a creation the service took and no longer lists', () => {
  it('is never made again, and after a few downloads without it waits for the user', async () => {
    const t: Trial = { results: [] };
    await steps['add offline']!(t);
    // Answered "success" while the user changed the record: known delivered, id unknown.
    await steps['pass, in flight']!(t);
    await steps.edit!(t);
    // The pass has to end before the colleague's delete, or the service might store the record
    // after the delete had run.
    await t.pending;
    // A colleague deletes it on the service before the next download.
    w.service.db
      .prepare(
        "DELETE FROM records WHERE form_key = 'categories' AND json_extract(data, '$.category_name') LIKE 'Trial%'",
      )
      .run();
    w.online = true;
    for (let pass = 0; pass < 5; pass += 1) {
      await w.clock.advance(600_000);
      await w.sync();
    }
    expect(ours()).toEqual([]);
    const creations = w.changeRequests().filter((r) => r.method === 'POST');
    // A missing record is made again only when its creation was in doubt. This one was answered
    // with success, so its absence means it was removed, and sending it again would undo that.
    expect(creations).toHaveLength(1);
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 1 });
    const [change] = await w.store.getUnsentChanges();
    expect(change).toMatchObject({
      rowId: t.rowId,
      kind: 'new',
      reason: 'Taken by the service, but no longer listed there',
    });
  });
});

describe('a delete in doubt', () => {
  // Deletes travel as GET requests, so they are told apart by path and not by method.
  const deletes = () => w.changeRequests().filter((r) => r.path.startsWith('/api/deleteRecord'));
  const listedNames = async () =>
    (
      await w.store.getFormResDataForForm('categories', [
        { id: 20, filed_in_table: 'category_name' },
      ])
    ).map((r) => r.category_name);
  const retailOnService = () =>
    w.serviceRecords('categories').filter((r) => r.data.category_name === 'Retail');
  async function deleteRetail(online: boolean): Promise<string> {
    const retail = (await w.store.getFormResDataByKeyId('categories', '1')) as RecordRowById;
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      retail.id,
      '1',
      online,
    );
    // The user is told of success in both cases: online, even when the answer gets lost, and
    // offline, where the delete waits for a pass.
    expect(result.success).toBe(true);
    return retail.id;
  }
  async function passes(n: number): Promise<void> {
    for (let i = 0; i < n; i += 1) {
      await w.clock.advance(600_000);
      await w.sync();
    }
  }

  it('is done once the service no longer lists the record, whatever a resent delete is told', async () => {
    w.service.faults.add({
      method: 'GET',
      path: '/api/deleteRecord/**',
      dropAnswer: true,
      times: 1,
    });
    // This uses up the dropped answer: the service has deleted the record, but the app does not
    // know it yet.
    await deleteRetail(true);
    // A service that refuses to delete a record it does not have: the contract allows it.
    w.service.faults.add({ method: 'GET', path: '/api/deleteRecord/**', status: 404 });
    await passes(4);
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 0 });
    expect(retailOnService()).toEqual([]);
    expect(await listedNames()).not.toContain('Retail');
  });

  it('is not sent again after a lost answer once the record is gone', async () => {
    await deleteRetail(false);
    w.service.faults.add({
      method: 'GET',
      path: '/api/deleteRecord/**',
      dropAnswer: true,
      times: 1,
    });
    await w.sync();
    // The lost answer proves nothing, so the delete still waits after this pass.
    expect(await w.store.countWaitingChanges()).toBe(1);
    await passes(2);
    // Only the first request. The later passes see that the service no longer lists the record and
    // close the change without sending it again.
    expect(deletes()).toHaveLength(1);
    expect(await w.store.countWaitingChanges()).toBe(0);
    expect(await listedNames()).not.toContain('Retail');
  });

  it('brings the record back when discarded only while the service still lists it', async () => {
    const rowId = await deleteRetail(false);
    w.service.faults.add({ method: 'GET', path: '/api/deleteRecord/**', status: 403 });
    await passes(3);
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 1 });
    // A colleague deletes it meanwhile.
    w.service.db.prepare("DELETE FROM records WHERE form_key = 'categories' AND id = 1").run();
    // Discarding a delete normally lists the record again. Here the service has lost it too, so
    // the change is dropped and the row stays away; otherwise the app would show a record that
    // exists nowhere else.
    expect(await w.store.discardUnsentChange(rowId)).toEqual({ success: true });
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 0 });
    expect(await listedNames()).not.toContain('Retail');
  });
});
