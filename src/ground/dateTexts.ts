/** The date texts the app stores, sends and shows. They read the device's clock and time zone. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the service sends it ("2024-01-05 15:04:00"), a date-time value, or nothing. */
export type DateInput = string | number | Date | null | undefined;

/** Where "now" comes from: a fixed date, anything with `now()` (the app's Clock), or the device. */
export type NowSource = Date | { now(): number };

function nowDate(now: NowSource | undefined): Date {
  if (now === undefined) return new Date();
  return now instanceof Date ? now : new Date(now.now());
}

/** The number's decimal text, padded on the left with `chr` to the length of `base`'s text. */
export function padLeft(value: number, base = 10, chr = '0'): string {
  const text = String(value);
  const length = String(base).length;
  return text.length >= length ? text : chr.repeat(length - text.length) + text;
}

/** "YYYY-MM-DD" of the local calendar day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${padLeft(date.getMonth() + 1)}-${padLeft(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localTimestampText(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => padLeft(n));
  return `${localDateText(date)} ${time.join(':')}`;
}

/** Today's local date text. */
export function currentDateFun(now?: NowSource): string {
  return localDateText(nowDate(now));
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads a date. The service's "year-month-day hour:minute:second" (and a bare day) is local time;
 * the runtime would read a bare ISO day as UTC and show the day before west of Greenwich. A text
 * with impossible parts (month 13, 31 February) is not a date.
 */
function readDate(date: string | number | Date): Date | null {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : date;
  if (typeof date === 'number') return readDate(new Date(date));
  const local = LOCAL_TEXT.exec(date.trim());
  if (!local) {
    const parsed = new Date(date);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = local
    .slice(1)
    .map((p) => Number(p ?? 0));
  const read = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    read.getFullYear() === year &&
    read.getMonth() === month - 1 &&
    read.getDate() === day &&
    read.getHours() === hour &&
    read.getMinutes() === minute &&
    read.getSeconds() === second;
  return exact ? read : null;
}

function ordinal(day: number): string {
  if (day === 1 || day === 21 || day === 31) return 'st';
  if (day === 2 || day === 22) return 'nd';
  if (day === 3 || day === 23) return 'rd';
  return 'th';
}

function timeOfDay(date: Date): string {
  const hour = date.getHours();
  return `${hour % 12 || 12}:${padLeft(date.getMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
}

/**
 * Steps shared by both helpers: nothing stays nothing, the service's empty date shows as nothing,
 * and what cannot be read is shown as given.
 */
function readShown(date: DateInput): { shown: string } | { date: Date } {
  if (date === null || date === undefined || date === '') return { shown: '' };
  if (date === '0000-00-00 00:00:00') return { shown: '' };
  const read = readDate(date);
  if (read) return { date: read };
  return { shown: typeof date === 'string' ? date : '' };
}

/** "Today" / "Today, 3:04 pm" for the current day, else "5th Jan 2024" / "5th Jan 2024  3:04 pm". */
export function changeDate(date: DateInput, time = false, now?: NowSource): string {
  const read = readShown(date);
  if ('shown' in read) return read.shown;
  const d = read.date;
  const today = nowDate(now);
  if (
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate()
  ) {
    return time ? `Today, ${timeOfDay(d)}` : 'Today';
  }
  const text = `${d.getDate()}${ordinal(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  return time ? `${text}  ${timeOfDay(d)}` : text;
}

/** "5th Jan 24": the short date of a record list, with no "Today". */
export function onlyDate(date: DateInput, time = false): string {
  const read = readShown(date);
  if ('shown' in read) return read.shown;
  const d = read.date;
  const text = `${d.getDate()}${ordinal(d.getDate())} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).slice(2)}`;
  return time ? `${text}  ${timeOfDay(d)}` : text;
}
