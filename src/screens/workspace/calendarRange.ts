/**
 * Moving the calendar through its ranges, and where the time grid opens: previous and next step
 * by the mode's own range, and the grid opens at the first entry of what it shows, or at now.
 */
import { SLOT_MINUTES, type CalendarEvent } from './calendarEvents';

export type CalendarMode = 'month' | 'week' | 'day';

/** The same moment `direction` days, weeks or months on (back when negative). */
export function stepDate(mode: CalendarMode, date: number, direction: number): number {
  const at = new Date(date);
  if (mode === 'month') {
    // Stay on the 1st so that stepping from the 31st never skips a shorter month.
    return new Date(at.getFullYear(), at.getMonth() + direction, 1, at.getHours()).getTime();
  }
  at.setDate(at.getDate() + direction * (mode === 'week' ? 7 : 1));
  return at.getTime();
}

function startOfDay(date: number): Date {
  const at = new Date(date);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The days the time grid shows for `date`: the day itself, or its week from Sunday. */
function shownDays(mode: 'week' | 'day', date: number): { from: number; to: number } {
  const first = startOfDay(date);
  if (mode === 'week') first.setDate(first.getDate() - first.getDay());
  const end = new Date(first);
  end.setDate(end.getDate() + (mode === 'week' ? 7 : 1));
  return { from: first.getTime(), to: end.getTime() };
}

const timeText = (minutes: number) => {
  const slot = Math.max(0, Math.floor(minutes / SLOT_MINUTES) * SLOT_MINUTES);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(slot / 60))}:${pad(slot % 60)}:00`;
};

const minutesOfDay = (at: Date) => at.getHours() * 60 + at.getMinutes();

/**
 * The time of day ("HH:MM:SS", on a slot's start) the time grid scrolls to: the slot before the
 * earliest entry among the days shown, else an hour before now when today is among them, else
 * the start of a working day.
 */
export function openingTime(
  mode: CalendarMode,
  date: number,
  events: readonly CalendarEvent[],
  now: number,
): string {
  if (mode === 'month') return '08:00:00';
  const { from, to } = shownDays(mode, date);
  const shown = events
    .filter((e) => e.startTime.getTime() >= from && e.startTime.getTime() < to)
    .map((e) => minutesOfDay(e.startTime));
  // A slot before the first entry, so that it does not sit flush under the day's heading.
  if (shown.length > 0) return timeText(Math.min(...shown) - SLOT_MINUTES);
  if (now >= from && now < to) return timeText(minutesOfDay(new Date(now)) - 60);
  return '08:00:00';
}
