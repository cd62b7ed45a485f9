/**
 * The refusal of a change: the service answered and would not take it. After a few refusals of
 * the same change it stops being sent; the user sees how many changes wait, which ones were
 * refused for good and why, and may try such a change again or discard it.
 */
import {
  noteRefusal,
  readRefusals,
  removeRefusal,
  type OutboxRefusal,
} from '../../store/outboxRefusalTable';
import { deleteRowIfMarked, setMarkIfMarked } from '../../store/formResDataTable';
import { removeDoubt } from '../../store/outboxDoubtTable';
import type { SqlExecutor } from '../../store/sqlStore';
import { formRecordRefresh } from '../formRefresh';
import { decodedColumn, isObject } from '../jsonColumns';
import type { FormRecord } from '../recordTypes';
import { isCreationPayload } from '../rowWrites';
import type { WorkspaceContext } from '../workspaceDeps';
import {
  readWaitingRow,
  readWaitingRows,
  rowServiceId,
  signatureOf,
  type WaitingRow,
} from './changeState';
import { ServiceLookup } from './serviceLookup';

/** The row's change is the one refused for good: it waits for the user, not for a pass. */
export function givenUp(
  row: WaitingRow,
  refusal: Pick<OutboxRefusal, 'signature' | 'gaveUp'> | undefined,
): boolean {
  return refusal?.gaveUp === true && refusal.signature === signatureOf(row);
}

/** Counts one refusal of the change as sent; true when the outbox now gives up on it. */
export async function countRefusal(
  db: SqlExecutor,
  row: WaitingRow,
  reason: string,
): Promise<boolean> {
  return (await noteRefusal(db, row.id, signatureOf(row), reason)).gaveUp;
}

export interface OutboxCounts {
  /** Changes that are still being sent. */
  waiting: number;
  /** Changes the service refused for good: they wait for "Try again" or "Discard". */
  couldNotBeSent: number;
}

export interface UnsentChange {
  /** The local row id: what `retryUnsentChange` and `discardUnsentChange` take. */
  rowId: string;
  form_key: string;
  kind: 'new' | 'edit' | 'delete';
  /** The service's reason, e.g. "HTTP 413". */
  reason: string;
  attempts: number;
  /** The record as kept here, for its title. */
  record: FormRecord;
}

function kindOf(row: WaitingRow): UnsentChange['kind'] {
  if (row.changeType === 'del') return 'delete';
  return isCreationPayload(row.saveData) ? 'new' : 'edit';
}

function recordOf(row: WaitingRow): FormRecord {
  try {
    const record = decodedColumn(row.formResData);
    return isObject(record) ? record : {};
  } catch {
    return {};
  }
}

/** The waiting rows the service refused for good, with their refusals. */
function unsentAmong(
  rows: readonly WaitingRow[],
  refusals: ReadonlyMap<string, OutboxRefusal>,
): UnsentChange[] {
  const changes: UnsentChange[] = [];
  for (const row of rows) {
    const refusal = refusals.get(row.id);
    if (!refusal || !givenUp(row, refusal)) continue;
    changes.push({
      rowId: row.id,
      form_key: row.form_key,
      kind: kindOf(row),
      reason: refusal.reason,
      attempts: refusal.attempts,
      record: recordOf(row),
    });
  }
  return changes;
}

export async function getUnsentChanges(ctx: WorkspaceContext): Promise<UnsentChange[]> {
  const [rows, refusals] = await Promise.all([readWaitingRows(ctx.db), readRefusals(ctx.db)]);
  return unsentAmong(rows, refusals);
}

/** Both counts from one read of the waiting rows. */
export async function countOutbox(ctx: WorkspaceContext): Promise<OutboxCounts> {
  const [rows, refusals] = await Promise.all([readWaitingRows(ctx.db), readRefusals(ctx.db)]);
  const stuck = unsentAmong(rows, refusals).length;
  return { waiting: rows.length - stuck, couldNotBeSent: stuck };
}

/** "Try again": the change is sent at the next pass, with a fresh count of refusals. */
export async function retryUnsentChange(
  ctx: WorkspaceContext,
  rowId: string,
  retryNow: (rowId: string) => void,
): Promise<{ success: boolean }> {
  try {
    await removeRefusal(ctx.db, rowId);
    retryNow(rowId);
    return { success: true };
  } catch {
    return { success: false };
  }
}

/**
 * What a discarded delete leaves: the record back in the lists while the service still lists
 * it, else nothing; undefined when the service's records could not be read.
 */
async function afterDiscardedDelete(
  ctx: WorkspaceContext,
  row: WaitingRow,
): Promise<'keep' | 'remove' | undefined> {
  const id = rowServiceId(row.formResData);
  const user = await ctx.users.getLoggedInUserDetails();
  if (id === undefined || !user.success) return undefined;
  const listed = await new ServiceLookup(ctx, user.userDetails.domainUrl).holds(
    row.form_key,
    row.userid,
    id,
  );
  if (listed === 'unknown') return undefined;
  return listed ? 'keep' : 'remove';
}

/**
 * "Discard", once the user said so: a new record goes; a refused edit stops waiting, and the
 * form is downloaded, which brings back the service's copy; a discarded delete keeps the record
 * only while the service still lists it.
 */
export async function discardUnsentChange(
  ctx: WorkspaceContext,
  rowId: string,
): Promise<{ success: boolean }> {
  try {
    const row = await readWaitingRow(ctx.db, rowId);
    if (!row) return { success: true };
    // A refused creation left no record on the service (the refusal said so): it goes.
    const kind = kindOf(row);
    if (kind === 'delete') {
      const left = await afterDiscardedDelete(ctx, row);
      // Unknown: nothing is decided without the service's word; the change stays listed.
      if (left === undefined) return { success: false };
      if (left === 'keep') await setMarkIfMarked(ctx.db, rowId, row.changeType, ' ');
      else await deleteRowIfMarked(ctx.db, rowId, row.changeType);
    } else if (kind === 'new') await deleteRowIfMarked(ctx.db, rowId, row.changeType);
    else {
      await setMarkIfMarked(ctx.db, rowId, row.changeType, null);
      // The row still shows the discarded answers: the form's download brings the service's.
      if (!(await formRecordRefresh(ctx, row.form_key).catch(() => false))) {
        ctx.log(`Discarded, but the records of ${row.form_key} could not be downloaded`);
      }
    }
    await removeRefusal(ctx.db, rowId);
    await removeDoubt(ctx.db, rowId);
    return { success: true };
  } catch {
    return { success: false };
  }
}
