/*
 * Checks the calendar's date arithmetic with fixed local times: stepping the shown range by a day,
 * week or month, and choosing the time at which the grid opens from the entries in range and the
 * current time.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../../src/screens/workspace/calendarEvents';
import { openingTime, stepDate } from '../../../src/screens/workspace/calendarRange';

/**
 * Takes months from 1 to 12, while `Date` counts them from 0. Noon as the default keeps plain
 * dates well away from midnight.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const event = (start: number): CalendarEvent => ({
  title: 't',
  color: '',
  object: null,
  startTime: new Date(start),
  endTime: new Date(start + 600_000),
  allDay: false,
});

describe('stepping the range', () => {
  // Days and weeks move by exact days, but a month step lands on the first: 15 January back gives
  // 1 December.
  it.each([
    ['day', at(2026, 12, 31), 1, at(2027, 1, 1)],
    ['day', at(2026, 3, 1), -1, at(2026, 2, 28)],
    ['week', at(2026, 12, 26), 1, at(2027, 1, 2)],
    ['week', at(2026, 12, 26), -1, at(2026, 12, 19)],
    // From the 31st the next month is February, not March.
    ['month', at(2027, 1, 31), 1, at(2027, 2, 1)],
    ['month', at(2026, 1, 15), -1, at(2025, 12, 1)],
  ] as const)('%s from %s by %i', (mode, from, direction, expected) => {
    expect(new Date(stepDate(mode, from, direction)).toDateString()).toBe(
      new Date(expected).toDateString(),
    );
  });
});

describe('where the time grid opens', () => {
  const day = at(2026, 12, 26, 15);
  const now = at(2026, 12, 26, 15, 40);
  // Times snap to half hours: 05:20 lies in the 05:00 slot, so the grid opens at 04:30. An hour
  // before 15:40 is 14:40, which gives 14:30. For a week the earliest time of day counts, not the
  // earliest date, and 27 December, a Sunday, already belongs to the next week.
  it.each([
    [
      'the slot before the first entry of the day',
      'day',
      [at(2026, 12, 26, 9, 50), at(2026, 12, 26, 5, 20)],
      '04:30:00',
    ],
    ['an hour before now on an empty today', 'day', [at(2026, 12, 25, 5, 20)], '14:30:00'],
    [
      'the earliest time of the week shown',
      'week',
      [at(2026, 12, 21, 11, 45), at(2026, 12, 25, 7, 10)],
      '06:30:00',
    ],
    ['entries of other weeks do not count', 'week', [at(2026, 12, 27, 4, 0)], '14:30:00'],
  ] as const)('%s', (_case, mode, starts, expected) => {
    expect(openingTime(mode, day, starts.map(event), now)).toBe(expected);
  });

  it('opens a past empty day at the working morning', () => {
    expect(openingTime('day', at(2026, 12, 1), [], now)).toBe('08:00:00');
  });
});
