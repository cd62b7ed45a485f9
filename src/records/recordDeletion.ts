/** Deleting a record: on the service at once when online, else marked "del" for the sync. */
import { deleteRow, formKeyOfRow, setMark } from '../store/formResDataTable';
import { decodedColumn, serviceIdOf } from './jsonColumns';
import { saidSuccess } from './recordCreation';
import { changeFormDataCount } from './recordQueries';
import type { DeleteResult } from './recordTypes';
import {
  isCreationPayload,
  isUnsentNewRecord,
  keepDeliveredNote,
  readRowById,
  type WaitingRowState,
} from './rowWrites';
import { outcomeOf } from './outbox/outbox';
import type { WorkspaceContext } from './workspaceDeps';

const DELETED: DeleteResult = { success: true, message: 'Successfully deleted record' };
const UNABLE: DeleteResult = { success: false, message: 'Unable to deleted record' };
const SERVER_ERROR: DeleteResult = { success: false, message: 'Server Error. Try later!' };

export async function changeFormResDataStatusInDb(
  ctx: WorkspaceContext,
  changeType: 'del' | null | undefined,
  formResId: string,
): Promise<{ success: boolean }> {
  try {
    await setMark(ctx.db, formResId, changeType ?? null);
    return { success: true };
  } catch {
    return { success: false };
  }
}

export async function deleteFormRecordInLocalDb(
  ctx: WorkspaceContext,
  formResDbId: string,
): Promise<{ success: boolean }> {
  try {
    const formKey = await formKeyOfRow(ctx.db, formResDbId);
    await deleteRow(ctx.db, formResDbId);
    if (formKey !== undefined) {
      changeFormDataCount(ctx.db, formKey, -1).catch(() => undefined);
    }
    return { success: true };
  } catch {
    return { success: false };
  }
}

async function markDeleted(ctx: WorkspaceContext, formResDbId: string): Promise<DeleteResult> {
  const marked = await changeFormResDataStatusInDb(ctx, 'del', formResDbId);
  return marked.success ? DELETED : UNABLE;
}

function hasServiceId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

async function removeHere(ctx: WorkspaceContext, formResDbId: string): Promise<DeleteResult> {
  try {
    await deleteRow(ctx.db, formResDbId);
    return DELETED;
  } catch {
    return UNABLE;
  }
}

/** A record made here that the service took, and whose id is not known here yet. */
function isDeliveredUnnamed(row: WaitingRowState): boolean {
  if (row.changeType !== null || !isCreationPayload(row.saveData)) return false;
  try {
    return serviceIdOf(decodedColumn(row.formResData)) === undefined;
  } catch {
    return false;
  }
}

/** Marks it deleted with a note that it is on the service: the sync looks its id up there. */
async function markDeliveredDeleted(
  ctx: WorkspaceContext,
  row: WaitingRowState,
): Promise<DeleteResult> {
  try {
    await keepDeliveredNote(ctx.db, row, ctx.clock.now());
  } catch {
    return UNABLE;
  }
  return markDeleted(ctx, row.id);
}

/**
 * A record made here that the service has not received is only removed here: nothing is sent.
 * While its creation is on its way, or when an earlier sending of it went unanswered, the
 * service may hold it: it is marked "del" instead, and the sync deletes it there. A placeholder
 * of a linked form never goes to the service and is only removed here.
 */
export async function deleteFormRecordInServer(
  ctx: WorkspaceContext,
  mayBeOnService: (rowId: string) => Promise<boolean>,
  domainUrl: string,
  formKey: string,
  userId: string,
  formResDbId: string,
  formResServerId: string | number | null | undefined,
  internet: boolean,
): Promise<DeleteResult> {
  let row;
  try {
    row = await readRowById(ctx.db, formResDbId);
  } catch {
    return UNABLE;
  }
  if (row && isUnsentNewRecord(row)) {
    const onService = await mayBeOnService(row.id).catch(() => true);
    return onService ? markDeleted(ctx, formResDbId) : removeHere(ctx, formResDbId);
  }
  if (row && isDeliveredUnnamed(row)) return markDeliveredDeleted(ctx, row);
  if (row?.changeType === '' && !hasServiceId(formResServerId)) {
    return removeHere(ctx, formResDbId);
  }
  if (!hasServiceId(formResServerId)) return UNABLE;
  if (!internet) return markDeleted(ctx, formResDbId);

  const answer = await ctx.connection.get(
    domainUrl,
    '/api/deleteRecord/:form_key/:loggedin_userid/:id',
    { form_key: formKey, loggedin_userid: userId, id: formResServerId },
  );
  if (outcomeOf(answer).kind === 'unknown') {
    // The service may have deleted it: hidden here, its delete is sent again until answered.
    const marked = await markDeleted(ctx, formResDbId);
    return marked.success ? { ...DELETED, inDoubt: true } : SERVER_ERROR;
  }
  if (!answer.ok) return SERVER_ERROR;
  if (!saidSuccess(answer.data)) return UNABLE;
  const removed = await deleteFormRecordInLocalDb(ctx, formResDbId);
  return removed.success ? DELETED : markDeleted(ctx, formResDbId);
}
