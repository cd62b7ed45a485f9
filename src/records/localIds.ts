/** Ids of rows made on this device: the millisecond time, and for rows a random rest. */

/** 13 digits of milliseconds, then the fraction digits of a random number in base 36. */
export function newRowId(nowMs: number, random: () => number): string {
  return `${nowMs}${random().toString(36).slice(2)}`;
}

/** A record made here is known by the millisecond time of its making until the service names it. */
export function newRecordId(nowMs: number): string {
  return String(nowMs);
}
