/**
 * Copies of a record made here. The contract has no key that makes a repeated save harmless, and
 * a transport may repeat one by itself: a browser resends a POST when a reused keep-alive
 * connection closes without an answer, phones' HTTP clients likewise, and the service then holds
 * two records of one creation while the app saw one answer. So each sending of a creation is
 * noted, and every download of its form is searched for the records carrying this device's
 * `userid`, `formkey` and `created_on`, which no two records made here share. When more than one
 * does, the one with the lowest id is the record; the others are deleted on the service with the
 * ordinary delete request and left out of what is stored, so the list shows one.
 */
import type { FormDetailsAnswer } from '../service/formDetails';
import type { ServiceConnection } from '../service/serviceConnection';
import {
  noteCopyCheck,
  readCopyChecks,
  removeCopyCheck,
  type CopyCheck,
} from '../store/copyCheckTable';
import type { SqlExecutor } from '../store/sqlStore';
import { byServiceId, isObject, serviceIdOf } from './jsonColumns';
import { outcomeOf } from './outbox/sendOutcome';
import { RecordsByMark } from './outbox/creationMarks';

/**
 * A check stays this long after its last sending, whatever the downloads show: a download asked
 * for before the sending arrived may not hold the record, or not yet its copy.
 */
export const CHECK_KEPT_MS = 10 * 60_000;

/** A form's download on its way to the store. */
export interface FormDownloadToStore {
  userid: string;
  domainUrl: string;
  formKey: string;
  answer: FormDetailsAnswer;
}

export interface CopyCheckDeps {
  db: SqlExecutor;
  connection: ServiceConnection;
  now: () => number;
  log: (line: string) => void;
}

/**
 * The checks as last read, per database: every download looks, and a sign-in's downloads must
 * not each wait for a read behind the form written before. Every write of the table goes through
 * this file and drops what was read, so the next look reads again.
 */
const lastRead = new WeakMap<SqlExecutor, Promise<CopyCheck[]>>();

function checksOf(db: SqlExecutor): Promise<CopyCheck[]> {
  let read = lastRead.get(db);
  if (!read) {
    const reading = readCopyChecks(db);
    read = reading;
    lastRead.set(db, reading);
    // A read that failed is not kept: the next download asks again.
    reading.catch(() => {
      if (lastRead.get(db) === reading) lastRead.delete(db);
    });
  }
  return read;
}

/** The key the service knows a record made here by. */
export type CreationKey = Pick<CopyCheck, 'form_key' | 'userid' | 'created_on'>;

/**
 * The creation is about to be sent, or was found on the service: its form's downloads are
 * searched for copies of it from now on.
 */
export async function noteCreationForCopies(
  db: SqlExecutor,
  key: CreationKey,
  now: number,
): Promise<void> {
  lastRead.delete(db);
  await noteCopyCheck(db, { ...key, notedAt: now });
}

/**
 * The same note, for a write that carries it with others. What was read is dropped now: issue
 * the write at once, before anything else can read the checks.
 */
export function creationNoteOf(db: SqlExecutor, key: CreationKey, now: number): CopyCheck {
  lastRead.delete(db);
  return { ...key, notedAt: now };
}

/** The key of the creation `payload` makes; undefined when it names no `created_on`. */
export function creationKeyOf(formKey: string, payload: unknown): CreationKey | undefined {
  if (!isObject(payload)) return undefined;
  const { userid, created_on: createdOn } = payload;
  if (typeof createdOn !== 'string' || createdOn === '') return undefined;
  if (typeof userid !== 'string' && typeof userid !== 'number') return undefined;
  return { form_key: formKey, userid: String(userid), created_on: createdOn };
}

async function deleteCopy(
  deps: CopyCheckDeps,
  download: FormDownloadToStore,
  copy: unknown,
): Promise<void> {
  const result = await deps.connection.get(
    download.domainUrl,
    '/api/deleteRecord/:form_key/:loggedin_userid/:id',
    { form_key: download.formKey, loggedin_userid: download.userid, id: serviceIdOf(copy) },
  );
  const outcome = outcomeOf(result);
  if (outcome.kind !== 'delivered') {
    // Left out here all the same; the check stays, so the next download deletes it again.
    deps.log(`Could not delete a copy of a record in ${download.formKey}: ${outcome.reason}`);
  }
}

/**
 * The download with the copies of this device's records left out, once they were deleted on the
 * service (or could not be: the next download tries again). Never fails: a look that cannot be
 * made leaves the download as it came.
 */
export async function leaveOutCopies(
  deps: CopyCheckDeps,
  download: FormDownloadToStore,
): Promise<FormDetailsAnswer> {
  const { answer } = download;
  try {
    const checks = (await checksOf(deps.db)).filter(
      (check) => check.form_key === download.formKey && check.userid === String(download.userid),
    );
    const records = answer.formResData;
    if (checks.length === 0 || !Array.isArray(records)) return answer;
    const copies = new Set<unknown>();
    const byMark = new RecordsByMark(records);
    for (const check of checks) {
      const carrying = byMark.matching(check).filter((record) => serviceIdOf(record) !== undefined);
      const [, ...others] = carrying.sort(byServiceId);
      for (const copy of others) {
        copies.add(copy);
        await deleteCopy(deps, download, copy);
      }
      if (others.length === 0 && deps.now() - check.notedAt >= CHECK_KEPT_MS) {
        lastRead.delete(deps.db);
        await removeCopyCheck(deps.db, check);
      }
    }
    if (copies.size === 0) return answer;
    const kept = records.map((record) => !copies.has(record));
    return {
      ...answer,
      formResData: records.filter((_record, position) => kept[position]),
      // Edit values pair with the records by position.
      ...(Array.isArray(answer.editVals)
        ? { editVals: answer.editVals.filter((_values, position) => kept[position] !== false) }
        : {}),
    };
  } catch (error) {
    deps.log(`Could not look for copies in ${download.formKey}: ${String(error)}`);
    return answer;
  }
}
