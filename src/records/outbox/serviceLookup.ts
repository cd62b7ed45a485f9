/**
 * Finding a record made here among the service's records, by what the app wrote into it: its
 * `userid`, `formkey` and `created_on`. The contract's own download of a form is the only
 * question asked; an answer that cannot be read decides nothing.
 */
import type { OutboxDoubt } from '../../store/outboxDoubtTable';
import { byServiceId, isObject, serviceIdOf } from '../jsonColumns';
import type { WorkspaceContext } from '../workspaceDeps';
import { RecordsByMark } from './creationMarks';

export type LookupAnswer =
  | { found: true; id: string | number }
  | { found: false }
  /** The service could not be asked, or answered something else: keep and ask later. */
  | 'unknown';

/** A form's records as downloaded; indexed by their marks, or their ids, once a look-up asks. */
class DownloadedRecords {
  private index: RecordsByMark | undefined;
  private ids: Set<string> | undefined;

  constructor(readonly list: readonly Record<string, unknown>[]) {}

  get byMark(): RecordsByMark {
    this.index ??= new RecordsByMark(this.list);
    return this.index;
  }

  /** The ids the records carry, as text: a pass may ask for each of its deletes. */
  get idTexts(): Set<string> {
    this.ids ??= new Set(
      this.list.flatMap((record) => (isIdText(record.id) ? [String(record.id)] : [])),
    );
    return this.ids;
  }
}

type FormRecords = DownloadedRecords | 'unknown';

function isIdText(id: unknown): id is string | number {
  return typeof id === 'string' || typeof id === 'number';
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
          if (list === undefined || list === null) return new DownloadedRecords([]);
          return Array.isArray(list) ? new DownloadedRecords(list.filter(isObject)) : 'unknown';
        });
      this.downloads.set(key, download);
    }
    return download;
  }

  /** Whether the form's download lists the record of this service id. */
  async holds(formKey: string, userid: string, id: string | number): Promise<boolean | 'unknown'> {
    const records = await this.records(formKey, userid);
    if (records === 'unknown') return 'unknown';
    return records.idTexts.has(String(id));
  }

  async find(doubt: OutboxDoubt): Promise<LookupAnswer> {
    const records = await this.records(doubt.form_key, doubt.userid);
    if (records === 'unknown') return 'unknown';
    // A transport may have made copies: the lowest id is the record, the others go.
    const [match] = records.byMark.matching(doubt).sort(byServiceId);
    const id = serviceIdOf(match);
    return id === undefined ? { found: false } : { found: true, id };
  }
}
