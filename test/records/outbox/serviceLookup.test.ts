import { describe, expect, it } from 'vitest';
import { RecordsByMark, sameStamp } from '../../../src/records/outbox/creationMarks';

const written = '2026-03-10T04:30:00.000Z';

const stamps: [unknown, boolean][] = [
  [written, true],
  ['2026-03-10T04:30:00Z', true],
  ['2026-03-10T10:00:00.000+05:30', true],
  ['2026-03-10T04:30:00.001Z', false],
  // A local text without its zone could be any of a day's instants: never taken as this one.
  ['2026-03-10 04:30:00', false],
  ['', false],
  [null, false],
];

describe("a record's created_on as the service keeps it", () => {
  it.each(stamps)('%j is the stamp the app wrote: %s', (kept, same) => {
    expect(sameStamp(kept, written)).toBe(same);
  });

  it('is found among a download by its marks exactly where each is compared', () => {
    const mark = { form_key: 'f', userid: '7', created_on: written };
    const records: unknown[] = [
      ...stamps.map(([kept], id) => ({ id, userid: '7', formkey: 'f', created_on: kept })),
      // The service may give the user's id as a number.
      { id: 'n', userid: 7, formkey: 'f', created_on: written },
      { id: 'other user', userid: '8', formkey: 'f', created_on: written },
      { id: 'other form', userid: '7', formkey: 'g', created_on: written },
      'not a record',
    ];
    const found = new RecordsByMark(records).matching(mark) as { id: unknown }[];
    // The first three stamps are the same instant; in the download's order.
    expect(found.map((record) => record.id)).toEqual([0, 1, 2, 'n']);
  });
});
