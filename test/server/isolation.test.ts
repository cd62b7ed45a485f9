/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, FIXED_NOW, newRecord } from './serviceHttp';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let service: BuiltService;
/**
 * The ids of the seeded demo customers, read once through the service. The tests look for them in
 * acme's answers and use one as the target of acme's requests.
 */
let demoIds: string[];
beforeAll(async () => {
  service = await buildService({ now: () => FIXED_NOW });
  const demoCustomers = await call(service, {
    domain: 'demo',
    path: '/api/viewFormDetails/customers/1001',
  });
  demoIds = (demoCustomers.json.formResData as Json[]).map((r) => String(r.id));
});
afterAll(() => service.close());

/**
 * The domain is spread in last, so every call made through this helper goes to acme.
 */
const acme = (c: { method?: string; path: string; body?: unknown }) =>
  call(service, { ...c, domain: 'acme' });
/**
 * Reads the demo customers afresh on each call, so a test can compare them before and after a
 * request made by acme.
 */
const demoCustomers = async () =>
  (await call(service, { domain: 'demo', path: '/api/viewFormDetails/customers/1001' })).json
    .formResData as Json[];

describe('two companies with a form of the same key', () => {
  it('each see only their own records', async () => {
    const answer = await acme({ path: '/api/viewFormDetails/customers/2001' });
    const names = (answer.json.formResData as Json[]).map((r) => String(r.company_name));
    // The exact list shows that acme's own three records are there and nothing else is. It holds
    // only until the save test further down adds a fourth.
    expect(names).toEqual(['Acme Rockets', 'Acme Anvils', 'Acme Springs']);
    // The ids are compared as well as the names, since both companies use the form key customers.
    expect((answer.json.formResData as Json[]).some((r) => demoIds.includes(String(r.id)))).toBe(
      false,
    );
    // An empty filter selects every record, so a filtered query that left out the company would
    // bring in the demo customers here.
    const filtered = await acme({
      method: 'POST',
      path: '/api/viewFormDetails/customers/2001',
      body: {},
    });
    expect(filtered.json.formResData).toHaveLength(3);
  });

  // Each user exists, but at the other company. The 403 must come from matching the user with the
  // address, on reading routes as well.
  it.each([
    ['a demo user on the acme address', 'acme', '/api/viewFormDetails/customers/1001'],
    ['an acme user on the demo address', 'demo', '/api/viewFormDetails/customers/2001'],
    ['an acme user asking for demo forms', 'demo', '/api/formview/2001'],
    ['an acme user adding on demo', 'demo', '/api/addForm/customers/2001'],
  ])('refuse %s', async (_case, domain, path) => {
    const answer = await call(service, { domain, path });
    expect(answer.status).toBe(403);
    expect(answer.json.success).toBe(false);
  });

  it('never reaches a demo record through the acme address', async () => {
    const before = await demoCustomers();
    const target = demoIds[0]!;
    const removal = await acme({ path: `/api/deleteRecord/customers/2001/${target}` });
    // The delete answers success although acme has no such record, just as a repeated delete does.
    // The answer therefore proves nothing, and only the comparison at the end shows that the demo
    // record is still there.
    expect(removal.json.message).toBe('success');
    const edit = await acme({
      method: 'POST',
      path: '/api/saveform',
      body: { userid: '2001', formkey: 'customers', field_1: 'Taken', edititemid: target },
    });
    // An edit or a read of another company's record answers 404, as for an id that doesn't exist,
    // so the answer doesn't reveal that the record is there.
    expect(edit.status).toBe(404);
    const read = await acme({ path: `/api/addForm/customers/2001/${target}` });
    expect(read.status).toBe(404);
    // Compares every demo customer with all its values, so the record must be neither gone nor
    // renamed to Taken.
    expect(await demoCustomers()).toEqual(before);
  });

  it('keeps a save on one company out of the other', async () => {
    const saved = await acme({
      method: 'POST',
      path: '/api/saveform',
      body: newRecord('customers', { field_1: 'Acme Gadgets', field_2: 'Toon Town' }, '2001'),
    });
    expect(saved.json.message).toBe('success');
    // The id from acme's save must not turn up among the demo records.
    expect((await demoCustomers()).some((r) => r.id === saved.json.id)).toBe(false);
    // The reverse case: the address is acme's but the userid in the body is a demo user's. The
    // body must not decide the company, so the save is refused and stored on neither side the test
    // can read.
    const refused = await acme({
      method: 'POST',
      path: '/api/saveform',
      body: newRecord('customers', { field_1: 'Sneaky' }, '1001'),
    });
    expect(refused.status).toBe(403);
    expect((await demoCustomers()).some((r) => r.customer_name === 'Sneaky')).toBe(false);
  });

  it('signs in the acme user only on the acme address', async () => {
    expect((await acme({ path: '/api/login/acme/demo' })).json.message).toBe('success');
    // The same name and password on the demo address must fail, so a sign-in is looked up within
    // the company of the address.
    const elsewhere = await call(service, { domain: 'demo', path: '/api/login/acme/demo' });
    expect(elsewhere.json.message).not.toBe('success');
  });
});
