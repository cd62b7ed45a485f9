// Fixed before any Date is made, so "local" means the same zone on every machine.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  changeDate,
  currentDateFun,
  localDateText,
  localTimestampText,
  onlyDate,
  padLeft,
} from '../../src/ground/dateTexts';

/**
 * Handed in as the current moment, so the "Today" cases do not depend on the day the tests run.
 * Months count from zero in this constructor.
 */
const NOW = new Date(2024, 0, 5, 15, 4, 9); // 5 Jan 2024 15:04:09 local

describe('padLeft', () => {
  it.each([
    [7, undefined, undefined, '07'],
    [0, undefined, undefined, '00'],
    [12, undefined, undefined, '12'],
    [123, undefined, undefined, '123'],
    [5, 100, ' ', '  5'],
  ])('padLeft(%d, %s, %j) is %j', (n, base, chr, expected) => {
    // An undefined argument takes the parameter's default. A base of 100 asks for three
    // characters, so 5 gets two spaces in front, while 123 with the default base is longer than
    // needed and is not cut.
    expect(padLeft(n, base, chr)).toBe(expected);
  });
});

describe('local date and timestamp texts', () => {
  it('writes the local calendar day and time, zero-padded', () => {
    const d = new Date(2024, 2, 7, 8, 5, 3);
    expect(localDateText(d)).toBe('2024-03-07');
    expect(localTimestampText(d)).toBe('2024-03-07 08:05:03');
  });

  it('takes the local day, not the UTC one, late in the evening', () => {
    // 23:30 in New York is already the next day in UTC.
    expect(currentDateFun(new Date('2024-12-31T04:30:00Z'))).toBe('2024-12-30');
    // Besides a Date, the function accepts an object whose now() gives milliseconds, which is how
    // a clock can be passed.
    expect(currentDateFun({ now: () => NOW.getTime() })).toBe('2024-01-05');
  });
});

describe('changeDate', () => {
  // The 11th to 13th take "th" although they end in 1, 2 and 3, while the 21st to 23rd follow
  // their last digit. The two "same day" rows would read "Today" if only the day number, or only
  // day and month, were compared. For 2023-02-31, a Date would roll over into 3 March, so the text
  // has to come back unchanged.
  it.each([
    ['midnight', '2023-06-01 00:00:00', true, '1st Jun 2023  12:00 am'],
    ['noon', '2023-06-02 12:00:00', true, '2nd Jun 2023  12:00 pm'],
    ['nine minutes past', '2023-06-03 13:09:00', true, '3rd Jun 2023  1:09 pm'],
    ['the 11th', '2023-06-11 09:00:00', false, '11th Jun 2023'],
    ['the 12th', '2023-06-12 09:00:00', false, '12th Jun 2023'],
    ['the 13th', '2023-06-13 09:00:00', false, '13th Jun 2023'],
    ['the 21st', '2023-06-21 09:00:00', false, '21st Jun 2023'],
    ['the 22nd', '2023-06-22 09:00:00', false, '22nd Jun 2023'],
    ['the 23rd', '2023-06-23 09:00:00', false, '23rd Jun 2023'],
    ['the 31st', '2023-12-31 09:00:00', false, '31st Dec 2023'],
    ['today with time', '2024-01-05 15:04:00', true, 'Today, 3:04 pm'],
    ['today without time', '2024-01-05 00:00:00', false, 'Today'],
    ['same day of another month', '2024-02-05 15:04:00', false, '5th Feb 2024'],
    ['same day of another year', '2023-01-05 15:04:00', true, '5th Jan 2023  3:04 pm'],
    ['a bare day, read as local', '2023-06-01', false, '1st Jun 2023'],
    ['an ISO time with zone', '2023-06-01T03:30:00Z', true, '31st May 2023  11:30 pm'],
    ['the empty date', '0000-00-00 00:00:00', true, ''],
    ['an empty text', '', true, ''],
    ['no value', null, true, ''],
    ['a text that is no date', 'soon', true, 'soon'],
    ['impossible parts', '2023-02-31 10:00:00', false, '2023-02-31 10:00:00'],
  ])('%s', (_name, date, time, expected) => {
    expect(changeDate(date, time, NOW)).toBe(expected);
  });

  it('takes a date-time value', () => {
    // Midnight is the earliest moment that still counts as today, and its hour 0 is written as 12.
    expect(changeDate(new Date(2024, 0, 5, 0, 0), true, NOW)).toBe('Today, 12:00 am');
  });
});

describe('onlyDate', () => {
  it.each([
    ['a day of this year', '2024-01-05 15:04:00', '5th Jan 24'],
    ['the 22nd', '2019-11-22 08:00:00', '22nd Nov 19'],
    ['the empty date', '0000-00-00 00:00:00', ''],
    ['an empty text', '', ''],
    ['a text that is no date', 'n/a', 'n/a'],
  ])('%s', (_name, date, expected) => {
    // The year is cut to two digits and the time of day is left out, while a text that is no date
    // passes through as it is.
    expect(onlyDate(date)).toBe(expected);
  });
});
