/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   the answers are the service's JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { demo, FIXED_NOW, newRecord, recordCount } from './serviceHttp';

let service: BuiltService;
beforeAll(async () => {
  // contractOnly cuts the answers to a change down to message alone; the last test builds a
  // service without it to compare.
  service = await buildService({ now: () => FIXED_NOW, contractOnly: true });
});
afterAll(() => service.close());

const save = (body: unknown) => demo(service, { method: 'POST', path: '/api/saveform', body });
/**
 * The contract-only answer to a save names no id, so a new order can be found only by listing the
 * ids before and after.
 */
const orderIds = async () =>
  (
    (await demo(service, { path: '/api/viewFormDetails/orders/1001' })).json.formResData as {
      id: string;
    }[]
  ).map((r) => r.id);

describe('contract-only answers', () => {
  it('answer a creation, a repeat, an edit and a delete with only "message"', async () => {
    const before = recordCount(service);
    const knownIds = new Set(await orderIds());
    const payload = newRecord('orders', { field_30: 'Contract', field_31: '2' });
    const created = await save(payload);
    // The same payload sent twice must leave one record, as the count below shows: a client that
    // repeats a save after a lost answer makes no duplicate.
    const repeated = await save(payload);
    expect(recordCount(service)).toBe(before + 1);
    // The one id that was not there before belongs to the new order. The set has to be filled
    // before the first save, or this finds nothing.
    const id = (await orderIds()).find((i) => !knownIds.has(i))!;
    // The edit sends the creation's payload again with edititemid added, which points it at the
    // stored order.
    const edited = await save({ ...payload, end: 1, editid: 1, edititemid: id });
    const deleted = await demo(service, { path: `/api/deleteRecord/orders/1001/${id}` });
    // Deleting a record that is already gone still answers success, so this request too can be
    // repeated.
    const deletedAgain = await demo(service, { path: `/api/deleteRecord/orders/1001/${id}` });
    for (const answer of [created, repeated, edited, deleted, deletedAgain]) {
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ message: 'success' });
    }
    // One record made and one deleted bring the count back to where it began, so the edit added
    // none.
    expect(recordCount(service)).toBe(before);
  });

  it('still refuses what it refused', async () => {
    // The payload names user 1002 in place of the default user. The refusal keeps its 403 status,
    // and its message must differ from success, the one word a contract-only client can go by.
    const refused = await save(newRecord('orders', { field_31: '2' }, '1002'));
    expect(refused.status).toBe(403);
    expect(refused.json.message).not.toBe('success');
  });

  it('is off unless asked for', async () => {
    const full = await buildService({ now: () => FIXED_NOW });
    try {
      const answer = await demo(full, {
        method: 'POST',
        path: '/api/saveform',
        body: newRecord('orders', { field_30: 'Full', field_31: '2' }),
      });
      // The full answer has success and the new id beside message; toEqual would fail if either
      // were missing.
      expect(answer.json).toEqual({ message: 'success', success: true, id: expect.any(String) });
    } finally {
      await full.close();
    }
  });
});
