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

function add<K>(index: Map<K, number[]>, key: K, at: number): void {
  const positions = index.get(key);
  if (positions) positions.push(at);
  else index.set(key, [at]);
}

/**
 * A download's records by the marks they carry, read once. A pass, or the download after it,
 * looks for a thousand creations among thousands of records: searching them all for each costs
 * more than sending the creations did. Finds the records whose `userid` and `formkey` are the
 * mark's and whose `created_on` is its `sameStamp`, in the download's order.
 *
 * Indexed by the stamp alone (its text, and its instant where it names one): records of one
 * millisecond are few, so the user and form are compared on those only, and no key is built
 * for each of thousands of records.
 */
export class RecordsByMark {
  private readonly byText = new Map<string, number[]>();
  private readonly byInstant = new Map<number, number[]>();

  constructor(private readonly records: readonly unknown[]) {
    records.forEach((record, at) => {
      if (!isObject(record)) return;
      const kept = record.created_on;
      if (typeof kept !== 'string') return;
      if (asText(record.userid) === undefined || asText(record.formkey) === undefined) return;
      add(this.byText, kept, at);
      const instant = keptInstant(kept);
      if (instant !== undefined) add(this.byInstant, instant, at);
    });
  }

  matching(mark: CreationMark): unknown[] {
    const { userid, form_key: formKey, created_on: written } = mark;
    const instant = Date.parse(written);
    const byText = this.byText.get(written) ?? [];
    const byInstant = Number.isFinite(instant) ? (this.byInstant.get(instant) ?? []) : [];
    const positions = byInstant.length === 0 ? byText : [...new Set([...byText, ...byInstant])];
    return positions
      .filter((at) => {
        const record = this.records[at] as Record<string, unknown>;
        return asText(record.userid) === userid && asText(record.formkey) === formKey;
      })
      .sort((a, b) => a - b)
      .map((at) => this.records[at]);
  }
}
