/** Ids of rows made on this device: the millisecond time, and for rows a random rest. */

/** 13 digits of milliseconds, then the fraction digits of a random number in base 36. */
export function newRowId(nowMs: number, random: () => number): string {
  return `${nowMs}${random().toString(36).slice(2)}`;
}

let lastMs = Number.NaN;
let madeInLastMs = 0;

/**
 * A record made here is known by the millisecond time of its making until the service names it.
 * A second record of the same millisecond (two saves at once, or a record and its placeholder in
 * one form) gets a counter beside it, so the form's unique pair of ids never refuses it.
 */
export function newRecordId(nowMs: number): string {
  if (nowMs !== lastMs) {
    lastMs = nowMs;
    madeInLastMs = 0;
    return String(nowMs);
  }
  madeInLastMs += 1;
  return `${nowMs}-${madeInLastMs}`;
}
