/**
 * A creation the transport made twice: the service kept the save and closed the connection
 * unanswered, the transport sent the POST again by itself, and the service, which keeps no key of
 * its own, holds two records. Whichever way the creation was delivered, the next download of the
 * form deletes the later copy with the ordinary delete request and stores one, also after a
 * restart in between. Against answers that carry only `message`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormRecordInput } from '../../src/records/recordTypes';
import { CHECK_KEPT_MS } from '../../src/records/copyCheck';
import { claimCreationMs } from '../../src/store/creationStampTable';
import { freshStore } from '../support/freshStore';
import { resendingLoopbackHttp } from '../support/loopbackHttp';
import { recordWorld, type RecordWorld } from '../support/recordWorld';

let w: RecordWorld;
beforeEach(async () => {
  w = await recordWorld({
    contractOnly: true,
    repeatsMakeCopies: true,
    transport: resendingLoopbackHttp,
  });
});
afterEach(async () => {
  await w.close();
});

async function newRecord(name: string): Promise<FormRecordInput> {
  const fileds = await w.fields('categories');
  fileds[0]!.answer = name;
  return { fileds, rootFormData: await w.form('categories'), editvals: {} };
}

/** Ids of the service's records of that name, lowest first. */
function onService(name: string): number[] {
  return w
    .serviceRecords('categories')
    .filter((r) => r.data.category_name === name)
    .map((r) => r.id);
}

async function listed(name: string): Promise<number> {
  const questions = [{ id: 20, filed_in_table: 'category_name' }];
  const list = await w.store.getFormResDataForForm('categories', questions);
  return list.filter((r) => r.category_name === name).length;
}

/** The form's next download, as the sign-in or a pass that delivered changes makes it. */
async function download(): Promise<void> {
  const user = await w.signIn.login.getLoggedInUserDetails();
  if (!user.success) throw new Error('not signed in');
  const form = user.userDetails.forms!.find((f) => f.form_key === 'categories')!;
  expect(await w.signIn.catalogue.downloadForm(user.userDetails, form)).toBe(true);
}

const deletes = () => w.changeRequests().filter((r) => r.path.startsWith('/api/deleteRecord/'));
const posts = () => w.changeRequests().filter((r) => r.path === '/api/saveform');
const dropAnswers = (times: number) =>
  w.service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times });

type Delivery = (name: string) => Promise<void>;

const deliveries: [string, Delivery][] = [
  [
    'an online save, whose own download finds the copy',
    async (name) => {
      dropAnswers(1);
      expect(await w.store.addFormRecord(await newRecord(name))).toEqual({ success: true });
      expect(onService(name)).toHaveLength(2);
      await w.signIn.catalogue.whenWritten();
    },
  ],
  [
    'a sync pass sending an offline add, whose own download of the form finds the copy',
    async (name) => {
      w.online = false;
      expect((await w.store.addFormRecord(await newRecord(name))).success).toBe(true);
      w.online = true;
      dropAnswers(1);
      expect(await w.sync()).toBe(true);
      // The transport sent it twice; the pass's download has already found the copy.
      expect(posts()).toHaveLength(2);
    },
  ],
  [
    'an online save in doubt, resolved by a pass, then a restart before the download',
    async (name) => {
      // Both sendings go unanswered: the app is left in doubt, the service with two records.
      dropAnswers(2);
      expect(await w.store.addFormRecord(await newRecord(name))).toMatchObject({ inDoubt: true });
      expect(onService(name)).toHaveLength(2);
      expect(await w.sync()).toBe(true);
      expect(posts()).toHaveLength(2);
      w.restart();
      await download();
    },
  ],
];

describe('a creation the transport doubled', () => {
  it.each(deliveries)(
    'after %s, the service and the list keep the first',
    async (_how, deliver) => {
      const name = 'Sent once';
      await deliver(name);
      const [first] = w
        .serviceRecords('categories')
        .filter((r) => r.data.category_name === name)
        .map((r) => r.id);
      expect(onService(name)).toEqual([first]);
      expect(deletes()).toHaveLength(1);
      expect(deletes()[0]!.path).toMatch(
        new RegExp(`^/api/deleteRecord/categories/${w.userid}/\\d+$`),
      );
      expect(Number(deletes()[0]!.path.split('/').pop())).toBeGreaterThan(first!);
      expect(await listed(name)).toBe(1);
    },
  );

  it('keeps looking for a while, then forgets a creation whose download shows one record', async () => {
    dropAnswers(1);
    await w.store.addFormRecord(await newRecord('Looked for'));
    await w.signIn.catalogue.whenWritten();
    expect(onService('Looked for')).toHaveLength(1);
    const checks = () => w.signIn.db.execute('SELECT created_on FROM copy_check');
    expect(await checks()).toHaveLength(1);
    await w.clock.advance(CHECK_KEPT_MS);
    await download();
    expect(await checks()).toEqual([]);
    expect(deletes()).toHaveLength(1);
  });
});

describe('created_on', () => {
  it('is unique on the device: a record of the same millisecond, also after a restart, gets the next', async () => {
    w.online = false;
    await w.store.addFormRecord(await newRecord('First'));
    await w.store.addFormRecord(await newRecord('Same millisecond'));
    w.restart();
    await w.store.addFormRecord(await newRecord('After a restart'));
    const made = (await w.rows('categories'))
      .filter((row) => row.changeType === 'save')
      .map((row) => (JSON.parse(String(row.saveData)) as { created_on: string }).created_on);
    const now = w.clock.now();
    expect(made.map((stamp) => Date.parse(stamp)).sort((a, b) => a - b)).toEqual([
      now,
      now + 1,
      now + 2,
    ]);
  });

  it('moves on from the last one given when the clock was set back', async () => {
    const db = await freshStore();
    const now = Date.UTC(2026, 11, 26, 8, 0, 0);
    const claimed = [];
    for (const at of [now, now, now - 60_000, now + 10])
      claimed.push(await claimCreationMs(db, at));
    expect(claimed).toEqual([now, now + 1, now + 2, now + 10]);
    await db.close();
  });
});
