/*
 * Makes changes to records while offline and checks how a sync pass brings them to the service
 * once, whatever happens to the requests or the app. `addCategory` and `editCategory` leave rows
 * marked 'save', `w.sync()` sends them, and the tests then compare the marks, the service's
 * records and its request log. Faults must be registered before the request they should hit, and
 * pauses pass by moving the clock of the world. `w` is new for each test. `onlineFactWith` opens
 * another store on the same database, so that a connection or database can be counted, stalled or
 * made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordRowById } from '../../../src/records/recordTypes';
import { createWorkspaceFact } from '../../../src/records/workspaceFact';
import type { ServiceConnection } from '../../../src/service/serviceConnection';
import { recordWorld, type RecordWorld } from '../../support/recordWorld';

let w: RecordWorld;
beforeEach(async () => {
  // A service whose save and delete answers carry only `message`, as the hosted one's do.
  w = await recordWorld({ contractOnly: true });
  // Keeps the saves below from going out at once, so they wait as rows. `w.sync()` sends
  // regardless of this switch.
  w.online = false;
});
afterEach(async () => {
  await w.close();
});

async function addCategory(name: string): Promise<void> {
  // A record made here is known by its millisecond until the service names it.
  await w.clock.advance(1);
  const fileds = await w.fields('categories');
  // Fields are taken by position: the first becomes `category_name` on the service and the second
  // `description`.
  fileds[0]!.answer = name;
  fileds[1]!.answer = 'made offline';
  const result = await w.store.addFormRecord({
    fileds,
    rootFormData: await w.form('categories'),
    editvals: {},
  });
  expect(result).toEqual({ success: true });
}

/**
 * One lookup serves both kinds of id: a record goes by an id made here until the service's id
 * replaces it. The record must exist, since an empty result has no `id` to edit.
 */
async function editCategory(serviceOrLocalId: string, name: string): Promise<void> {
  const row = (await w.store.getFormResDataByKeyId(
    'categories',
    serviceOrLocalId,
  )) as RecordRowById;
  const fileds = await w.fields('categories');
  fileds[0]!.answer = name;
  fileds[1]!.answer = 'edited offline';
  const result = await w.store.editFormRecord({
    fileds,
    rootFormData: { ...(await w.form('categories')), formResData: row.formResData },
    editRow: { id: row.id, formResDataId: row.formResDataId },
  });
  expect(result).toEqual({ success: true });
}

/** The world's workspace fact again, online, with its store or its connection swapped. */
function onlineFactWith(
  swapped: Partial<Pick<Parameters<typeof createWorkspaceFact>[0], 'db' | 'connection'>>,
) {
  // The swapped part is spread last and so wins over the world's own. The rest is shared, which
  // lets `marks` and `w.rows` see what this store writes.
  return createWorkspaceFact({
    db: w.signIn.db,
    connection: w.signIn.connection,
    users: w.signIn.login,
    formDetails: w.signIn.catalogue,
    isOnline: () => true,
    clock: w.clock,
    ...swapped,
  });
}

function namesOnService(): unknown[] {
  return w.serviceRecords('categories').map((r) => r.data.category_name);
}

/**
 * Keys the marks by category name. Rows with equal names fall together and the last one read wins,
 * so tests that look at one row use distinct names.
 */
async function marks(): Promise<Record<string, string | null>> {
  const rows = await w.rows('categories');
  const byName: Record<string, string | null> = {};
  for (const r of rows) {
    const record = JSON.parse(String(r.formResData)) as Record<string, string>;
    byName[record.category_name ?? ''] = r.changeType as string | null;
  }
  return byName;
}

/** The download that follows the sync in the app: a sign-in, or an online save in the form. */
async function downloadCategories(): Promise<void> {
  // The form is taken from the signed-in user's own list, so the download needs a valid sign-in.
  const user = await w.signIn.login.getLoggedInUserDetails();
  if (!user.success) throw new Error('signed out');
  const form = user.userDetails.forms!.find((f) => f.form_key === 'categories')!;
  await w.signIn.catalogue.downloadForm(user.userDetails, form);
}

describe('the offline change sync', () => {
  // Gives pairs of name and record id as the list in the app would. The single field passed in
  // tells the store which column to fill.
  const listed = async (formKey = 'categories', column = 'category_name') =>
    (await w.store.getFormResDataForForm(formKey, [{ id: 1, filed_in_table: column }])).map((r) => [
      r[column],
      r.formResDataId,
    ]);
  const serviceIdOf = (formKey: string, column: string, name: string) =>
    String(w.serviceRecords(formKey).find((r) => r.data[column] === name)!.id);
  // The form key is the fourth piece of the path: '/api/viewFormDetails/categories/…' splits into
  // '', 'api', 'viewFormDetails' and 'categories', so index 3 names the form that was downloaded.
  const downloads = () =>
    w.service
      .requestLog()
      .filter((r) => r.method === 'GET' && r.path.startsWith('/api/viewFormDetails/'))
      .map((r) => r.path.split('/')[3]);

  it('brings offline changes to the service once, and back under their service ids with one download per form', async () => {
    await addCategory('Hardware');
    await addCategory('Export');
    await editCategory('4', 'Web shops');
    // Needs a row that agrees with the service, so that the edit written below is its only change.
    const [customer] = (await w.rows('customers')).filter((r) => r.changeType === ' ');
    const customerId = String(customer!.formResDataId);
    // Writes a waiting edit straight into the row. `edititemid` makes the payload a change of an
    // existing record, and using a second form lets the test count downloads per form.
    await w.signIn.db.execute(
      "UPDATE form_res_data SET changeType = 'save', saveData = ? WHERE id = ?",
      [
        JSON.stringify({
          userid: w.userid,
          formkey: 'customers',
          field_1: 'Renamed customer',
          edititemid: customerId,
          end: 1,
          editid: 1,
        }),
        String(customer!.id),
      ],
    );
    // Two new categories, one edited category and the edited customer.
    expect(await w.store.countWaitingChanges()).toBe(4);

    expect(await w.sync()).toBe(true);
    // The second pass must find nothing left, so the log stays at four requests.
    expect(await w.sync()).toBe(true);
    expect(w.changeRequests()).toHaveLength(4);
    expect(namesOnService().filter((n) => n === 'Hardware')).toHaveLength(1);
    // Categories had three changes and customers one, yet each form is downloaded once. Sorting
    // removes the order in which the downloads ran.
    expect(downloads().sort()).toEqual(['categories', 'customers']);
    // The new records have taken the ids the service gave them, while the edited one keeps its
    // '4'.
    expect(await listed()).toEqual(
      expect.arrayContaining([
        ['Hardware', serviceIdOf('categories', 'category_name', 'Hardware')],
        ['Export', serviceIdOf('categories', 'category_name', 'Export')],
        ['Web shops', '4'],
      ]),
    );
    expect(await listed('customers', 'customer_name')).toContainEqual([
      'Renamed customer',
      customerId,
    ]);
    expect(await w.store.countWaitingChanges()).toBe(0);
  });

  it('keeps a delivered record listed with its last values while its download fails', async () => {
    await addCategory('Hardware');
    await editCategory('4', 'Web shops');
    // The saves still get through; only the downloads that would follow them fail.
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/**', status: 503 });
    await w.sync();
    // A delivered change no longer waits, even though its row could not be refreshed. Counting it
    // as waiting would send it again.
    expect(await w.store.countWaitingChanges()).toBe(0);
    const names = (await listed()).map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['Hardware', 'Web shops']));
    // The form's total has to agree with the list, or the delivered rows would be counted twice or
    // not at all.
    expect((await w.form('categories')).totalRecords).toBe(names.length);

    w.service.faults.clear();
    await downloadCategories();
    expect(await listed()).toContainEqual([
      'Hardware',
      serviceIdOf('categories', 'category_name', 'Hardware'),
    ]);
  });

  it('sends one POST with the second of two offline edits, and one GET for a delete', async () => {
    await editCategory('4', 'Online shops');
    // Goes into the same row as the first edit and replaces its payload, so 'Online shops' is not
    // sent.
    await editCategory('4', 'Web shops');
    // Record '1' is the category called Retail on the service.
    const retail = (await w.store.getFormResDataByKeyId('categories', '1')) as RecordRowById;
    const deleted = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      retail.id,
      '1',
      false,
    );
    expect(deleted).toEqual({ success: true, message: 'Successfully deleted record' });
    expect(await w.store.getFormResDataByKeyId('categories', '1')).toEqual([]);
    // The total drops from four at once, before the service has heard of the deletion.
    expect((await w.form('categories')).totalRecords).toBe(3);

    await w.sync();
    const requests = w.changeRequests();
    // Requests of a pass can overlap, so their order is not fixed and the methods are sorted.
    expect(requests.map((r) => r.method).sort()).toEqual(['GET', 'POST']);
    expect(requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      field_20: 'Web shops',
      edititemid: '4',
    });
    // A deletion has no body: form, user and record id all stand in the path.
    expect(requests.find((r) => r.method === 'GET')?.path).toBe(
      `/api/deleteRecord/categories/${w.userid}/1`,
    );
    expect(namesOnService()).toContain('Web shops');
    expect(namesOnService()).not.toContain('Retail');
  });

  it('leaves placeholder rows alone', async () => {
    // The empty `changeType` is what makes this a placeholder; its payload is there, but it must
    // not be sent.
    await w.signIn.db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, formResData, saveData, changeType)
       VALUES ('p1', 'p1', 'categories', ?, '{"category_name":"Typed"}', '{}', '')`,
      [w.userid],
    );
    await w.sync();
    expect(w.changeRequests()).toEqual([]);
    expect((await marks()).Typed).toBe('');
  });
});

describe('when the service does not take a change', () => {
  // A status of 200 proves nothing by itself: a network's sign-in page can answer in the service's
  // place. Neither case confirms the save.
  it.each([
    ['answers 500', { status: 500 }],
    [
      'answers 200 with a web page',
      { body: '<html><body>Sign in to the hotel Wi-Fi</body></html>' },
    ],
  ])(
    'it keeps the mark when the service %s, and sends again at the next run',
    async (_what, fault) => {
      await addCategory('Hardware');
      w.service.faults.add({ method: 'POST', path: '/api/saveform', times: 1, ...fault });
      await w.sync();
      expect((await marks()).Hardware).toBe('save');
      expect(w.changeRequests()).toHaveLength(1);

      // Ten seconds is the interval between runs that these tests use; the second attempt must be
      // made by then.
      await w.clock.advance(10_000);
      await w.sync();
      expect(w.changeRequests()).toHaveLength(2);
      expect((await marks()).Hardware).toBe(' ');
      expect(namesOnService().filter((n) => n === 'Hardware')).toHaveLength(1);
    },
  );

  it('keeps every mark while the service is unreachable, and holds back no other row', async () => {
    await addCategory('Hardware');
    await addCategory('Export');
    // The pass resolves to true although nothing could be delivered: a service out of reach is no
    // failure of the pass.
    expect(await w.store.syncOfflineChangesInLoaclDbToServer('http://demo.localhost:1')).toBe(true);
    expect(await marks()).toMatchObject({ Hardware: 'save', Export: 'save' });

    // Nothing unanswered waits out a pause: the next run sends them all, with the new change.
    await editCategory('4', 'Web shops');
    await w.sync();
    // The attempts at the unreachable address are not in this service's log, so the three are the
    // two adds and the later edit.
    expect(w.changeRequests()).toHaveLength(3);
    expect(await w.store.countWaitingChanges()).toBe(0);
    expect(namesOnService()).toEqual(expect.arrayContaining(['Hardware', 'Export', 'Web shops']));
  });

  // Moves the clock, runs one pass and returns how many changes that pass sent. The difference
  // leaves out earlier requests.
  const sendsAfter = async (ms: number): Promise<number> => {
    const before = w.changeRequests().length;
    await w.clock.advance(ms);
    await w.sync();
    return w.changeRequests().length - before;
  };

  it.each([
    ['answers 503', { method: 'POST', path: '/api/saveform', status: 503 }],
    ['cannot be searched', { method: 'GET', path: '/api/viewFormDetails/**', status: 503 }],
  ])('tries a change at every 10-second run while the service %s', async (_what, fault) => {
    await addCategory('Hardware');
    // A row without an open question would be posted without a search, and the fault on GET would
    // have nothing to hit.
    if (fault.method === 'GET') {
      // A lost answer first, so each run has to look the record up before it may send it.
      w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });
      await w.sync();
      w.service.clearLog();
    }
    w.service.faults.add(fault);
    // Counts requests of the failing kind. A GET of the root path is left out, as it is not a
    // search for the record.
    const asked = () =>
      w.service.requestLog().filter((r) => r.method === fault.method && r.path !== '/').length;
    const before = asked();
    // Five minutes of an unreachable service: thirty runs, thirty tries.
    for (let run = 0; run < 30; run += 1) await sendsAfter(10_000);
    // A lower bound, since a run may ask more than once; what matters is that no run was skipped
    // by a pause.
    expect(asked() - before).toBeGreaterThanOrEqual(30);
    w.service.faults.clear();
    await sendsAfter(10_000);
    expect(await w.store.countWaitingChanges()).toBe(0);
    // In the search case the record has been on the service since the lost answer, so the run has
    // to find it and not make it again.
    expect(namesOnService().filter((n) => n === 'Hardware')).toHaveLength(1);
  });

  it('pauses only after a refusal, longer each time, until it gives up', async () => {
    await addCategory('Hardware');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', status: 403 });
    expect(await sendsAfter(0)).toBe(1);
    // The array's entries are awaited from left to right. After the first refusal the pause is 10
    // seconds: at 9,999 ms nothing goes out, and one millisecond more brings the second attempt.
    expect([await sendsAfter(9_999), await sendsAfter(1)]).toEqual([0, 1]);
    // The second refusal doubles the pause to 20 seconds: nothing at 19,999 ms, and the third
    // attempt at 20,000.
    expect([await sendsAfter(19_999), await sendsAfter(1)]).toEqual([0, 1]);
    // The third refusal was the last: even ten more minutes bring no further attempt.
    expect(await sendsAfter(600_000)).toBe(0);
    // The change is given up but not forgotten; it moves from the waiting count to the other one.
    expect(await w.store.countOutbox()).toEqual({ waiting: 0, couldNotBeSent: 1 });
  });

  it('makes one record when the answer is lost after the service acted', async () => {
    await addCategory('Hardware');
    // The service makes the record and then drops the answer, so the device cannot tell this from
    // a request that got lost.
    w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });
    await w.sync();
    expect((await marks()).Hardware).toBe('save');
    await w.clock.advance(10_000);
    await w.sync();
    // The next pass finds the record among the service's own and sends nothing again.
    expect(w.changeRequests()).toHaveLength(1);
    expect((await marks()).Hardware).toBe(' ');
    expect(namesOnService().filter((n) => n === 'Hardware')).toHaveLength(1);
  });
  it('sends an edit made after a lost answer as a change of the record the service made', async () => {
    await addCategory('Hardware');
    // Read before the sync, because the edit below needs the id the record was made under here.
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });
    await w.sync();
    // The row still goes by its local id, since the answer with the service's outcome did not
    // arrive.
    await editCategory(String(made!.formResDataId), 'Hardware trade');
    await w.clock.advance(10_000);
    await w.sync();
    await w.sync();
    const onService = namesOnService().filter((n) => String(n).startsWith('Hardware'));
    // Compares the full list, so an old 'Hardware' left beside the edited record would fail the
    // test.
    expect(onService).toEqual(['Hardware trade']);
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});

describe('a new record edited after a restart, its first sending unanswered', () => {
  // The faults listed here hit the edit's sending, not the first one, whose answer is lost in both
  // cases.
  it.each([
    ['the edit that follows is taken', []],
    ['the edit that follows is refused at first', [{ status: 503 }]],
  ])('reaches the service with the edited answers when %s', async (_what, faults) => {
    await addCategory('Hardware');
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });
    await w.sync();
    expect(namesOnService()).toContain('Hardware');

    // A restart forgets the unanswered sending; the row still reads as a new record.
    w.store = createWorkspaceFact({
      db: w.signIn.db,
      connection: w.signIn.connection,
      users: w.signIn.login,
      formDetails: w.signIn.catalogue,
      // Read at each call, so the new store follows later changes of `w.online`.
      isOnline: () => w.online,
      clock: w.clock,
    });
    await editCategory(String(made!.formResDataId), 'Hardware trade');
    // Registered after the first sync, so that sync does not use it up.
    for (const fault of faults)
      w.service.faults.add({ method: 'POST', path: '/api/saveform', times: 1, ...fault });
    await w.sync();
    // With a 503 the edit waits after this pass and goes out in the one ten seconds later; without
    // it nothing is left.
    const waiting = faults.length > 0 ? 1 : 0;
    expect(await w.store.countWaitingChanges()).toBe(waiting);
    await w.clock.advance(10_000);
    await w.sync();

    const kept = w
      .serviceRecords('categories')
      .filter((r) => String(r.data.category_name).startsWith('Hardware'));
    // Both columns must come from the edit: an old description would mean that only part of it
    // arrived.
    expect(kept.map((r) => [r.data.category_name, r.data.description])).toEqual([
      ['Hardware trade', 'edited offline'],
    ]);
    // The last request names the record the service had already made, which shows a change and not
    // a second creation.
    expect(w.changeRequests().at(-1)?.body).toMatchObject({ edititemid: String(kept[0]!.id) });
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});

describe('overlapping sends', () => {
  it('sends each row once when two passes start together', async () => {
    await addCategory('Hardware');
    await addCategory('Export');
    await editCategory('4', 'Web shops');
    // The delay keeps the first pass's requests open while the second starts. Without a claim on
    // each row, both passes would send the same three.
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 100 });
    expect(await Promise.all([w.sync(), w.sync()])).toEqual([true, true]);
    expect(w.changeRequests()).toHaveLength(3);
    expect(await w.store.countWaitingChanges()).toBe(0);
  });

  it('keeps at most four requests of a pass in flight', async () => {
    // Six rows are more than the limit of four, so a pass without a limit would show a higher
    // peak.
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) await addCategory(`Kind ${name}`);
    let open = 0;
    let most = 0;
    const real = w.signIn.connection;
    const counting: ServiceConnection = {
      ...real,
      // Counts a request as open from the call until it settles.
      async post(base, path, body) {
        open += 1;
        most = Math.max(most, open);
        try {
          // The `await` is needed: returning the bare promise would run `finally` at once, and the
          // count would drop while the request is still open.
          return await real.post(base, path, body);
        } finally {
          open -= 1;
        }
      },
    };
    const store = onlineFactWith({ connection: counting });
    // Makes the requests last long enough to overlap; quick answers could hide the true peak.
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 50 });
    await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl);
    // An exact value checks both sides: no more than four at a time, and really four in parallel
    // instead of one after another.
    expect(most).toBe(4);
    expect(await store.countWaitingChanges()).toBe(0);
  });

  it('sends an edit made while the row was on its way next, not lost', async () => {
    await editCategory('4', 'Online shops');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 200, times: 1 });
    const pass = w.sync();
    // Waits until the service has the first payload. An edit stored before that would simply
    // replace it, and there would be one request instead of two.
    await expect.poll(() => w.changeRequests().length).toBe(1);
    await editCategory('4', 'Web shops');
    await pass;
    // The answer that came back belongs to the older payload. Clearing the mark for it would drop
    // the edit made meanwhile.
    expect((await marks())['Web shops']).toBe('save');

    await w.sync();
    // The order matters: the other way round, the older name would end up on the service.
    expect(w.changeRequests().map((r) => (r.body as Record<string, unknown>).field_20)).toEqual([
      'Online shops',
      'Web shops',
    ]);
    expect(await w.store.countWaitingChanges()).toBe(0);
    expect(namesOnService()).toContain('Web shops');
  });

  it('turns an edit of a new record on its way into a change of the record the service made', async () => {
    await addCategory('Hardware');
    const [made] = await w
      .rows('categories')
      .then((rows) => rows.filter((r) => r.changeType === 'save'));
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 200, times: 1 });
    const pass = w.sync();
    await expect.poll(() => w.changeRequests().length).toBe(1);
    // The service's id is not known yet, so the edit goes by the local one. Its payload starts as
    // part of a new record and must become a change once the answer arrives.
    await editCategory(String(made!.formResDataId), 'Hardware trade');
    await pass;

    await w.sync();
    const created = w
      .serviceRecords('categories')
      .filter((r) => String(r.data.category_name).startsWith('Hardware'));
    expect(created.map((r) => r.data.category_name)).toEqual(['Hardware trade']);
    // The second request carries the id from the first one's result. Without it the service would
    // make another record.
    expect(w.changeRequests()[1]?.body).toMatchObject({ edititemid: String(created[0]!.id) });
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
  it('deletes on the service a new record deleted here while it was on its way', async () => {
    await addCategory('Hardware');
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 200, times: 1 });
    const pass = w.sync();
    await expect.poll(() => w.changeRequests().length).toBe(1);
    // There is no service id to pass while the creation is under way, so the deletion rests on the
    // local row's id.
    const deleted = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      String(made!.id),
      undefined,
      false,
    );
    expect(deleted.success).toBe(true);
    await pass;

    await w.sync();
    // The creation cannot be called back, so it is followed by a deletion of what it made.
    expect(w.changeRequests().map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(namesOnService()).not.toContain('Hardware');
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});

describe('a new record deleted here after its sending went unanswered', () => {
  // The list at the end holds the change requests expected in total. If the service made the
  // record, a GET must delete it. After a 503 or a 403 there is nothing to delete, and the first
  // POST stays the only request.
  it.each([
    ['the service made it', { dropAnswer: true, times: 1 }, ['POST', 'GET']],
    ['the service could not take it then', { status: 503, times: 1 }, ['POST']],
    ['the service refuses it', { status: 403, times: 2 }, ['POST']],
  ])('leaves no record on the service when %s', async (_what, fault, sent) => {
    await addCategory('Hardware');
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    w.service.faults.add({ method: 'POST', path: '/api/saveform', ...fault });
    await w.sync();
    const deleted = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      String(made!.id),
      undefined,
      false,
    );
    expect(deleted.success).toBe(true);
    // The record disappears here at once, whatever the service turns out to hold.
    expect(await w.store.getFormResDataByKeyId('categories', String(made!.formResDataId))).toEqual(
      [],
    );

    await w.clock.advance(10_000);
    await w.sync();
    expect(namesOnService()).not.toContain('Hardware');
    // The creation must not be posted again, as that would bring back a record the user has
    // deleted.
    expect(w.changeRequests().map((r) => r.method)).toEqual(sent);
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});

describe('a record made offline and not sent yet', () => {
  it('takes an edit into its waiting row and stays one new record', async () => {
    await addCategory('Hardware');
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    // Being online would normally send an edit straight away, but the service does not know this
    // record yet. The edit has to join the waiting creation.
    w.online = true;
    await editCategory(String(made!.formResDataId), 'Hardware trade');
    const [row] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    expect(row!.id).toBe(made!.id);
    const payload = JSON.parse(String(row!.saveData)) as Record<string, unknown>;
    // There is no record on the service to name, so the payload must still read as a creation.
    expect(payload).not.toHaveProperty('edititemid');
    // The edit keeps the creation's own time instead of stamping a new one.
    expect(payload.created_on).toBe(
      (JSON.parse(String(made!.saveData)) as Record<string, unknown>).created_on,
    );
    // Even online, the edit waited for the pass with the rest of the creation.
    expect(w.changeRequests()).toEqual([]);

    await w.sync();
    expect(namesOnService().filter((n) => String(n).startsWith('Hardware'))).toEqual([
      'Hardware trade',
    ]);
  });

  // The service has not heard of the record, so there is nothing to ask of it in either case, and
  // the row can simply go.
  it.each([true, false])('is only removed here when deleted (online %s)', async (online) => {
    await addCategory('Hardware');
    const [made] = (await w.rows('categories')).filter((r) => r.changeType === 'save');
    const result = await w.store.deleteFormRecordInServer(
      w.domainUrl,
      'categories',
      w.userid,
      String(made!.id),
      undefined,
      online,
    );
    expect(result).toEqual({ success: true, message: 'Successfully deleted record' });
    // Four is the number of categories before the add, so no hidden row marked for deletion stays
    // behind.
    expect(await w.rows('categories')).toHaveLength(4);
    await w.sync();
    expect(w.changeRequests()).toEqual([]);
  });
});

describe('rows made here', () => {
  it('takes two records made in the same millisecond', async () => {
    const results = [];
    // Unlike `addCategory`, this loop leaves the clock where it is, so both records are made at
    // the same millisecond.
    for (const name of ['Same A', 'Same B']) {
      const fileds = await w.fields('categories');
      fileds[0]!.answer = name;
      results.push(
        await w.store.addFormRecord({ fileds, rootFormData: await w.form('categories') }),
      );
    }
    expect(results).toEqual([{ success: true }, { success: true }]);
    const ids = (await w.rows('categories'))
      .filter((r) => r.changeType === 'save')
      .map((r) => r.formResDataId);
    // Equal ids would make the two records one to every lookup by id.
    expect(new Set(ids).size).toBe(2);
  });

  it('removes a placeholder of a linked form here, with success', async () => {
    await w.signIn.db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, formResData, saveData, changeType)
       VALUES ('p1', 'p1', 'categories', ?, '{"category_name":"Typed"}', '{}', ''),
              ('p2', 'p2', 'categories', ?, '{"category_name":"Typed"}', '{}', '')`,
      [w.userid, w.userid],
    );
    // One placeholder is removed as online and the other as offline, since the two take different
    // ways for records the service knows.
    for (const [rowId, online] of [
      ['p1', true],
      ['p2', false],
    ] as const) {
      const result = await w.store.deleteFormRecordInServer(
        w.domainUrl,
        'categories',
        w.userid,
        rowId,
        undefined,
        online,
      );
      expect(result).toEqual({ success: true, message: 'Successfully deleted record' });
    }
    // Both rows carry the name 'Typed', so the key is missing only once both are gone.
    expect((await marks()).Typed).toBeUndefined();
    expect(w.changeRequests()).toEqual([]);
  });
});

describe('a pass with nothing to send', () => {
  it('asks the store once: each statement may wait behind a sign-in writing whole forms', async () => {
    const issued: string[] = [];
    const db = w.signIn.db;
    // Records the statements that go through `execute` and passes the rest on. The methods are
    // bound, because they would lose their `this` when called on this object.
    const counting = {
      execute: (sql: string, params?: Parameters<typeof db.execute>[1]) => {
        issued.push(sql);
        return db.execute(sql, params);
      },
      transaction: db.transaction.bind(db),
      writeInOneGo: db.writeInOneGo.bind(db),
      prepareRows: db.prepareRows.bind(db),
      close: db.close.bind(db),
    };
    const store = onlineFactWith({ db: counting });
    expect(await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl)).toBe(true);
    // A single statement has to be enough to learn that nothing waits.
    expect(issued).toHaveLength(1);
  });
});

describe('a pass whose store refuses a write', () => {
  it('sends none of the creations the write was to note, and each of them once later', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `Kind ${i}`);
    for (const name of names) await addCategory(name);
    const db = w.signIn.db;
    let writes = 0;
    const failingOnce = {
      execute: db.execute.bind(db),
      transaction: db.transaction.bind(db),
      // Rejects the first write and lets later ones through, so one group of rows loses its note
      // while the pass goes on.
      writeInOneGo: (write: Parameters<typeof db.writeInOneGo>[0]) =>
        (writes += 1) === 1
          ? Promise.reject(new Error('database or disk is full'))
          : db.writeInOneGo(write),
      prepareRows: db.prepareRows.bind(db),
      close: db.close.bind(db),
    };
    const store = onlineFactWith({ db: failingOnce });
    expect(await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl)).toBe(true);
    // The first write was to note sixteen creations: none of them left.
    expect(w.changeRequests()).toHaveLength(names.length - 16);
    expect(await store.countWaitingChanges()).toBe(16);

    await store.syncOfflineChangesInLoaclDbToServer(w.domainUrl);
    // A sorted list and not a set, so a record made twice would show as well as a missing one.
    expect(
      namesOnService()
        .filter((name) => String(name).startsWith('Kind '))
        .sort(),
    ).toEqual([...names].sort());
    // 4 requests from the first pass and 16 from the second make 20: one for each name.
    expect(w.changeRequests()).toHaveLength(names.length);
    expect(await store.countWaitingChanges()).toBe(0);
  });
});

describe('a pass stopped part way', () => {
  it('loses and doubles nothing, with deliveries still to be stored and creations noted but not sent', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `Kind ${i}`);
    for (const name of names) await addCategory(name);
    // The first twenty saves are answered; the rest never are, as when the app is stopped.
    const real = w.signIn.connection;
    let posted = 0;
    const stopping: ServiceConnection = {
      ...real,
      // Calls 1 to 20 reach the service. From the 21st on, the promise never settles and nothing
      // is sent, so the pass hangs in the middle of its work.
      post: (base, path, body) =>
        (posted += 1) <= 20 ? real.post(base, path, body) : new Promise(() => undefined),
    };
    const stopped = onlineFactWith({ connection: stopping });
    // Not awaited, because this pass cannot end.
    void stopped.syncOfflineChangesInLoaclDbToServer(w.domainUrl);
    // Each worker takes its next row only once its last answer was handled.
    await vi.waitFor(() => expect(posted).toBe(24));
    // Lets callbacks that are already due run first, so the state read below is the one the
    // stopped pass leaves behind.
    await new Promise((settled) => setImmediate(settled));

    const onService = new Set(namesOnService());
    const left = await marks();
    // Lists the rows noted as possibly on the service. Joining them to their records gives the
    // names, as the note itself is looked up by row id.
    const noted = await w.signIn.db.execute(
      'SELECT r.formResData AS formResData FROM outbox_doubt d JOIN form_res_data r ON r.id = d.rowId',
    );
    const notedNames = noted.map(
      (row) => (JSON.parse(String(row.formResData)) as Record<string, string>).category_name,
    );
    // What the edge is made of: taken by the service but still marked here, and noted as maybe
    // on the service though never sent.
    expect(names.some((name) => onService.has(name) && left[name] === 'save')).toBe(true);
    expect(notedNames.some((name) => name !== undefined && !onService.has(name))).toBe(true);

    // From here a new store has only the database to go by. It must find the delivered records on
    // the service and send the ones that were noted but did not leave.
    w.online = true;
    w.restart();
    await w.sync();
    expect(
      namesOnService()
        .filter((name) => String(name).startsWith('Kind '))
        .sort(),
    ).toEqual([...names].sort());
    // Each creation reached the service once: no copy had to be deleted there.
    const sent = w
      .changeRequests()
      .map(({ path, body }) => [
        path.split('/')[2],
        Object.values(body as Record<string, unknown>).find((value) =>
          String(value).startsWith('Kind '),
        ),
      ]);
    // The third piece of the path tells the kind of request: '/api/saveform' gives 'saveform'.
    // Forty entries, one for each name, mean that the 20 already delivered were not posted again.
    expect(sent.sort()).toEqual(names.map((name) => ['saveform', name]).sort());
    expect(await w.store.countWaitingChanges()).toBe(0);
  });
});
