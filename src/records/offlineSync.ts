/**
 * Sends the changes made offline: rows marked "save" are posted, rows marked "del" deleted on the
 * service. A row is sent by one pass at a time; its mark is cleared only when the service said
 * "success" and the row still holds what was sent, so a change made meanwhile goes next.
 *
 * The service names only `message` in its answers. A new record whose sending went unanswered,
 * or that was taken without its id being known here, is noted in the outbox's doubt table before
 * it leaves; before it is sent again, changed or deleted, it is looked for among the service's
 * records, so no sending makes a second record and no change goes to nowhere.
 */
import {
  markDeliveredStatement,
  noteSending,
  readDoubt,
  removeDoubt,
  removeOrphanDoubts,
  type OutboxDoubt,
} from '../store/outboxDoubt';
import {
  noteRefusal,
  removeOrphanRefusals,
  removeRefusal,
  removeRefusalStatement,
} from '../store/outboxRefusal';
import type { SqlStatement } from '../store/sqlStore';
import { deleteRowIfMarked, takeServiceId } from '../store/formResDataTable';
import type { ServiceResult } from '../service/serviceConnection';
import { decodedColumn, isObject, serviceIdOf, textOrNull } from './jsonColumns';
import {
  clearMarkStatement,
  readOutbox,
  rewriteIfUnchanged,
  signatureOf,
  type OutboxEntry,
  type WaitingRow,
} from './outboxRows';
import { createdOnOf, isCreationPayload } from './rowWrites';
import { outcomeOf, type SendOutcome } from './sendOutcome';
import { ServiceLookup } from './serviceLookup';
import { RetrySchedule } from './syncRetry';
import type { WorkspaceContext } from './workspaceDeps';

/** Requests of one pass in flight at once. */
export const REQUESTS_IN_FLIGHT = 4;

/** The service id in the row's record; undefined also when the record does not decode. */
function rowServiceId(formResData: string | null): string | number | undefined {
  try {
    return serviceIdOf(decodedColumn(formResData));
  } catch {
    return undefined;
  }
}

function withServiceId(formResData: string | null, id: string | number): string {
  let record: unknown;
  try {
    record = decodedColumn(formResData);
  } catch {
    record = undefined;
  }
  return JSON.stringify(isObject(record) ? { ...record, id } : { id });
}

/** A creation payload as the edit of the record the service made from it. */
function asEditPayload(saveData: string | null, id: string | number): string | undefined {
  const payload = decodedColumn(saveData);
  if (!isObject(payload)) return undefined;
  const { created_on: stamp, ...rest } = payload;
  return JSON.stringify({
    userid: rest.userid,
    formkey: rest.formkey,
    ip: rest.ip,
    start: rest.start,
    updated_on: stamp,
    ...rest,
    end: 1,
    editid: 1,
    edititemid: id,
  });
}

interface Pass {
  domainUrl: string;
  lookup: ServiceLookup;
}

export class OfflineChangeSync {
  private readonly inFlight = new Set<string>();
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

  /** True once every due row was handled, also when some were refused; false when none could be read. */
  async syncOfflineChangesInLoaclDbToServer(userDomainUrl: string): Promise<boolean> {
    let rows: OutboxEntry[];
    try {
      rows = await readOutbox(this.ctx.db, (rowId, error) =>
        this.ctx.log(`Could not sync a item: row ${String(rowId)} is damaged (${error.message})`),
      );
    } catch {
      return false;
    }
    const now = this.ctx.clock.now();
    // Claimed before the next await, so a pass started meanwhile skips these rows.
    const due = rows.filter((row) => {
      if (this.inFlight.has(row.id)) return false;
      if (row.refusal?.gaveUp && row.refusal.signature === signatureOf(row)) return false;
      return this.retries.isDue(row.id, signatureOf(row), now);
    });
    for (const row of due) this.inFlight.add(row.id);
    if (due.length === 0) return true;
    this.ctx.log('Syncing offline data');

    const pass: Pass = {
      domainUrl: userDomainUrl,
      lookup: new ServiceLookup(this.ctx, userDomainUrl),
    };
    const queue = [...due];
    const worker = async (): Promise<void> => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        try {
          await this.sendRow(pass, row);
        } catch (error) {
          this.ctx.log(`Could not sync a item: ${String(error)}`);
          this.retries.refused(row.id, signatureOf(row), this.ctx.clock.now());
        } finally {
          this.inFlight.delete(row.id);
        }
      }
    };
    const workers = Array.from({ length: Math.min(REQUESTS_IN_FLIGHT, due.length) }, worker);
    await Promise.all(workers);
    // Notes of rows that a download or a discard removed; left for a later pass when it fails.
    void removeOrphanDoubts(this.ctx.db)
      .then(() => removeOrphanRefusals(this.ctx.db))
      .catch(() => undefined);
    return true;
  }

  private async sendRow(pass: Pass, row: WaitingRow): Promise<void> {
    const creation = row.changeType === 'save' && isCreationPayload(row.saveData);
    const unnamed =
      creation || (row.changeType === 'del' && rowServiceId(row.formResData) === undefined);
    if (unnamed) {
      const doubt = await readDoubt(this.ctx.db, row.id);
      if (doubt) {
        await this.resolve(pass, row, doubt);
        return;
      }
      if (row.changeType === 'del') {
        // Never sent and deleted here: the service holds nothing to delete.
        await this.removeRow(row);
        return;
      }
      await this.sendCreation(pass, row);
      return;
    }
    await this.sendChange(pass, row);
  }

  /** Looks for the record on the service, then sends what the row still asks for. */
  private async resolve(pass: Pass, row: WaitingRow, doubt: OutboxDoubt): Promise<void> {
    const answer = await pass.lookup.find(doubt);
    if (answer === 'unknown') {
      this.ctx.log('Could not sync a item: the service could not be asked');
      this.retries.refused(row.id, signatureOf(row), this.ctx.clock.now());
      return;
    }
    if (!answer.found) {
      if (row.changeType === 'del') await this.removeRow(row);
      else await this.sendCreation(pass, row);
      return;
    }
    const { id } = answer;
    await this.takeServiceId(row, id);
    const formResData = withServiceId(row.formResData, id);
    if (row.changeType === 'del') {
      const named = { ...row, formResData };
      if (await rewriteIfUnchanged(this.ctx.db, row, named)) {
        await removeDoubt(this.ctx.db, row.id);
        await this.sendChange(pass, named);
      }
      return;
    }
    if (!doubt.mixed && doubt.sent === row.saveData) {
      // The service holds the row's answers as they are: only its id was missing.
      const done = { changeType: null, saveData: row.saveData, formResData };
      if (await rewriteIfUnchanged(this.ctx.db, row, done)) {
        await removeDoubt(this.ctx.db, row.id);
        await this.delivered(row);
      }
      return;
    }
    // The service may keep the answers of another sending: the row's own follow as an edit.
    const saveData = asEditPayload(row.saveData, id);
    if (saveData === undefined) return;
    const edit: WaitingRow = { ...row, saveData, formResData };
    if (await rewriteIfUnchanged(this.ctx.db, row, edit)) {
      await removeDoubt(this.ctx.db, row.id);
      await this.sendChange(pass, edit);
    }
  }

  private async takeServiceId(row: WaitingRow, id: string | number): Promise<void> {
    await takeServiceId(this.ctx.db, row, id);
  }

  private async sendCreation(pass: Pass, row: WaitingRow): Promise<void> {
    const payload = decodedColumn(row.saveData);
    const createdOn = createdOnOf(row.saveData);
    if (createdOn !== undefined) {
      const userid = isObject(payload) ? (textOrNull(payload.userid) ?? row.userid) : row.userid;
      await noteSending(this.ctx.db, {
        rowId: row.id,
        form_key: row.form_key,
        userid,
        created_on: createdOn,
        sent: row.saveData,
        sentAt: this.ctx.clock.now(),
      });
    }
    const result = await this.ctx.connection.post(pass.domainUrl, '/api/saveform', payload);
    const outcome = outcomeOf(result);
    if (outcome.kind === 'refused') {
      // Refused outright: this sending made nothing, and none before it did either (the
      // look-up found none), so no record of it is on the service.
      await removeDoubt(this.ctx.db, row.id);
    }
    // Taken; its id is learnt from the service's records when it is needed.
    await this.afterSending(row, outcome, [markDeliveredStatement(row.id)]);
  }

  private async sendChange(pass: Pass, row: WaitingRow): Promise<void> {
    let result: ServiceResult;
    if (row.changeType === 'save') {
      result = await this.ctx.connection.post(
        pass.domainUrl,
        '/api/saveform',
        decodedColumn(row.saveData),
      );
    } else {
      result = await this.ctx.connection.get(
        pass.domainUrl,
        '/api/deleteRecord/:form_key/:loggedin_userid/:id',
        { form_key: row.form_key, loggedin_userid: row.userid, id: rowServiceId(row.formResData) },
      );
    }
    await this.afterSending(row, outcomeOf(result));
  }

  /** `deliveryNotes`: what else a delivery changes, written with the row's mark in one go. */
  private async afterSending(
    row: WaitingRow,
    outcome: SendOutcome,
    deliveryNotes: SqlStatement[] = [],
  ): Promise<void> {
    const now = this.ctx.clock.now();
    if (outcome.kind === 'delivered') {
      await this.ctx.db.writeInOneGo({
        statements: [...deliveryNotes, clearMarkStatement(row), removeRefusalStatement(row.id)],
      });
      this.retries.delivered(row.id);
      return;
    }
    this.ctx.log(`Could not sync a item: ${outcome.reason}`);
    this.retries.refused(row.id, signatureOf(row), now);
    if (outcome.kind === 'refused') {
      const refusal = await noteRefusal(this.ctx.db, row.id, signatureOf(row), outcome.reason);
      if (refusal.gaveUp) this.ctx.log('A change could not be sent and waits for the user');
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
