/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { demo, FIXED_NOW } from './serviceHttp';

interface Descriptor {
  form_key: string;
  in_cnt: number;
}

/**
 * Turns the form list into a map from form key to record count, so two services can be compared in
 * one step whatever order the forms come in.
 */
const formCounts = async (service: BuiltService) =>
  Object.fromEntries(
    ((await demo(service, { path: '/api/formview/1001' })).json.forms as Descriptor[]).map((f) => [
      f.form_key,
      f.in_cnt,
    ]),
  );

let big: BuiltService;
// Seeding 20,000 records can outlast the default hook timeout, so this hook gets 60 seconds. The
// tests only read, so one build serves them both.
beforeAll(async () => {
  big = await buildService({ now: () => FIXED_NOW, bigFormRecords: 20_000 });
}, 60_000);
afterAll(() => big.close());

describe('the demo seed with a form of field size', () => {
  it('adds one form of 20 000 records and leaves the demo forms as they are', async () => {
    const plain = await buildService({ now: () => FIXED_NOW });
    try {
      const usual = await formCounts(plain);
      expect(usual.fieldlog).toBeUndefined();
      expect(usual.visits).toBe(120);
      // Comparing the whole map shows that fieldlog is the single addition and that no other form
      // gained or lost a record.
      expect(await formCounts(big)).toEqual({ ...usual, fieldlog: 20_000 });
    } finally {
      await plain.close();
    }
  });

  it('serves the whole form in one answer, each record once, none in the future', async () => {
    const answer = await demo(big, { path: '/api/viewFormDetails/fieldlog/1001' });
    const rows = answer.json.formResData as { entry: string; area: string; id: string }[];
    expect(rows).toHaveLength(20_000);
    // A set drops duplicates, so 20,000 distinct ids in 20,000 rows means no record came twice.
    expect(new Set(rows.map((r) => r.id)).size).toBe(20_000);
    expect(new Set(rows.map((r) => r.area))).toEqual(new Set(['Pune', 'Mumbai', 'Nagpur']));
    const created = big.db
      .prepare("SELECT MAX(created_at) AS last FROM records WHERE form_key = 'fieldlog'")
      .get() as { last: string };
    // The times are text with the year first and a fixed width, so comparing them as strings
    // compares them as times. If the latest is not past the limit, none is.
    expect(created.last <= '2026-03-10 10:30:00').toBe(true);
  });
});
