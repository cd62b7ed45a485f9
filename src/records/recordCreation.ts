/** Adding a record: sent at once when online, else kept as a waiting row for the sync. */
import type { UploadRequest } from '../platform/bridge';
import type { ServiceResult } from '../service/serviceConnection';
import { formRecordRefresh, linkedFormRefresh } from './formRefresh';
import { isObject, textOrNull } from './jsonColumns';
import { newRecordId, newRowId } from './localIds';
import { addPlaceholders } from './placeholders';
import { changeFormDataCount } from './recordQueries';
import type { FormRecordInput, RecordSavePayload, SaveResult } from './recordTypes';
import { insertRecordRow } from './rowWrites';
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

export function saidSuccess(data: unknown): boolean {
  return isObject(data) && data.message === 'success';
}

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
    mimeType: 'image/*',
    params: uploadParams(payload),
    blob: file.field.answerBlob,
  };
  try {
    const answer = await ctx.files.upload(request);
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

async function saveOnline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
): Promise<SaveResult> {
  const domainUrl = formRecord.rootFormData.domainUrl;
  const result = built.file
    ? await uploadWithFile(ctx, domainUrl, built.payload, built.file)
    : await ctx.connection.post(domainUrl, '/api/saveform', built.payload);
  if (!result.ok) return { success: false, error: result.error };
  if (!saidSuccess(result.data)) return { success: false };
  return afterOnlineSave(ctx, formKeyOf(formRecord), built, 1);
}

async function saveOffline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  localRecord: RecordSavePayload,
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
  try {
    await insertRecordRow(ctx.db, {
      id: newRowId(now, ctx.random),
      formResDataId: newRecordId(now),
      form_key: formKeyOf(formRecord),
      userid: userId,
      domainUrl,
      formResData: JSON.stringify(localRecord),
      saveData: JSON.stringify(built.payload),
      changeType: 'save',
      createdDate: timestamp,
    });
    return { success: true };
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
): Promise<SaveResult> {
  const errorsData = missingAnswers(formRecord.fileds);
  if (errorsData.length > 0) return { success: false, errorsData };
  const built = buildSave(formRecord.fileds, {
    userId: formRecord.rootFormData.userId,
    formKey: formKeyOf(formRecord),
    stampMember: 'created_on',
    stamp: new Date(ctx.clock.now()).toISOString(),
    position: positionOf(formRecord.editvals),
  });
  if (ctx.isOnline()) return saveOnline(ctx, formRecord, built);
  return saveOffline(ctx, formRecord, built, newLocalRecord(built));
}
