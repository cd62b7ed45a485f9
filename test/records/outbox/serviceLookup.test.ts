import { describe, expect, it } from 'vitest';
import { sameStamp } from '../../../src/records/outbox/serviceLookup';

const written = '2026-03-10T04:30:00.000Z';

describe("a record's created_on as the service keeps it", () => {
  it.each([
    [written, true],
    ['2026-03-10T04:30:00Z', true],
    ['2026-03-10T10:00:00.000+05:30', true],
    ['2026-03-10T04:30:00.001Z', false],
    // A local text without its zone could be any of a day's instants: never taken as this one.
    ['2026-03-10 04:30:00', false],
    ['', false],
    [null, false],
  ])('%j is the stamp the app wrote: %s', (kept, same) => {
    expect(sameStamp(kept, written)).toBe(same);
  });
});
