/** Time texts the service writes and compares: local "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD". */

const pad = (value: number): string => String(value).padStart(2, '0');

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function timestampText(date: Date): string {
  return `${dateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A date-time with its zone, as a JSON date is written ("2026-03-10T04:30:00.000Z"), as the
 * local timestamp text the service keeps; undefined for any other text.
 */
export function timestampOfZoned(text: string): string | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : timestampText(date);
}

/** Midnight at the start of the local day of `date`, moved by `days` days. */
export function startOfDay(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A day as the paths carry it; only real calendar days pass ("2026-02-30" does not). */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/**
 * The day part of a stored time text, or undefined when it does not begin with one. The
 * service's empty time, "0000-00-00 00:00:00", names no day: it lies in no range.
 */
export function dayOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(text);
  return match && match[0] !== '0000-00-00' ? match[0] : undefined;
}
