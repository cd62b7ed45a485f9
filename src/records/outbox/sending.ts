/**
 * The sending of changes: one pass posts the rows marked "save" and deletes on the service the
 * rows marked "del". A row is sent by one pass at a time; its mark is cleared only when the
 * service said "success" and the row still holds what was sent, so a change made meanwhile goes
 * next. A creation is noted in the doubt table before it leaves; a row in doubt is first looked
 * for among the service's records, and `decideDoubt` says what it still asks for.
 */
import {
  readDoubt,
  removeDoubt,
  removeOrphanDoubts,
  type OutboxDoubt,
} from '../../store/outboxDoubtTable';
import {
  removeOrphanRefusals,
  removeRefusal,
  removeRefusalStatement,
} from '../../store/outboxRefusalTable';
import {
  clearMarksIfUnchangedStatements,
  deleteRowIfMarked,
  removeIfUnchangedStatements,
  rewriteIfUnchanged,
  takeServiceId,
} from '../../store/formResDataTable';
import type { ServiceResult } from '../../service/serviceConnection';
import { readOutboxFile, removeOrphanFiles, removeOutboxFile } from '../../store/outboxFileTable';
import { uploadKeptFile, wasNotSent } from '../fileUpload';
import { formRecordRefresh } from '../formRefresh';
import { decodedColumn, isObject, textOrNull } from '../jsonColumns';
import { createdOnIn, isCreation } from '../rowWrites';
import type { WorkspaceContext } from '../workspaceDeps';
import {
  readPassEntries,
  rowServiceId,
  signatureOf,
  type PassEntry,
  type WaitingRow,
} from './changeState';
import { creationKeyOf, creationNoteOf, noteCreationForCopies } from '../copyCheck';
import { decideDoubt } from './doubt';
import { countRefusal, givenUp } from './refusal';
import { RetrySchedule } from './retrySchedule';
import { outcomeOf, type SendOutcome } from './sendOutcome';
import { CREATIONS_PER_WRITE, PassWrites, type CreationNotes } from './passWrites';
import { ServiceLookup } from './serviceLookup';

/** Why a creation the service took and no longer lists waits for the user. */
export const NOT_LISTED_REASON = 'Taken by the service, but no longer listed there';

/** Why a creation whose kept file cannot be sent waits for the user. */
export const FILE_NOT_SENT_REASON = 'The file of this record could not be sent';

/** Requests of one pass in flight at once. */
export const REQUESTS_IN_FLIGHT = 4;

export interface PassOptions {
  beforeSignIn?: boolean;
}

interface Pass {
  domainUrl: string;
  lookup: ServiceLookup;
  /** Forms whose changes this pass delivered: each is downloaded once at its end. */
  delivered: Set<string>;
  /** The rows no worker has taken yet, in order. */
  queue: PassEntry[];
  /** Payloads decoded ahead by `noteAhead`, so each row's `saveData` is decoded once a pass. */
  decoded: Map<string, unknown>;
  writes: PassWrites;
}

export class OfflineChangeSync {
  private readonly inFlight = new Set<string>();
  /** Deletes sent without an answer: the service may have done them already. */
  private readonly unansweredDeletes = new Set<string>();
  readonly retries = new RetrySchedule();

  constructor(private readonly ctx: WorkspaceContext) {}

  /** The row's creation is on its way, or the service may hold it under an id unknown here. */
  async mayBeOnService(rowId: string): Promise<boolean> {
    if (this.inFlight.has(rowId)) return true;
    return (await readDoubt(this.ctx.db, rowId)) !== undefined;
  }

  /** Forgets the pause of a row, so the next pass sends it. */
  retryNow(rowId: string): void {
    this.retries.delivered(rowId);
  }

  /**
   * True once every due row was handled, also when some were refused; false when none could be
   * read. `beforeSignIn`: rows pausing after a refusal go too (the sign-in clears the store
   * afterwards, so it sends all it can), and no form is downloaded (the sign-in downloads all).
   * Otherwise each form whose changes were delivered is downloaded once at the end, so its
   * records come back under their service ids.
   */
  async syncOfflineChangesInLoaclDbToServer(
    userDomainUrl: string,
    options: PassOptions = {},
  ): Promise<boolean> {
    let rows: PassEntry[];
    try {
      rows = await readPassEntries(this.ctx.db, (rowId, error) =>
        this.ctx.log(`Could not sync a item: row ${String(rowId)} is damaged (${error.message})`),
      );
    } catch {
      return false;
    }
    const now = this.ctx.clock.now();
    // Claimed before the next await, so a pass started meanwhile skips these rows.
    const due = rows.filter(
      (row) =>
        !this.inFlight.has(row.id) &&
        !givenUp(row, row.refusal) &&
        (options.beforeSignIn === true || this.retries.isDue(row.id, () => signatureOf(row), now)),
    );
    for (const row of due) this.inFlight.add(row.id);
    if (due.length === 0) return true;
    this.ctx.log('Syncing offline data');

    const pass: Pass = {
      domainUrl: userDomainUrl,
      lookup: new ServiceLookup(this.ctx, userDomainUrl),
      delivered: new Set(),
      queue: [...due],
      decoded: new Map(),
      writes: new PassWrites(this.ctx.db),
    };
    const worker = async (): Promise<void> => {
      for (let row = pass.queue.shift(); row; row = pass.queue.shift()) {
        const { id } = row;
        try {
          await this.sendRow(pass, row);
        } catch (error) {
          // Not an answer of the service: tried again at the next run.
          this.ctx.log(`Could not sync a item: ${String(error)}`);
        } finally {
          // A delivery still to be stored keeps the row out of other passes until it is.
          const held = pass.writes.heldFor(id);
          if (held) void held.finally(() => this.inFlight.delete(id)).catch(() => undefined);
          else this.inFlight.delete(id);
        }
      }
    };
    const workers = Array.from({ length: Math.min(REQUESTS_IN_FLIGHT, due.length) }, worker);
    await Promise.all(workers);
    // Before the download: it replaces only the rows that no longer wait.
    await pass.writes.flush().catch(() => undefined);
    if (options.beforeSignIn !== true) await this.downloadDelivered(pass);
    // Notes of rows that a download or a discard removed; left for a later pass when it fails.
    void removeOrphanDoubts(this.ctx.db)
      .then(() => removeOrphanRefusals(this.ctx.db))
      .then(() => removeOrphanFiles(this.ctx.db))
      .catch(() => undefined);
    return true;
  }

  /**
   * The form download an online save makes, once per form whose changes went: the delivered rows
   * stay shown with their last values until it replaces them with the service's copies.
   */
  private async downloadDelivered(pass: Pass): Promise<void> {
    await Promise.all(
      [...pass.delivered].map(async (formKey) => {
        const refreshed = await formRecordRefresh(this.ctx, formKey).catch(() => false);
        if (!refreshed) this.ctx.log(`Sent, but the records of ${formKey} could not be downloaded`);
      }),
    );
  }

  private async sendRow(pass: Pass, row: PassEntry): Promise<void> {
    // Decoded once: a payload that does not decode goes as a change, which fails and is logged.
    const payload = row.changeType === 'save' ? decodedOnce(pass, row) : undefined;
    const creation = isCreation(payload);
    const unnamed =
      creation || (row.changeType === 'del' && rowServiceId(row.formResData) === undefined);
    if (!unnamed) {
      await this.sendChange(pass, row, payload);
      return;
    }
    if (row.doubt) await this.resolve(pass, row, row.doubt);
    // Never sent and deleted here: the service holds nothing to delete.
    else if (row.changeType === 'del') await this.removeRow(row);
    else await this.sendCreation(pass, row, payload);
  }

  /** Looks for the record on the service, then sends what the row still asks for. */
  private async resolve(pass: Pass, row: PassEntry, doubt: OutboxDoubt): Promise<void> {
    const answer = await pass.lookup.find(doubt);
    // From now on the row is known by the service's id, whatever it still asks for.
    if (answer !== 'unknown' && answer.found) {
      await takeServiceId(this.ctx.db, row, answer.id);
      if (row.changeType === 'save') {
        await noteCreationForCopies(this.ctx.db, doubt, this.ctx.clock.now());
      }
      // The record arrived with its file: an upload is made of both.
      await removeOutboxFile(this.ctx.db, row.id);
    }
    const decision = decideDoubt(row, doubt, answer);
    if (decision.kind === 'askLater') {
      this.ctx.log('Could not sync a item: the service could not be asked');
      return;
    }
    if (decision.kind === 'deliveredNotListed') {
      this.ctx.log('Could not sync a item: the service does not list a record it took');
      // Counted like a refusal: after a few downloads without it, the user is shown it.
      if (await countRefusal(this.ctx.db, row, NOT_LISTED_REASON)) {
        this.ctx.log('A change could not be sent and waits for the user');
      }
      return;
    }
    if (decision.kind === 'notOnService') {
      if (row.changeType === 'del') await this.removeRow(row);
      else await this.sendCreation(pass, row, decodedColumn(row.saveData));
      return;
    }
    const { rewrite } = decision;
    if (!rewrite || !(await rewriteIfUnchanged(this.ctx.db, row, rewrite.next))) return;
    await removeDoubt(this.ctx.db, row.id);
    if (rewrite.then === 'send') await this.sendChange(pass, rewrite.next);
    else {
      await this.delivered(row);
      pass.delivered.add(row.form_key);
    }
  }

  /** `payload`: the row's `saveData` decoded. */
  private async sendCreation(pass: Pass, row: PassEntry, payload: unknown): Promise<void> {
    await (pass.writes.notedFor(row.id) ?? this.noteAhead(pass, row, payload));
    // A creation whose upload went unanswered goes again as an upload with its file, never as a
    // record naming a file the service may not have.
    const file = row.hasFile ? await readOutboxFile(this.ctx.db, row.id) : undefined;
    let outcome: SendOutcome;
    if (file) {
      const upload = await uploadKeptFile(this.ctx, pass.domainUrl, payload, file);
      outcome = wasNotSent(upload)
        ? { kind: 'refused', reason: `${FILE_NOT_SENT_REASON} (${upload.error})` }
        : outcomeOf(upload);
    } else {
      outcome = outcomeOf(await this.ctx.connection.post(pass.domainUrl, '/api/saveform', payload));
    }
    if (outcome.kind === 'refused') {
      // Refused outright: this sending made nothing, and none before it did either (the
      // look-up found none), so no record of it is on the service.
      await removeDoubt(this.ctx.db, row.id);
    }
    // Taken; its id is learnt from the service's records when it is needed.
    await this.afterSending(pass, row, outcome, {
      hasFile: row.hasFile,
      refused: row.refusal !== undefined,
    });
  }

  /**
   * The notes of a creation before it leaves, written with those of the next creations of the
   * pass that have none yet (up to `CREATIONS_PER_WRITE` in all).
   */
  private noteAhead(pass: Pass, row: PassEntry, payload: unknown): Promise<void> {
    const now = this.ctx.clock.now();
    const rows = [this.creationNotes(row, payload, now)];
    for (const next of pass.queue) {
      if (rows.length >= CREATIONS_PER_WRITE) break;
      if (next.changeType !== 'save' || next.doubt || pass.writes.notedFor(next.id)) continue;
      // An edit passed over stays decoded too, for the next look ahead and its own turn.
      const nextPayload = pass.decoded.has(next.id)
        ? pass.decoded.get(next.id)
        : decodedOrUndefined(next.saveData);
      pass.decoded.set(next.id, nextPayload);
      if (!isCreation(nextPayload)) continue;
      rows.push(this.creationNotes(next, nextPayload, now));
    }
    return pass.writes.note(rows);
  }

  /** What is noted before a creation leaves: that it may be on the service, and its copies. */
  private creationNotes(row: WaitingRow, payload: unknown, now: number): CreationNotes {
    const notes: CreationNotes = { rowId: row.id };
    const createdOn = createdOnIn(payload);
    if (createdOn !== undefined) {
      const userid = isObject(payload) ? (textOrNull(payload.userid) ?? row.userid) : row.userid;
      notes.sending = {
        rowId: row.id,
        form_key: row.form_key,
        userid,
        created_on: createdOn,
        sent: row.saveData,
        sentAt: now,
      };
    }
    const key = creationKeyOf(row.form_key, payload);
    if (key) notes.copyCheck = creationNoteOf(this.ctx.db, key, now);
    return notes;
  }

  /**
   * Whether the service still has the record of a delete; 'unknown' when its records could not
   * be read. The contract does not promise "success" for a record already deleted.
   */
  private async stillListed(pass: Pass, row: WaitingRow): Promise<boolean | 'unknown'> {
    const id = rowServiceId(row.formResData);
    if (id === undefined) return 'unknown';
    return pass.lookup.holds(row.form_key, row.userid, id);
  }

  /** A delete sent again, or refused: the form's records say whether it is done already. */
  private async deleteDoneAlready(pass: Pass, row: WaitingRow): Promise<boolean> {
    if ((await this.stillListed(pass, row)) !== false) return false;
    await this.ctx.db.writeInOneGo({
      statements: [...removeIfUnchangedStatements(row), removeRefusalStatement(row.id)],
    });
    pass.delivered.add(row.form_key);
    this.unansweredDeletes.delete(row.id);
    this.retries.delivered(row.id);
    return true;
  }

  /** `payload`: the row's `saveData` decoded, where the caller has done so already. */
  private async sendChange(pass: Pass, row: WaitingRow, payload?: unknown): Promise<void> {
    if (row.changeType === 'del' && this.unansweredDeletes.has(row.id)) {
      const listed = await this.stillListed(pass, row);
      if (listed === 'unknown') {
        this.ctx.log('Could not sync a item: the service could not be asked');
        return;
      }
      if (!listed && (await this.deleteDoneAlready(pass, row))) return;
    }
    let result: ServiceResult;
    if (row.changeType === 'save') {
      result = await this.ctx.connection.post(
        pass.domainUrl,
        '/api/saveform',
        payload ?? decodedColumn(row.saveData),
      );
    } else {
      result = await this.ctx.connection.get(
        pass.domainUrl,
        '/api/deleteRecord/:form_key/:loggedin_userid/:id',
        { form_key: row.form_key, loggedin_userid: row.userid, id: rowServiceId(row.formResData) },
      );
    }
    const outcome = outcomeOf(result);
    if (row.changeType === 'del') {
      if (outcome.kind === 'unknown') this.unansweredDeletes.add(row.id);
      else this.unansweredDeletes.delete(row.id);
      if (outcome.kind === 'refused' && (await this.deleteDoneAlready(pass, row))) return;
    }
    await this.afterSending(pass, row, outcome);
  }

  /**
   * `creation`: what a creation's delivery changes besides the row's mark, written in one go with
   * the pass's next write (its doubt note stands for it until then).
   */
  private async afterSending(
    pass: Pass,
    row: WaitingRow,
    outcome: SendOutcome,
    creation?: { hasFile: boolean; refused: boolean },
  ): Promise<void> {
    const now = this.ctx.clock.now();
    if (outcome.kind === 'delivered') {
      if (!creation) {
        await this.ctx.db.writeInOneGo({
          statements: [
            ...(row.changeType === 'del'
              ? removeIfUnchangedStatements(row)
              : clearMarksIfUnchangedStatements([row])),
            removeRefusalStatement(row.id),
          ],
        });
      }
      this.retries.delivered(row.id);
      pass.delivered.add(row.form_key);
      if (!creation) return;
      pass.writes
        .deliverLater({ sent: row, ...creation })
        .catch((error: unknown) => this.ctx.log(`Could not sync a item: ${String(error)}`));
      return;
    }
    this.ctx.log(`Could not sync a item: ${outcome.reason}`);
    // Only a refusal pauses the row; a change without an answer goes again at the next run, so
    // it leaves as soon as the service is back.
    if (outcome.kind !== 'refused') return;
    this.retries.refused(row.id, signatureOf(row), now);
    if (await countRefusal(this.ctx.db, row, outcome.reason)) {
      this.ctx.log('A change could not be sent and waits for the user');
    }
  }

  private async delivered(row: WaitingRow): Promise<void> {
    this.retries.delivered(row.id);
    await removeRefusal(this.ctx.db, row.id);
  }

  private async removeRow(row: WaitingRow): Promise<void> {
    await deleteRowIfMarked(this.ctx.db, row.id, 'del');
    await removeDoubt(this.ctx.db, row.id);
    await this.delivered(row);
  }
}

function decodedOnce(pass: Pass, row: PassEntry): unknown {
  if (!pass.decoded.has(row.id)) return decodedOrUndefined(row.saveData);
  const payload = pass.decoded.get(row.id);
  pass.decoded.delete(row.id);
  return payload;
}

function decodedOrUndefined(saveData: string | null): unknown {
  try {
    return decodedColumn(saveData);
  } catch {
    return undefined;
  }
}
