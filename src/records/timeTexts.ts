/** The date texts the record store writes and compares: local date and local timestamp. */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd" of the device's local date. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localTimestampText(ms: number): string {
  const d = new Date(ms);
  return `${localDateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The long local time text the platform gives a date ("Wed Dec 23 2026 07:40:00 GMT+0000 (…)"). */
export function longLocalTimeText(ms: number): string {
  return new Date(ms).toString();
}
