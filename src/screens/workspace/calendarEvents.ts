/** The service's calendar entries as the calendar's events, and the texts of the slot popup. */
import type { CalendarEntry } from '../../records/formViews';

/** The service's time for "no date". */
export const NO_DATE = '0000-00-00 00:00:00';
export const EVENT_MINUTES = 10;
export const SLOT_MINUTES = 30;

export interface CalendarEvent {
  title: string;
  color: string;
  object: Record<string, unknown> | null;
  startTime: Date;
  endTime: Date;
  allDay: false;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** "YYYY-MM-DD[ HH:MM[:SS]]" read as a local date and time; anything else (or no such day) is null. */
export function localDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = TIME_TEXT.exec(value.trim());
  if (!match) return null;
  const n = match.slice(1).map((part) => Number(part ?? 0));
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, sec = 0] = n;
  const at = new Date(y, mo - 1, d, h, mi, sec);
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi;
  return same && sec < 60 ? at : null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The entry's time: `date`, or `compare_with_date` where `date` is the no-date mark. */
function entryTime(entry: CalendarEntry): Date | null {
  const date = text(entry.date);
  if (date.trim() === '') return null;
  return localDateTime(date === NO_DATE ? entry.compare_with_date : date);
}

/** One event per entry with a usable time, ten minutes long, in list order. */
export function calendarEvents(entries: readonly CalendarEntry[]): CalendarEvent[] {
  return entries.flatMap((entry) => {
    const start = entryTime(entry);
    if (!start) return [];
    const object =
      typeof entry.object === 'object' && entry.object !== null && !Array.isArray(entry.object)
        ? entry.object
        : null;
    return [
      {
        title: text(entry.name),
        color: text(entry.color),
        object,
        startTime: start,
        endTime: new Date(start.getTime() + EVENT_MINUTES * 60_000),
        allDay: false as const,
      },
    ];
  });
}

/** The events that a slot starting at `slotStart` shows: those overlapping its half hour. */
export function eventsInSlot(events: readonly CalendarEvent[], slotStart: number): CalendarEvent[] {
  const slotEnd = slotStart + SLOT_MINUTES * 60_000;
  return events.filter((e) => e.startTime.getTime() < slotEnd && e.endTime.getTime() > slotStart);
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD:HH:MM */
export function slotTimeText(at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day}:${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function slotPopupLines(events: readonly CalendarEvent[]): string[] {
  if (events.length === 0) return ['No Events'];
  return events.flatMap((e) => [
    `Titile : ${e.title}`,
    `Start Time : ${slotTimeText(e.startTime)}`,
    `Ene Time : ${slotTimeText(e.endTime)}`,
  ]);
}
