/**
 * Sends the changes made offline: rows marked "save" are posted, rows marked "del" deleted on the
 * service. A row is sent by one pass at a time; its mark is cleared only when the service said
 * "success" and the row still holds what was sent, so a change made meanwhile goes next.
 */
import type { ServiceResult } from '../service/serviceConnection';
import type { SqlRow } from '../store/sqlStore';
import { decodedColumn, isObject, serviceIdOf, textOrNull } from './jsonColumns';
import { saidSuccess } from './recordCreation';
import { isCreationPayload, isUnsentNewRecord, readRowById } from './rowWrites';
import { RetrySchedule } from './syncRetry';
import type { WorkspaceContext } from './workspaceDeps';

/** Requests of one pass in flight at once. */
export const REQUESTS_IN_FLIGHT = 4;

interface WaitingRow {
  id: string;
  form_key: string;
  userid: string;
  changeType: 'save' | 'del';
  saveData: string | null;
  formResData: string | null;
}

function waitingRow(row: SqlRow): WaitingRow {
  return {
    id: String(row.id),
    form_key: String(row.form_key),
    userid: textOrNull(row.userid) ?? '',
    changeType: row.changeType as 'save' | 'del',
    saveData: (row.saveData as string | null) ?? null,
    formResData: (row.formResData as string | null) ?? null,
  };
}

function signatureOf(row: Pick<WaitingRow, 'changeType' | 'saveData' | 'formResData'>): string {
  return JSON.stringify([row.changeType, row.saveData, row.formResData]);
}

function delivered(result: ServiceResult): result is Extract<ServiceResult, { ok: true }> {
  return result.ok && saidSuccess(result.data);
}

/** The service took the creation as a repeat of one it already made, and kept none of its answers. */
function takenAsRepeat(answer: unknown): boolean {
  return isObject(answer) && answer.repeated === true;
}

/** A 4xx answer other than a time-out or a request to slow down: the service will not take it. */
function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The service id in the row's record; undefined also when the record does not decode. */
function rowServiceId(formResData: string | null): string | number | undefined {
  try {
    return serviceIdOf(decodedColumn(formResData));
  } catch {
    return undefined;
  }
}

export class OfflineChangeSync {
  private readonly inFlight = new Set<string>();
  readonly retries = new RetrySchedule();
  /** Creations whose answer was lost or refused, by row: each payload sent unanswered. */
  private readonly maybeCreated = new Map<string, Set<string | null>>();

  constructor(private readonly ctx: WorkspaceContext) {}

  /** The row's creation is on its way, or an earlier sending of it may have made the record. */
  mayBeOnService(rowId: string): boolean {
    return this.inFlight.has(rowId) || this.maybeCreated.has(rowId);
  }

  /** True once every due row was handled, also when some were refused; false when none could be read. */
  async syncOfflineChangesInLoaclDbToServer(userDomainUrl: string): Promise<boolean> {
    let rows: SqlRow[];
    try {
      rows = await this.ctx.db.execute(
        `SELECT id, form_key, userid, changeType, saveData, formResData FROM form_res_data
         WHERE changeType IN ('save', 'del')`,
      );
    } catch {
      return false;
    }
    const now = this.ctx.clock.now();
    // Claimed before the first await, so a pass started meanwhile skips these rows.
    const due = rows
      .map(waitingRow)
      .filter((row) => !this.inFlight.has(row.id))
      .filter((row) => this.retries.isDue(row.id, signatureOf(row), now));
    for (const row of due) this.inFlight.add(row.id);
    if (due.length === 0) return true;
    this.ctx.log('Syncing offline data');

    const queue = [...due];
    const worker = async (): Promise<void> => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        try {
          await this.sendRow(userDomainUrl, row);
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
    return true;
  }

  private async sendRow(domainUrl: string, row: WaitingRow): Promise<void> {
    let result: ServiceResult;
    if (row.changeType === 'save') {
      const payload = decodedColumn(row.saveData);
      result = await this.ctx.connection.post(domainUrl, '/api/saveform', payload);
    } else {
      const known = rowServiceId(row.formResData);
      const found = known === undefined ? await this.serviceIdForDelete(domainUrl, row) : null;
      if (found === 'retry') {
        this.retries.refused(row.id, signatureOf(row), this.ctx.clock.now());
        return;
      }
      const id = known ?? found?.id;
      if (id === undefined) {
        // The service holds no such record: there is nothing to delete there.
        await this.ctx.db.execute(`DELETE FROM form_res_data WHERE id = ? AND changeType = 'del'`, [
          row.id,
        ]);
        this.maybeCreated.delete(row.id);
        return;
      }
      result = await this.ctx.connection.get(
        domainUrl,
        '/api/deleteRecord/:form_key/:loggedin_userid/:id',
        { form_key: row.form_key, loggedin_userid: row.userid, id },
      );
    }
    const creation = row.changeType === 'save' && isUnsentNewRecord(row);
    if (!delivered(result)) {
      this.ctx.log('Could not sync a item');
      // The service may have made the record before the answer went missing.
      if (creation) {
        const sent = this.maybeCreated.get(row.id) ?? new Set<string | null>();
        this.maybeCreated.set(row.id, sent.add(row.saveData));
      }
      this.retries.refused(row.id, signatureOf(row), this.ctx.clock.now());
      return;
    }
    this.retries.delivered(row.id);
    const unanswered = this.maybeCreated.get(row.id);
    this.maybeCreated.delete(row.id);
    // The service takes a repeated creation (same `created_on`) as done and keeps the answers
    // of the sending that made the record, which may have gone before a restart and may differ
    // from the row's now. So after a repeat, or when this run sent other answers unanswered (for
    // a service that does not say it was a repeat), the row's answers follow at once as an edit
    // of that record, and the mark goes only once the edit is taken.
    const otherAnswersSent = [...(unanswered ?? [])].some((sent) => sent !== row.saveData);
    if (creation && (takenAsRepeat(result.data) || otherAnswersSent)) {
      const edit = await this.pointLaterChangeAtRecord(row, result.data);
      if (edit) await this.sendRow(domainUrl, edit);
      return;
    }
    await this.clearIfUnchanged(row);
    if (creation) await this.pointLaterChangeAtRecord(row, result.data);
  }

  /**
   * A new record deleted here while the service may already hold it (its creation was on its
   * way, or went unanswered) has no id to delete by. Its creation is sent once more: the service
   * takes a repeat as done and names the record it made, or makes it now, to be deleted next.
   */
  private async serviceIdForDelete(
    domainUrl: string,
    row: WaitingRow,
  ): Promise<{ id?: string | number } | 'retry'> {
    if (!isCreationPayload(row.saveData)) return {};
    const result = await this.ctx.connection.post(
      domainUrl,
      '/api/saveform',
      decodedColumn(row.saveData),
    );
    if (delivered(result)) return { id: serviceIdOf(result.data) };
    // Refused outright: the service did not take the creation, so it holds no record of it.
    if (!result.ok && isRefusal(result.status)) return {};
    this.ctx.log('Could not sync a item');
    return 'retry';
  }

  private async clearIfUnchanged(row: WaitingRow): Promise<void> {
    await this.ctx.db.execute(
      `UPDATE form_res_data SET changeType = NULL
       WHERE id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?`,
      [row.id, row.changeType, row.saveData, row.formResData],
    );
  }

  /**
   * The service now holds the new record. When the row was edited or deleted while the record
   * was on its way, the waiting change still reads as a new record; it is turned into a change
   * of the record the service just made, so it neither repeats the creation nor is lost.
   * Answers the row as rewritten, or undefined when it was left as it was.
   */
  private async pointLaterChangeAtRecord(
    sent: WaitingRow,
    answer: unknown,
  ): Promise<WaitingRow | undefined> {
    const serviceId = serviceIdOf(answer);
    if (serviceId === undefined) return undefined;
    const rows = await this.ctx.db.execute(
      'SELECT id, form_key, userid, changeType, saveData, formResData FROM form_res_data WHERE id = ?',
      [sent.id],
    );
    const now = rows[0];
    if (!now || (now.changeType !== 'save' && now.changeType !== 'del')) return undefined;
    const record = decodedColumn(now.formResData);
    const newRecord = isObject(record) ? { ...record, id: serviceId } : { id: serviceId };
    let saveData = (now.saveData as string | null) ?? null;
    if (now.changeType === 'save') {
      const payload = decodedColumn(saveData);
      if (!isObject(payload) || 'edititemid' in payload) return undefined;
      const { created_on: stamp, ...rest } = payload;
      saveData = JSON.stringify({
        userid: rest.userid,
        formkey: rest.formkey,
        ip: rest.ip,
        start: rest.start,
        updated_on: stamp,
        ...rest,
        end: 1,
        editid: 1,
        edititemid: serviceId,
      });
    }
    const formResData = JSON.stringify(newRecord);
    await this.ctx.db.execute(
      `UPDATE form_res_data SET saveData = ?, formResData = ?
       WHERE id = ? AND changeType = ? AND saveData IS ? AND formResData IS ?`,
      [
        saveData,
        formResData,
        sent.id,
        now.changeType,
        now.saveData as string | null,
        now.formResData as string | null,
      ],
    );
    // An edit made between the read and the write keeps the row as the editor left it; it then
    // goes with a later pass.
    const after = await readRowById(this.ctx.db, sent.id);
    const unchanged =
      after?.changeType === now.changeType &&
      after.saveData === saveData &&
      after.formResData === formResData;
    if (!unchanged) return undefined;
    return waitingRow({ ...now, saveData, formResData });
  }
}
