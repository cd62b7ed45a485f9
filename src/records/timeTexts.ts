/** The date texts the record store writes and compares, from the app's clock readings. */
import {
  localDateText as dateTextOf,
  localTimestampText as timestampTextOf,
} from '../ground/dateTexts';

/** "yyyy-MM-dd" of the device's local date. */
export function localDateText(ms: number): string {
  return dateTextOf(new Date(ms));
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localTimestampText(ms: number): string {
  return timestampTextOf(new Date(ms));
}

/** The long local time text the platform gives a date ("Wed Dec 23 2026 07:40:00 GMT+0000 (…)"). */
export function longLocalTimeText(ms: number): string {
  return new Date(ms).toString();
}
