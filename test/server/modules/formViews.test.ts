/*
 * Checks the map and calendar views of a form over HTTP against the harness's four site visits.
 * The harness runs without module seeds, since the answers come from its fixed forms and records.
 * The visits differ in which coordinates, dates and pictures they have, so each one tests a
 * different rule of the views.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../../server/src/modules/formViews/calendarEntries';
import type { MapPoint } from '../../../server/src/modules/formViews/mapPoints';
import { expectRefused, startHarness, type Harness } from './moduleHarness';

let service: Harness;
beforeAll(async () => {
  service = await startHarness({ seed: false });
});
afterAll(() => service.close());

describe('map view of a form', () => {
  it('gives one point per record with both coordinates, titled by the main column', async () => {
    const answer = await service.get<{ mapVals: MapPoint[] }>(
      'demo',
      '/api/mapviewDetails/visits/101',
    );
    // Two of the four visits give a point: record 2 has an empty latitude and record 4 has no
    // coordinates. Record 1 has an empty picture of its own, so its owner's is used.
    expect(answer.json).toEqual({
      message: 'success',
      mapVals: [
        {
          id: '1',
          latitude: '12.9716',
          langitude: '77.5946',
          name: 'North <depot> & "yard"',
          profile_pic: '/pics/101.png',
        },
        // Numbers stay numbers; the record's own picture wins over its owner's.
        { id: '3', latitude: 13.05, langitude: 77.6, name: 'East', profile_pic: '/pics/east.png' },
      ],
    });
  });
});

describe('calendar view of a form', () => {
  it('places each record at its date, or at the no-date mark with its last change', async () => {
    const answer = await service.get<{ message: string; calVals: CalendarEntry[] }>(
      'demo',
      '/api/calviewDetails/visits/102',
    );
    expect(answer.json.message).toBe('success');
    // Looking entries up by name keeps the test free of their order.
    const byName = new Map(answer.json.calVals.map((e) => [e.name, e]));
    const north = byName.get('North <depot> & "yard"');
    // The date comes from visit_on, although the month question stands before it in the form. The
    // other date is the record's last change.
    expect(north).toMatchObject({
      date: '2026-12-23 09:55:00',
      compare_with_date: '2026-12-23 08:00:00',
      object: { id: '1', site: 'North <depot> & "yard"' },
    });
    expect(north?.color).toMatch(/^#[0-9a-f]{6}$/);
    // South has an empty visit_on, and West below has none at all; both get the no-date mark.
    expect(byName.get('South')).toMatchObject({
      date: '0000-00-00 00:00:00',
      compare_with_date: '2026-12-23 09:00:00',
    });
    // A date without a time is placed at midnight.
    expect(byName.get('East')?.date).toBe('2026-12-24 00:00:00');
    expect(byName.get('West')?.date).toBe('0000-00-00 00:00:00');
  });
});

describe('form views refuse', () => {
  // A form of the company with the view switched off gives 400; a form or user outside the company
  // gives 404. The jobs form has both views on, so its refusal comes from the company alone.
  it.each([
    ['/api/mapviewDetails/orders/101', 400, 'a form without a map view'],
    ['/api/calviewDetails/orders/101', 400, 'a form without a calendar view'],
    ['/api/mapviewDetails/nothing/101', 404, 'an unknown form'],
    ['/api/calviewDetails/jobs/101', 404, 'a form of another company'],
    ['/api/mapviewDetails/visits/201', 404, 'a user of another company'],
  ])('%s with %i (%s)', async (path, status) => {
    expectRefused(await service.get('demo', path), status);
  });
});
