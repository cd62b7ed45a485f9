/**
 * Changing a record. A downloaded record is changed on the service at once when online, else its
 * row waits marked "save" with the edit payload. A record made here that the service has not
 * received yet has no service id: its waiting row takes the new answers and stays a new record.
 */
import {
  clearSaveMark,
  rowIdByCreation,
  rowIdByServiceId,
  writeChange,
} from '../store/formResDataTable';
import { readDoubt } from '../store/outboxDoubtTable';
import { keepFile, readOutboxFile, removeOutboxFile } from '../store/outboxFileTable';
import { keptFileOf } from './fileUpload';
import { decodedColumn, isObject, serviceIdOf } from './jsonColumns';
import { addPlaceholders } from './placeholders';
import {
  afterOnlineSave,
  formKeyOf,
  IN_DOUBT,
  type KeptSave,
  newLocalRecord,
  saidSuccess,
} from './recordCreation';
import type { FormRecord, FormRecordInput, RecordSavePayload, SaveResult } from './recordTypes';
import {
  isCreationPayload,
  keepDeliveredNote,
  notStoredResult,
  readRowById,
  type WaitingRowState,
} from './rowWrites';
import { outcomeOf } from './outbox/outbox';
import {
  buildSave,
  missingAnswers,
  positionMembers,
  positionOf,
  recordHeader,
  type BuiltSave,
} from './savePayload';
import { localTimestampText, longLocalTimeText } from './timeTexts';
import type { WorkspaceContext } from './workspaceDeps';

function editLocalRecord(built: BuiltSave, edited: FormRecord, nowMs: number): RecordSavePayload {
  const { payload } = built;
  return {
    ...recordHeader(payload, 'updated_on'),
    field_updatedBy: payload.userid,
    field_updatedOn: longLocalTimeText(nowMs),
    id: edited.id,
    ownerPic: edited.ownerPic,
    ownerid: edited.ownerid,
    ...positionMembers(payload),
    ...built.fieldMembers,
  };
}

function placeholdersFor(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  createdOn: string,
): void {
  addPlaceholders(ctx, {
    linkedFormKeys: built.linkedFormKeys,
    otherValues: built.otherValues,
    userId: formRecord.rootFormData.userId,
    domainUrl: formRecord.rootFormData.domainUrl,
    createdOn,
    timestamp: localTimestampText(ctx.clock.now()),
  });
}

/**
 * A row made here whose record has no service id known here: not sent yet (marked "save"), or
 * taken by the service and not downloaded since (no mark). Its creation payload takes the new
 * answers; the sync learns the record's id from the service before it sends them.
 */
function isUnnamedNewRecord(row: WaitingRowState): boolean {
  if (row.changeType !== 'save' && row.changeType !== null) return false;
  if (!isCreationPayload(row.saveData)) return false;
  try {
    return serviceIdOf(decodedColumn(row.formResData)) === undefined;
  } catch {
    return false;
  }
}

/** New answers for a record still waiting to be created: same row, same `created_on`. */
export async function editUnsent(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  row: WaitingRowState,
): Promise<SaveResult> {
  const waiting = decodedColumn(row.saveData);
  const createdOn = isObject(waiting) ? String(waiting.created_on) : '';
  const position =
    positionOf(formRecord.editvals) ??
    (isObject(waiting)
      ? positionOf({ langitude: waiting.langitude as number, latitude: waiting.latitude as number })
      : undefined);
  const built = buildSave(formRecord.fileds, {
    userId: formRecord.rootFormData.userId,
    formKey: formKeyOf(formRecord),
    stampMember: 'created_on',
    stamp: createdOn,
    position,
  });
  placeholdersFor(ctx, formRecord, built, createdOn);
  try {
    // A creation waiting with the file of an unanswered upload goes with the file it names now.
    if (await readOutboxFile(ctx.db, row.id)) {
      const kept = built.file ? await keptFileOf(built.file) : undefined;
      if (kept && 'unreadable' in kept) return { success: false, error: kept.unreadable };
      if (kept) await keepFile(ctx.db, { ...kept, rowId: row.id });
      else await removeOutboxFile(ctx.db, row.id);
    }
    if (row.changeType === null) await keepDeliveredNote(ctx.db, row, ctx.clock.now());
    await writeChange(
      ctx.db,
      row.id,
      JSON.stringify(newLocalRecord(built)),
      JSON.stringify(built.payload),
    );
    return { success: true };
  } catch (error) {
    return notStoredResult(error);
  }
}

/**
 * The service now holds a newer change than a waiting offline edit of the same row; sent later,
 * that edit would undo this one. Its mark goes, so the refresh replaces the row.
 */
async function dropSupersededChange(
  ctx: WorkspaceContext,
  formKey: string,
  target: { rowId?: string; serviceId: string | number },
): Promise<void> {
  await clearSaveMark(
    ctx.db,
    target.rowId !== undefined ? { rowId: target.rowId } : { formKey, serviceId: target.serviceId },
  ).catch((error: unknown) => ctx.log(`Could not drop a superseded change: ${String(error)}`));
}

async function editOnline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  edited: FormRecord,
  target: { rowId?: string; serviceId: string | number },
): Promise<SaveResult> {
  const user = await ctx.users.getLoggedInUserDetails();
  if (!user.success) return { success: false };
  const result = await ctx.connection.post(
    formRecord.rootFormData.domainUrl,
    '/api/saveform',
    built.payload,
  );
  if (outcomeOf(result).kind === 'unknown') {
    // The service may or may not have taken it: it waits here and is sent again, which an edit
    // bears, until the service answers.
    const kept = await editOffline(ctx, formRecord, built, edited, target);
    return kept.success ? IN_DOUBT : kept;
  }
  if (!result.ok) return { success: false, error: result.error };
  if (!saidSuccess(result.data)) return { success: false };
  await dropSupersededChange(ctx, formKeyOf(formRecord), target);
  return afterOnlineSave(ctx, formKeyOf(formRecord), built, 0);
}

/** The local row of the record: the one the editor read, else the one holding its service id. */
async function rowIdOf(
  ctx: WorkspaceContext,
  formKey: string,
  target: { rowId?: string; serviceId: string | number },
): Promise<string | undefined> {
  if (target.rowId !== undefined) return target.rowId;
  return rowIdByServiceId(ctx.db, formKey, target.serviceId);
}

async function editOffline(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  built: BuiltSave,
  edited: FormRecord,
  target: { rowId?: string; serviceId: string | number },
): Promise<SaveResult> {
  const now = ctx.clock.now();
  try {
    // A record whose row went meanwhile (a download no longer holding it) has nowhere to wait:
    // the change would be lost while the editor reported it saved.
    const rowId = await rowIdOf(ctx, formKeyOf(formRecord), target);
    if (rowId === undefined) return { success: false };
    placeholdersFor(ctx, formRecord, built, String(built.payload.updated_on));
    await writeChange(
      ctx.db,
      rowId,
      JSON.stringify(editLocalRecord(built, edited, now)),
      JSON.stringify(built.payload),
    );
    return { success: true };
  } catch (error) {
    return notStoredResult(error);
  }
}

export async function editFormRecord(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
): Promise<SaveResult> {
  const errorsData = missingAnswers(formRecord.fileds);
  if (errorsData.length > 0) return { success: false, errorsData };
  const edited = formRecord.rootFormData.formResData ?? {};
  let row: WaitingRowState | undefined;
  if (formRecord.editRow) {
    try {
      row = await readRowById(ctx.db, formRecord.editRow.id);
    } catch (error) {
      return { success: false, error: String(error) };
    }
    if (row && isUnnamedNewRecord(row)) return editUnsent(ctx, formRecord, row);
  }
  const serviceId = serviceIdOf(edited);
  if (serviceId === undefined) return { success: false };
  const built = buildSave(formRecord.fileds, {
    userId: formRecord.rootFormData.userId,
    formKey: formKeyOf(formRecord),
    stampMember: 'updated_on',
    stamp: new Date(ctx.clock.now()).toISOString(),
    position: positionOf(formRecord.editvals),
  });
  Object.assign(built.payload, { end: 1, editid: 1, edititemid: serviceId });
  const target = { rowId: row?.id, serviceId };
  if (ctx.isOnline()) return editOnline(ctx, formRecord, built, edited, target);
  return editOffline(ctx, formRecord, built, edited, target);
}

/**
 * A second save of a working record already kept: its row takes the answers. Once the record was
 * delivered and downloaded, its row is the service's copy, found by its `created_on`.
 */
export async function editKeptRow(
  ctx: WorkspaceContext,
  formRecord: FormRecordInput,
  keptSave: KeptSave,
): Promise<SaveResult> {
  let row: WaitingRowState | undefined;
  let rowId = keptSave.rowId;
  try {
    row = await readRowById(ctx.db, rowId);
    if (!row) {
      rowId = (await rowIdByCreation(ctx.db, keptSave.form_key, keptSave.created_on)) ?? rowId;
      row = await readRowById(ctx.db, rowId);
    }
  } catch (error) {
    return { success: false, error: String(error) };
  }
  // The record went meanwhile, and no copy of it is here: nothing is changed.
  if (!row) return { success: false };
  if (!isUnnamedNewRecord(row)) {
    // The service named it meanwhile: the second tap is an edit of that record.
    let record: unknown;
    try {
      record = decodedColumn(row.formResData);
    } catch {
      return { success: false };
    }
    return editFormRecord(ctx, {
      ...formRecord,
      rootFormData: { ...formRecord.rootFormData, formResData: isObject(record) ? record : {} },
      editRow: { id: row.id, formResDataId: row.formResDataId },
    });
  }
  const answer = await editUnsent(ctx, formRecord, row);
  const doubt = await readDoubt(ctx.db, rowId).catch(() => undefined);
  return answer.success && doubt && !doubt.delivered ? IN_DOUBT : answer;
}
