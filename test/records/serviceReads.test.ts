/*
 * Checks the record store against a test service, looking both at what the store answers and at
 * what the service logged or holds. All tests share one signed-in world, made once and closed at
 * the end, so requests and changes of one test are still there in the next. Tests that judge the
 * request log therefore clear it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordRowById } from '../../src/records/recordTypes';
import { offlineStore } from '../support/localStore';
import { recordWorld, type RecordWorld } from '../support/recordWorld';

let w: RecordWorld;
beforeAll(async () => {
  w = await recordWorld();
});
afterAll(async () => {
  await w.close();
});

describe('the add-form reads', () => {
  it('leaves out a record id that has no value', async () => {
    w.service.clearLog();
    const answer = await w.store.getFormDataForAdd(w.domainUrl, {
      formkey: 'categories',
      userid: w.userid,
      item_id: null,
    });
    expect(answer.ok).toBe(true);
    // The exact path shows that a null `item_id` adds neither an empty segment nor the text
    // 'null'.
    expect(w.service.requestLog().map((r) => r.path)).toEqual([
      `/api/addForm/categories/${w.userid}`,
    ]);
  });

  it("fills the answers of a record from the service's stored values", async () => {
    const result = await w.store.getFormDataForEdit({
      domainUrl: w.domainUrl,
      form_key: 'customers',
      userid: w.userid,
      formResData: { id: String(w.serviceRecords('customers')[0]!.id) },
    });
    expect(result.success).toBe(true);
    const fileds = (result.success ? result.data.fileds : []) as Record<string, unknown>[];
    // Fields are found by `filed_in_table`, and option ids are compared as text, so a number on
    // one side still matches a text on the other.
    const city = fileds.find((f) => f.filed_in_table === 'city');
    const name = fileds.find((f) => f.filed_in_table === 'customer_name');
    expect(typeof name?.answer).toBe('string');
    // A choice is stored by id; its answer is the option's name.
    const option = (city?.options as { id: unknown; name: string }[]).find(
      (o) => String(o.id) === String(city?.answerId),
    );
    expect(city?.answer).toBe(option?.name);
  });
});

describe('the service-side filter', () => {
  // The quote and the percent sign are matched as plain characters: neither widens the search, and
  // both find nothing.
  it.each([
    ['Retail', ['Retail']],
    ["' OR 1=1 --", []],
    ['%', []],
  ])('with %j finds only what matches it', async (text, names) => {
    const answer = await w.store.formFilterData('categories', { category_name: text });
    // The filter answers a bare list when no user is signed in and a result with `ok` otherwise,
    // so the list is ruled out before `data` is read.
    expect(Array.isArray(answer)).toBe(false);
    const data =
      !Array.isArray(answer) && answer.ok ? (answer.data as Record<string, unknown>) : {};
    const found = (data.formResData as Record<string, unknown>[]).map((r) => r.category_name);
    expect(found).toEqual(names);
  });

  it('sends nothing for a form key that would step out of its path segment', async () => {
    w.service.clearLog();
    // As a path segment '..' would lead to the parent path, so the key is refused before a request
    // is made.
    const answer = await w.store.formFilterData('..', {});
    expect(!Array.isArray(answer) && answer.ok).toBe(false);
    expect(w.service.requestLog()).toEqual([]);
  });

  it('sends nothing and answers an empty list with no user signed in', async () => {
    // Needs a store of its own because the shared world has a user signed in; `afterAll` does not
    // close this one.
    const local = await offlineStore(Date.now());
    expect(await local.store.formFilterData('categories', {})).toEqual([]);
    await local.db.close();
  });
});

describe('an online edit after an offline one', () => {
  it('is not undone later by the older offline edit', async () => {
    const edit = async (name: string): Promise<void> => {
      // The row is read again for each edit, so the online edit starts from what the offline one
      // left in the store.
      const row = (await w.store.getFormResDataByKeyId('categories', '4')) as RecordRowById;
      const fileds = await w.fields('categories');
      fileds[0]!.answer = name;
      const result = await w.store.editFormRecord({
        fileds,
        rootFormData: { ...(await w.form('categories')), formResData: row.formResData },
        editRow: { id: row.id, formResDataId: row.formResDataId },
      });
      expect(result).toEqual({ success: true });
    };
    w.online = false;
    await edit('Offline name');
    w.online = true;
    await edit('Online name');
    await w.signIn.catalogue.whenWritten();
    // This pass would deliver the offline edit if it were still queued, and the service would then
    // end with 'Offline name'.
    await w.sync();
    expect(await w.store.countWaitingChanges()).toBe(0);
    const onService = w.serviceRecords('categories').find((r) => r.id === 4);
    expect(onService?.data.category_name).toBe('Online name');
  });
});
