/**
 * How a record made here is known among the service's records: by what the app wrote into it,
 * its `userid`, `formkey` and `created_on`. Both the outbox's look-ups and the search of a
 * download for transport copies find records by these marks.
 */
import { isObject } from '../jsonColumns';

/** What a record made here is found by. */
export interface CreationMark {
  form_key: string;
  userid: string;
  created_on: string;
}

/**
 * The instant of a kept stamp that names its zone; undefined for any other text. A local text
 * without its zone could be any of a day's instants.
 */
function keptInstant(kept: string): number | undefined {
  if (!/[T ]\d{2}:\d{2}/.test(kept) || !/Z$|[+-]\d{2}:?\d{2}$/.test(kept)) return undefined;
  const at = Date.parse(kept);
  return Number.isFinite(at) ? at : undefined;
}

/**
 * The stamp as the app wrote it, or the same instant in another spelling (a service may drop a
 * zero fraction or write "+00:00"). Only the same millisecond counts: a looser match could take
 * another record of the same user for this one, and this one would be lost.
 */
export function sameStamp(kept: unknown, written: string): boolean {
  if (kept === written) return true;
  if (typeof kept !== 'string') return false;
  const at = keptInstant(kept);
  return at !== undefined && at === Date.parse(written);
}

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

function add(index: Map<string, number[]>, key: string, at: number): void {
  const positions = index.get(key);
  if (positions) positions.push(at);
  else index.set(key, [at]);
}

/**
 * A download's records by the marks they carry, read once. A pass, or the download after it,
 * looks for a thousand creations among thousands of records: searching them all for each costs
 * more than sending the creations did. Finds the records whose `userid` and `formkey` are the
 * mark's and whose `created_on` is its `sameStamp`, in the download's order.
 */
export class RecordsByMark {
  private readonly byText = new Map<string, number[]>();
  private readonly byInstant = new Map<string, number[]>();

  constructor(private readonly records: readonly unknown[]) {
    records.forEach((record, at) => {
      if (!isObject(record)) return;
      const userid = asText(record.userid);
      const formKey = asText(record.formkey);
      const kept = record.created_on;
      if (userid === undefined || formKey === undefined || typeof kept !== 'string') return;
      add(this.byText, JSON.stringify([userid, formKey, kept]), at);
      const instant = keptInstant(kept);
      if (instant !== undefined)
        add(this.byInstant, JSON.stringify([userid, formKey, instant]), at);
    });
  }

  matching(mark: CreationMark): unknown[] {
    const { userid, form_key: formKey, created_on: written } = mark;
    const instant = Date.parse(written);
    const positions = new Set([
      ...(this.byText.get(JSON.stringify([userid, formKey, written])) ?? []),
      ...(Number.isFinite(instant)
        ? (this.byInstant.get(JSON.stringify([userid, formKey, instant])) ?? [])
        : []),
    ]);
    return [...positions].sort((a, b) => a - b).map((at) => this.records[at]);
  }
}
