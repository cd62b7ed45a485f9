/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, demo, FIXED_NOW, newRecord, recordCount, type Call } from './serviceHttp';

let service: BuiltService;
/**
 * The whole records table as text, taken once after the seed. Each refused request is compared
 * with it, so a test that stores a record has to come after those cases.
 */
let snapshot: string;
/**
 * ORDER BY id fixes the row order, without which equal tables could give different strings.
 */
const allRecords = () =>
  JSON.stringify(service.db.prepare('SELECT * FROM records ORDER BY id').all());
beforeAll(async () => {
  service = await buildService({ now: () => FIXED_NOW });
  snapshot = allRecords();
});
afterAll(() => service.close());

/**
 * The domain is left out so that a caller can spread the result beside its own domain or hand it
 * to demo, which takes none here.
 */
const save = (body: unknown, headers?: Record<string, string>): Omit<Call, 'domain'> => ({
  method: 'POST',
  path: '/api/saveform',
  body,
  headers,
});

describe('bad input', () => {
  // The cases fail at different depths: no route (404), no such company (404), an unreadable or
  // oversized body (400, 413), a wrong member (400), an unknown form (404) and a user without
  // access (403). The oversized body holds 1,100,000 characters in one field.
  it.each<[string, Call, number]>([
    ['an unknown route', { domain: 'demo', path: '/api/nothing/here' }, 404],
    ['an unknown route at the main address', { path: '/api/formview/1001' }, 404],
    ['an unknown company', { domain: 'ghost', path: '/api/formview/1001' }, 404],
    ['malformed JSON', { domain: 'demo', ...save('{"userid": "1001",') }, 400],
    [
      'a body over the size limit',
      { domain: 'demo', ...save({ field_1: 'x'.repeat(1_100_000) }) },
      413,
    ],
    [
      'a body that is not JSON',
      { domain: 'demo', ...save('field_1=x', { 'content-type': 'text/plain' }) },
      400,
    ],
    ['a list instead of an object', { domain: 'demo', ...save([1, 2]) }, 400],
    ['a missing userid', { domain: 'demo', ...save({ formkey: 'orders', field_30: 'x' }) }, 400],
    ['a missing formkey', { domain: 'demo', ...save({ userid: '1001', field_30: 'x' }) }, 400],
    [
      'a userid of the wrong type',
      { domain: 'demo', ...save({ userid: ['1001'], formkey: 'orders' }) },
      400,
    ],
    ['an unknown form', { domain: 'demo', ...save(newRecord('nothing', { field_1: 'x' })) }, 404],
    [
      'an unknown user',
      { domain: 'demo', ...save(newRecord('orders', { field_30: 'x' }, '42')) },
      403,
    ],
    [
      'a field holding an object',
      { domain: 'demo', ...save(newRecord('orders', { field_30: { a: 1 } })) },
      400,
    ],
    [
      'a created_on that is not text',
      { domain: 'demo', ...save(newRecord('orders', { created_on: 5 })) },
      400,
    ],
    [
      'a delete of an unknown form',
      { domain: 'demo', path: '/api/deleteRecord/nothing/1001/1' },
      404,
    ],
  ])('%s gets a clear error and changes nothing', async (_case, request, status) => {
    const answer = await call(service, request);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false });
    // A refusal carries its text either in message or as the first entry of errors, depending on
    // the route, so either one will do.
    expect(typeof (answer.json.message ?? answer.json.errors?.[0])).toBe('string');
    // Comparing every row catches a changed or deleted record as well as an added one, which a
    // count would miss.
    expect(allRecords()).toBe(snapshot);
  });

  it('writes nothing of a save whose linked record would be made before the failure', async () => {
    // A count is enough here, since the risk is an extra record: the linked one made for the
    // "Others" text or the customer itself.
    const count = recordCount(service);
    // The "Others" text comes before a field that fails, so nothing half-written may stay.
    const answer = await demo(service, {
      ...save(newRecord('customers', { otherfield_6: 'Half', field_6: '', field_7: { bad: 1 } })),
    });
    expect(answer.status).toBe(400);
    // The bad field_7 must undo the whole save. A linked record left from otherfield_6 would raise
    // the count by one.
    expect(recordCount(service)).toBe(count);
  });

  it('keeps a very long text whole', async () => {
    // The letter takes two bytes in UTF-8, so the 200,000 characters make about 400,000 bytes:
    // below the size refused with 413 above, yet long enough to show a cut or a broken encoding.
    const long = 'ü'.repeat(200_000);
    const answer = await demo(
      service,
      save(newRecord('orders', { field_30: long, field_31: '1' })),
    );
    expect(answer.json.message).toBe('success');
    const stored = await demo(service, { path: '/api/viewFormDetails/orders/1001' });
    // The form holds seeded orders too, so the record is found by the id from the save's answer.
    // The text sent as field_30 comes back under order_title.
    const found = (stored.json.formResData as { id: string; order_title: string }[]).find(
      (r) => r.id === answer.json.id,
    );
    expect(found?.order_title).toBe(long);
  });
});

describe('refusals of a body the route does not take', () => {
  // The body may be left out, which gives the POST without any body that the first case needs.
  const post = (path: string, body?: unknown): Call => ({
    domain: 'demo',
    method: 'POST',
    path,
    body,
  });
  // The third entry is the rest of the expected answer. The forgotten password route reports in an
  // errors list, the other routes in message. A name of blanks counts as missing, and so does an
  // os that is a number.
  it.each<[string, Call, Record<string, unknown>]>([
    ['a save without a body', post('/api/saveform'), { message: 'userid is required' }],
    [
      'a save without formkey',
      post('/api/saveform', { userid: '1001' }),
      { message: 'formkey is required' },
    ],
    [
      'a filter that is a list',
      post('/api/viewFormDetails/orders/1001', [1]),
      { message: 'The filter is a JSON object' },
    ],
    [
      'a filter member holding an object',
      post('/api/viewFormDetails/orders/1001', { city: { a: 1 } }),
      { message: 'Filter member city must be text' },
    ],
    [
      'a forgotten password without a name',
      post('/api/forgot', {}),
      { errors: ['forgotUser is required'] },
    ],
    [
      'a forgotten password of blanks',
      post('/api/forgot', { forgotUser: '  ' }),
      { errors: ['forgotUser is required'] },
    ],
    [
      'a version check without os',
      post('/api/checkversion', { os: 1 }),
      { message: 'os is required' },
    ],
    [
      'a chat message without a sender',
      post('/api/chatmessages', { recipent: '1003', usermsg: 'hi' }),
      { message: 'The sender (userid) is missing' },
    ],
    [
      'a chat message without a text',
      post('/api/chatmessages', { userid: '1001', recipent: '1003', usermsg: '' }),
      { message: 'The message text (usermsg) is missing' },
    ],
    [
      'a highlight without a time range',
      post('/api/getHighlightsById/1', {}),
      { message: 'highTime must be one of the highlight time options' },
    ],
  ])('%s answers 400 in the shape the app reads', async (_case, request, answer) => {
    const got = await call(service, request);
    expect(got.status).toBe(400);
    // toEqual allows no further members, so the exact wording and the choice between message and
    // errors are both part of what is checked.
    expect(got.json).toEqual({ success: false, ...answer });
  });
});
