/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { demo, FIXED_NOW, newRecord } from './serviceHttp';

let service: BuiltService;
beforeAll(async () => {
  service = await buildService({ now: () => FIXED_NOW });
});
afterAll(() => service.close());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('form details', () => {
  // The counts of 12 hold for the seeded customers alone. The filter tests further down add five
  // more, but only once their own block starts.
  it('answers records with their edit values, counts, questions and settings', async () => {
    const answer = await demo(service, { path: '/api/viewFormDetails/customers/1001' });
    expect(answer.status).toBe(200);
    const details = answer.json as Json;
    expect(details.formResData).toHaveLength(12);
    expect(details.editVals).toHaveLength(12);
    const [first] = details.formResData as Json[];
    // The seed is fixed, so the first record's values can be named. Members that depend on the
    // seeding, such as the id and the position, are checked by form or type only.
    expect(first).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      customer_name: 'Sharma Traders',
      city: 'Pune',
      field_updatedOn: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      ownerid: '1001',
      supported_vals: ['Pune', '9876543210'],
      langitude: expect.any(Number),
      latitude: expect.any(Number),
    });
    // The edit values keep option ids where the record shows names.
    expect(details.editVals[0]).toMatchObject({ city: '1', branch_id: '11' });
    // The first question and the first entry of fieldsArray name the same column, the form's main
    // one; titles below relies on that.
    expect(details.formQuestionsData[0].filed_in_table).toBe('customer_name');
    expect(details.fieldsArray[0]).toBe('customer_name');
    expect(details).toMatchObject({
      mapview: true,
      calview: false,
      trending_view: 'D',
      permissions: { add_perm: '1', edit_perm: '1', delete_perm: '1' },
    });
    // resCount splits the records into groups whose totals may be text, hence Number. Together
    // they must come to the 12 records listed.
    const total = (details.resCount as Json[]).reduce((sum, c) => sum + Number(c.total), 0);
    expect(total).toBe(12);
    expect(details.resCount[0]).toMatchObject({
      userid: expect.any(String),
      date_time: '2026-03-10',
      form_key: 'customers',
      name: expect.any(String),
    });
  });

  it('gives a user without rights the zero flags', async () => {
    const answer = await demo(service, { path: '/api/viewFormDetails/orders/1002' });
    expect(answer.json.permissions).toEqual({ add_perm: '0', edit_perm: '0', delete_perm: '0' });
  });

  it('answers an unknown form with 404', async () => {
    const answer = await demo(service, { path: '/api/viewFormDetails/nothing/1001' });
    expect(answer.status).toBe(404);
  });

  it('dates the seed by the clock: today and earlier, never later', async () => {
    const answer = await demo(service, { path: '/api/viewFormDetails/visits/1001' });
    const days = (answer.json.formResData as Json[]).map((r) => String(r.field_updatedOn));
    expect(days).toContain('2026-03-10 08:00:00');
    // String comparison works because the times run from year to second at a fixed width. The
    // lower bound has no time, so it sorts before every moment of that day and lets in all of 1
    // March.
    expect(days.every((d) => d <= '2026-03-10 10:30:00' && d >= '2026-03-01')).toBe(true);
  });
});

describe('add-form document', () => {
  it('offers linked records, users and branches as options', async () => {
    const answer = await demo(service, { path: '/api/addForm/orders/1001' });
    expect(answer.json.message).toBe('success');
    expect(answer.json.formData).toEqual({ form_key: 'orders', title: 'Orders' });
    // Keyed by column name, so the checks don't depend on the order of the fields.
    const byColumn = new Map((answer.json.fileds as Json[]).map((f) => [f.filed_in_table, f]));
    const customer = byColumn.get('customer') as Json;
    expect(customer.options).toHaveLength(12);
    // A linked record's option carries suportedValues beside its id and name, while the user
    // option below has id and name alone.
    expect(customer.options[0]).toEqual({
      id: expect.any(String),
      name: 'Sharma Traders',
      suportedValues: { city: 'Pune', mobile: '9876543210' },
    });
    expect((byColumn.get('assigned_to') as Json).options).toContainEqual({
      id: '1003',
      name: 'Asha Patil',
    });
    expect((byColumn.get('variant') as Json).options.map((o: Json) => o.name)).toContain(
      'Phone Max',
    );
    const branch = await demo(service, { path: '/api/addForm/customers/1001' });
    const branchField = (branch.json.fileds as Json[]).find(
      (f) => f.filed_in_table === 'branch_id',
    );
    expect(branchField?.options).toEqual([
      { id: '11', name: 'Pune North' },
      { id: '12', name: 'Mumbai Central' },
      { id: '13', name: 'Nagpur East' },
    ]);
  });

  it('adds the stored values of one record as editvals', async () => {
    const details = await demo(service, { path: '/api/viewFormDetails/customers/1001' });
    const id = String(details.json.formResData[0].id);
    const answer = await demo(service, { path: `/api/addForm/customers/1001/${id}` });
    expect(answer.json.message).toBe('success');
    // editvals is a list even for one record, and its entry must equal what the details route
    // gives as editVals for the same id.
    expect(answer.json.editvals).toEqual([details.json.editVals[0]]);
    const missing = await demo(service, { path: '/api/addForm/customers/1001/999999' });
    expect(missing.status).toBe(404);
  });
});

describe('filtered records', () => {
  // Posts a filter and returns the main column of each record found, so a test can compare names
  // or just count them. It also checks the 200 status, so a refused filter can't pass for an empty
  // result.
  const titles = async (form: string, body: unknown) => {
    const answer = await demo(service, {
      method: 'POST',
      path: `/api/viewFormDetails/${form}/1001`,
      body,
    });
    expect(answer.status).toBe(200);
    expect(answer.json.fieldsArray[0]).toBe(answer.json.formQuestionsData[0].filed_in_table);
    // The main column differs from form to form, so its name is read from the answer.
    const main = String(answer.json.fieldsArray[0]);
    return (answer.json.formResData as Json[]).map((r) => String(r[main]));
  };

  // This runs when the block starts, after the tests above that expect 12 customers, and brings
  // the form to 17. Two of the names are near misses: AxB Stores for A_B, and 100 Pure for 100%.
  beforeAll(async () => {
    for (const name of ['100% Pure', 'A_B Stores', "O'Brien & Co", 'AxB Stores', '100 Pure']) {
      await demo(service, {
        method: 'POST',
        path: '/api/saveform',
        body: newRecord('customers', { field_1: name, field_4: '3', field_7: '13' }),
      });
    }
  });

  // The counts cover the 12 seeded customers and the five added ones. Ids joined by a comma mean
  // any of them, so 2,3 finds 13 of the 17. STORES finds A_B Stores, AxB Stores and one seeded
  // name.
  it.each([
    ['an empty body gives every record', {}, 17],
    ['one choice id', { city: '2' }, 4],
    ['any of several choice ids', { city: '2,3' }, 13],
    ['an empty member is no filter', { city: '' }, 17],
    ['text, case-insensitive', { customer_name: 'STORES' }, 3],
  ])('%s', async (_case, body, count) => {
    expect(await titles('customers', body)).toHaveLength(count);
  });

  // In an SQL LIKE pattern % stands for any text and _ for any one character. Taken as patterns, %
  // would find all 17 customers and A_B would find AxB Stores too. The quote in the third needle
  // would end an SQL string if it were pasted into the statement.
  it.each([
    ['%', ['100% Pure']],
    ['A_B', ['A_B Stores']],
    ["O'Brien", ["O'Brien & Co"]],
  ])('matches %s only as the text it is', async (needle, expected) => {
    expect(await titles('customers', { customer_name: needle })).toEqual(expected);
  });

  it('applies a date range to a date field, ends included', async () => {
    // The suffixes _from and _to on a column name set the two ends of the range, and either may be
    // given alone.
    const within = await titles('visits', {
      visit_start_from: '2026-03-08',
      visit_start_to: '2026-03-09',
    });
    expect(within).toHaveLength(24);
    // One day gives 12 visits and the two days above give 24, so both end days count in full. With
    // an end day left out, the first range would give 12 or none.
    expect(await titles('visits', { visit_start_from: '2026-03-10' })).toHaveLength(12);
    // The one order without a start ("0000-00-00 00:00:00") lies before no day.
    expect(await titles('orders', { start_date_to: '2099-12-31' })).toHaveLength(14);
  });

  it('refuses a body that is not an object of texts', async () => {
    // The bodies are ready-made JSON text, one a list and one with an object where a text belongs.
    // Both parse, so the refusal comes from the check of their shape.
    for (const body of ['[1,2]', '{"city":{"$gt":1}}']) {
      const answer = await demo(service, {
        method: 'POST',
        path: '/api/viewFormDetails/customers/1001',
        body,
      });
      expect(answer.status).toBe(400);
    }
  });
});
