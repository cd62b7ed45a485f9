// The time ranges a highlight counts over, as days.
import { dateText, startOfDay } from '../../ground/times';

/** The time ranges a highlight may offer, by key, with the text its selector shows. */
export const TIME_OPTIONS: Record<string, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  last_7_days: 'Last 7 Days',
  this_month: 'This Month',
  all: 'All Time',
};

/** Days from `from` (included) to `to` (excluded), as "YYYY-MM-DD"; no bounds for "all". */
export interface DayRange {
  from?: string;
  to?: string;
}

export function dayRange(key: string, now: Date): DayRange {
  switch (key) {
    case 'today':
      return { from: dateText(now), to: dateText(startOfDay(now, 1)) };
    case 'yesterday':
      return { from: dateText(startOfDay(now, -1)), to: dateText(now) };
    case 'last_7_days':
      return { from: dateText(startOfDay(now, -6)), to: dateText(startOfDay(now, 1)) };
    case 'this_month':
      return {
        from: dateText(new Date(now.getFullYear(), now.getMonth(), 1)),
        to: dateText(new Date(now.getFullYear(), now.getMonth() + 1, 1)),
      };
    default:
      return {};
  }
}

export function inRange(day: string | undefined, range: DayRange): boolean {
  if (range.from === undefined && range.to === undefined) return true;
  if (day === undefined) return false;
  return (
    (range.from === undefined || day >= range.from) && (range.to === undefined || day < range.to)
  );
}
