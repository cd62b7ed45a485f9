/** Adding a record: sent at once when online, else kept as a waiting row for the sync. */
import type { ServiceResult } from '../service/serviceConnection';
import { keepFileStatement, type OutboxFile } from '../store/outboxFileTable';
import { uploadWithFile, wasNotSent } from './fileUpload';
import { formRecordRefresh, linkedFormRefresh } from './formRefresh';
import { newRecordId, newRowId } from './localIds';
import { addPlaceholders } from './placeholders';
import { changeFormDataCount } from './recordQueries';
import type { FormRecordInput, RecordSavePayload, SaveResult } from './recordTypes';
import { insertRecordRow, notStoredResult, type NewRecordRow } from './rowWrites';
import { outcomeOf } from './outbox/outbox';
import { noteSending } from '../store/outboxDoubtTable';
import { claimCreationMs } from '../store/creationStampTable';
import { creationKeyOf, noteCreationForCopies } from './copyCheck';
import {
  buildSave,
  missingAnswers,
  positionMembers,
  positionOf,
  recordHeader,
  type BuiltSave,
} from './savePayload';
import { localTimestampText } from './timeTexts';
import type { WorkspaceContext } from './workspaceDeps';

export function formKeyOf(formRecord: FormRecordInput): string {
  const form = formRecord.rootFormData.form;
  return form === '' ? '' : String(form.form_key);
}

import { saidSuccess } from './outbox/outbox';
export { saidSuccess };

/** Shown by the editor when a save's outcome is not known: the change waits on this device. */
export const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when the service answers.';

export const IN_DOUBT: SaveResult = { success: true, inDoubt: true, message: SAVED_ON_DEVICE };

/** What follows a save the service accepted; the record is on the service whatever happens here. */
export async function afterOnlineSave(
  ctx: WorkspaceContext,
  formKey: string,
  built: BuiltSave,
  countDifference: number,
): Promise<SaveResult> {
  if (built.linkedFormKeys.length > 0) {
    linkedFormRefresh(ctx, formKey, built.linkedFormKeys).catch((error: unknown) =>
      ctx.log(`Linked form refresh failed: ${String(error)}`),
    );
  }
  if (countDifference !== 0) {
    changeFormDataCount(ctx.db, formKey, countDifference).catch(() => undefined);
  }
  const refreshed = await formRecordRefresh(ctx, formKey).catch(() => false);
  if (!refreshed) ctx.log(`Saved, but the records of ${formKey} could not be downloaded again`);
  return { success: true };
}

/** A working record already kept: its row, and what names the record once downloaded. */
export interface KeptSave {
  rowId: string;
  form_key: string;
  created_on: string;
}

/** The working records already kept, by their row: a second tap changes that row. */
export type KeptSaves = WeakMap<FormRecordInput, KeptSave>;

async function saveOnline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  kept: KeptSaves,
): Promise<SaveResult> {
  const domainUrl = formRecord.rootFormData.domainUrl;
  const key = creationKeyOf(formKeyOf(formRecord), built.payload);
  if (key) {
    await noteCreationForCopies(ctx.db, key, ctx.clock.now()).catch((error: unknown) =>
      ctx.log(`Could not note a check for copies: ${String(error)}`),
    );
  }
  let result: ServiceResult;
  let keptFile: Omit<OutboxFile, 'rowId'> | undefined;
  if (built.file) {
    const upload = await uploadWithFile(ctx, domainUrl, built.payload, built.file);
    // Nothing left the device: a failed save, the editor keeps its answers and the file.
    if (wasNotSent(upload.outcome)) return { success: false, error: upload.outcome.error };
    result = upload.outcome;
    keptFile = upload.kept;
  } else {
    result = await ctx.connection.post(domainUrl, '/api/saveform', built.payload);
  }
  const outcome = outcomeOf(result);
  if (outcome.kind === 'unknown') {
    // The service may have made the record: it waits here, noted as possibly made, so the sync
    // looks for it before sending it again, and a second tap cannot make a second record. Its
    // file waits with it, so that it is sent again as an upload.
    return saveOffline(ctx, formRecord, built, newLocalRecord(built), kept, {
      inDoubt: true,
      keptFile,
    });
  }
  if (!result.ok) return { success: false, error: result.error };
  if (!saidSuccess(result.data)) return { success: false };
  return afterOnlineSave(ctx, formKeyOf(formRecord), built, 1);
}

async function saveOffline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  localRecord: RecordSavePayload,
  kept: KeptSaves,
  options: { inDoubt?: boolean; keptFile?: Omit<OutboxFile, 'rowId'> } = {},
): Promise<SaveResult> {
  const now = ctx.clock.now();
  const timestamp = localTimestampText(now);
  const { userId, domainUrl } = formRecord.rootFormData;
  addPlaceholders(ctx, {
    linkedFormKeys: built.linkedFormKeys,
    otherValues: built.otherValues,
    userId,
    domainUrl,
    createdOn: String(built.payload.created_on),
    timestamp,
  });
  const row: NewRecordRow = {
    id: newRowId(now, ctx.random),
    formResDataId: newRecordId(now),
    form_key: formKeyOf(formRecord),
    userid: userId,
    domainUrl,
    formResData: JSON.stringify(localRecord),
    saveData: JSON.stringify(built.payload),
    changeType: 'save',
    createdDate: timestamp,
  };
  try {
    if (options.inDoubt) {
      // Row and note together: a row without its note would be sent as never made.
      await ctx.db.transaction(async (tx) => {
        await insertRecordRow(tx, row);
        await noteSending(tx, {
          rowId: row.id,
          form_key: row.form_key,
          userid: userId,
          created_on: String(built.payload.created_on),
          sent: row.saveData,
          sentAt: now,
        });
        if (options.keptFile) {
          const { sql, params } = keepFileStatement({ ...options.keptFile, rowId: row.id });
          await tx.execute(sql, params);
        }
      });
    } else {
      await insertRecordRow(ctx.db, row);
    }
    kept.set(formRecord, {
      rowId: row.id,
      form_key: row.form_key,
      created_on: String(built.payload.created_on),
    });
    return options.inDoubt ? IN_DOUBT : { success: true };
  } catch (error) {
    return notStoredResult(error);
  }
}

/** The local copy of a new record: the payload's header, then the field members. */
export function newLocalRecord(built: BuiltSave): RecordSavePayload {
  const { payload } = built;
  return {
    ...recordHeader(payload, 'created_on'),
    ...positionMembers(payload),
    ...built.fieldMembers,
  };
}

/**
 * The millisecond a new record is made in: no two records made on this device share one, since
 * the service knows a record by its `userid`, `formkey` and `created_on`.
 */
async function creationMs(ctx: WorkspaceContext): Promise<number> {
  const now = ctx.clock.now();
  try {
    return await claimCreationMs(ctx.db, now);
  } catch (error) {
    ctx.log(`Could not keep the time of a new record: ${String(error)}`);
    return now;
  }
}

export async function addFormRecord(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  kept: KeptSaves,
  editKept: (formRecord: FormRecordInput, keptSave: KeptSave) => Promise<SaveResult>,
): Promise<SaveResult> {
  const errorsData = missingAnswers(formRecord.fileds);
  if (errorsData.length > 0) return { success: false, errorsData };
  // The same working record saved again (a second tap after an unknown outcome) changes the row
  // already kept for it instead of making another record.
  const keptRow = kept.get(formRecord);
  if (keptRow !== undefined) return editKept(formRecord, keptRow);
  const built = buildSave(formRecord.fileds, {
    userId: formRecord.rootFormData.userId,
    formKey: formKeyOf(formRecord),
    stampMember: 'created_on',
    stamp: new Date(await creationMs(ctx)).toISOString(),
    position: positionOf(formRecord.editvals),
  });
  if (ctx.isOnline()) return saveOnline(ctx, formRecord, built, kept);
  return saveOffline(ctx, formRecord, built, newLocalRecord(built), kept);
}
