/**
 * Finding a record made here among the service's records, by what the app wrote into it: its
 * `userid`, `formkey` and `created_on`. The contract's own download of a form is the only
 * question asked; an answer that cannot be read decides nothing.
 */
import type { OutboxDoubt } from '../../store/outboxDoubtTable';
import { byServiceId, isObject, serviceIdOf } from '../jsonColumns';
import type { WorkspaceContext } from '../workspaceDeps';

export type LookupAnswer =
  | { found: true; id: string | number }
  | { found: false }
  /** The service could not be asked, or answered something else: keep and ask later. */
  | 'unknown';

type FormRecords = Record<string, unknown>[] | 'unknown';

/**
 * The stamp as the app wrote it, or the same instant in another spelling (a service may drop a
 * zero fraction or write "+00:00"). Only the same millisecond counts: a looser match could take
 * another record of the same user for this one, and this one would be lost.
 */
export function sameStamp(kept: unknown, written: string): boolean {
  if (kept === written) return true;
  if (
    typeof kept !== 'string' ||
    !/[T ]\d{2}:\d{2}/.test(kept) ||
    !/Z$|[+-]\d{2}:?\d{2}$/.test(kept)
  ) {
    return false;
  }
  const a = Date.parse(kept);
  return Number.isFinite(a) && a === Date.parse(written);
}

function sameText(a: unknown, b: string): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === b;
}

/** One download per form and pass: the answers of a pass are looked up in the same records. */
export class ServiceLookup {
  private readonly downloads = new Map<string, Promise<FormRecords>>();

  constructor(
    private readonly ctx: WorkspaceContext,
    private readonly domainUrl: string,
  ) {}

  private records(formKey: string, userid: string): Promise<FormRecords> {
    const key = JSON.stringify([formKey, userid]);
    let download = this.downloads.get(key);
    if (!download) {
      download = this.ctx.connection
        .get(this.domainUrl, '/api/viewFormDetails/:form_key/:userid', {
          form_key: formKey,
          userid,
        })
        .then((result): FormRecords => {
          if (!result.ok || !isObject(result.data)) return 'unknown';
          const list = result.data.formResData;
          // A form without records may come without the list.
          if (list === undefined || list === null) return [];
          return Array.isArray(list) ? list.filter(isObject) : 'unknown';
        });
      this.downloads.set(key, download);
    }
    return download;
  }

  /** Whether the form's download lists the record of this service id. */
  async holds(formKey: string, userid: string, id: string | number): Promise<boolean | 'unknown'> {
    const records = await this.records(formKey, userid);
    if (records === 'unknown') return 'unknown';
    return records.some((record) => sameText(record.id, String(id)));
  }

  async find(doubt: OutboxDoubt): Promise<LookupAnswer> {
    const records = await this.records(doubt.form_key, doubt.userid);
    if (records === 'unknown') return 'unknown';
    // A transport may have made copies: the lowest id is the record, the others go.
    const [match] = records
      .filter(
        (record) =>
          sameText(record.userid, doubt.userid) &&
          sameText(record.formkey, doubt.form_key) &&
          sameStamp(record.created_on, doubt.created_on),
      )
      .sort(byServiceId);
    const id = serviceIdOf(match);
    return id === undefined ? { found: false } : { found: true, id };
  }
}
