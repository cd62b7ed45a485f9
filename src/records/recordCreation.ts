/** Adding a record: sent at once when online, else kept as a waiting row for the sync. */
import type { UploadRequest } from '../platform/bridge';
import { DEFAULT_UPLOAD_IDLE_MS } from '../platform/formUpload';
import { BACKSTOP_SPANS } from '../service/connection';
import type { ServiceResult } from '../service/serviceConnection';
import { formRecordRefresh, linkedFormRefresh } from './formRefresh';
import { textOrNull } from './jsonColumns';
import { newRecordId, newRowId } from './localIds';
import { addPlaceholders } from './placeholders';
import { changeFormDataCount } from './recordQueries';
import type { FormRecordInput, RecordSavePayload, SaveResult } from './recordTypes';
import { insertRecordRow, type NewRecordRow } from './rowWrites';
import { outcomeOf } from './outbox/outbox';
import { noteSending } from '../store/outboxDoubtTable';
import {
  buildSave,
  missingAnswers,
  positionMembers,
  positionOf,
  recordHeader,
  type BuiltSave,
  type FileToUpload,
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

/**
 * The payload's members as the text fields of a multipart upload, each as the JSON body would
 * carry it: a date-time answer as its ISO text, not quoted.
 */
function uploadParams(payload: RecordSavePayload): Record<string, string> {
  const params: Record<string, string> = {};
  const plain = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
  for (const [key, value] of Object.entries(plain)) {
    if (value === null) continue;
    params[key] = textOrNull(value) ?? '';
  }
  return params;
}

/**
 * The file transfer keeps its own idle time-out; should a transfer ignore it, the save still
 * ends once the transfer has outlived many idle spans.
 */
async function withBackstop<T>(
  ctx: WorkspaceContext,
  work: Promise<T>,
  idleMs: number,
): Promise<T> {
  let timer: unknown;
  const backstop = new Promise<never>((_resolve, reject) => {
    timer = ctx.clock.setTimeout(
      () => reject(new Error('The upload did not end in time')),
      idleMs * BACKSTOP_SPANS,
    );
  });
  try {
    return await Promise.race([work, backstop]);
  } finally {
    ctx.clock.clearTimeout(timer);
  }
}

async function uploadWithFile(
  ctx: WorkspaceContext,
  domainUrl: string,
  payload: RecordSavePayload,
  file: FileToUpload,
): Promise<ServiceResult> {
  if (!ctx.files) return { ok: false, error: 'no file transfer on this device' };
  const request: UploadRequest = {
    url: `${domainUrl}/api/saveform`,
    // The editor keeps a file URI; its first seven characters are the "file://" prefix.
    filePath: file.answer.slice(7),
    fileKey: `field_${file.field.id}`,
    fileName: file.answer.slice(file.answer.lastIndexOf('/') + 1),
    // The file's own type where the host knows it; a device path carries none.
    mimeType: file.field.answerBlob?.type || 'image/*',
    params: uploadParams(payload),
    blob: file.field.answerBlob,
    idleTimeoutMs: ctx.uploadIdleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS,
  };
  try {
    const answer = await withBackstop(ctx, ctx.files.upload(request), request.idleTimeoutMs!);
    if (answer.status < 200 || answer.status > 299) {
      return { ok: false, status: answer.status, error: `HTTP ${answer.status}` };
    }
    return { ok: true, status: answer.status, data: JSON.parse(answer.body) as unknown };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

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
  const result = built.file
    ? await uploadWithFile(ctx, domainUrl, built.payload, built.file)
    : await ctx.connection.post(domainUrl, '/api/saveform', built.payload);
  const outcome = outcomeOf(result);
  if (outcome.kind === 'unknown') {
    // The service may have made the record: it waits here, noted as possibly made, so the sync
    // looks for it before sending it again, and a second tap cannot make a second record.
    return saveOffline(ctx, formRecord, built, newLocalRecord(built), kept, { inDoubt: true });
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
  options: { inDoubt?: boolean } = {},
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
    return { success: false, error: String(error) };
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
    stamp: new Date(ctx.clock.now()).toISOString(),
    position: positionOf(formRecord.editvals),
  });
  if (ctx.isOnline()) return saveOnline(ctx, formRecord, built, kept);
  return saveOffline(ctx, formRecord, built, newLocalRecord(built), kept);
}
