/**
 * The doubt of a change: a new record whose sending went unanswered, or that the service took
 * without its id being known here, may or may not be on the service. Once the service's records
 * have been searched, this decides what the row still asks for; the sending carries it out.
 */
import type { OutboxDoubt } from '../../store/outboxDoubtTable';
import { decodedColumn, isObject } from '../jsonColumns';
import type { WaitingRow } from './changeState';
import type { LookupAnswer } from './serviceLookup';

/** A row's texts once its change counts as delivered. */
type DeliveredTexts = Pick<WaitingRow, 'saveData' | 'formResData'> & { changeType: null };

export type DoubtDecision =
  /** The service could not be asked: the row waits for a later pass. */
  | { kind: 'askLater' }
  /** No sending arrived: a deletion has nothing to delete, a creation is sent. */
  | { kind: 'notOnService' }
  /**
   * The service took the creation, and its records do not list it (deleted there, or out of
   * this user's sight): never made again. It is asked for again, and counted, until the user
   * decides.
   */
  | { kind: 'deliveredNotListed' }
  /**
   * The service holds the record, whose id the row takes first. `rewrite`, when the row can
   * still be named: its texts from now on, and whether they are then sent or already delivered.
   */
  | {
      kind: 'onService';
      rewrite?: { then: 'send'; next: WaitingRow } | { then: 'delivered'; next: DeliveredTexts };
    };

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

export function decideDoubt(
  row: WaitingRow,
  doubt: OutboxDoubt,
  answer: LookupAnswer,
): DoubtDecision {
  if (answer === 'unknown') return { kind: 'askLater' };
  if (!answer.found) {
    return doubt.delivered && row.changeType === 'save'
      ? { kind: 'deliveredNotListed' }
      : { kind: 'notOnService' };
  }
  const { id } = answer;
  const formResData = withServiceId(row.formResData, id);
  if (row.changeType === 'del') {
    return { kind: 'onService', rewrite: { then: 'send', next: { ...row, formResData } } };
  }
  if (!doubt.mixed && doubt.sent === row.saveData) {
    // The service holds the row's answers as they are: only its id was missing.
    const next = { changeType: null, saveData: row.saveData, formResData };
    return { kind: 'onService', rewrite: { then: 'delivered', next } };
  }
  // The service may keep the answers of another sending: the row's own follow as an edit.
  const saveData = asEditPayload(row.saveData, id);
  if (saveData === undefined) return { kind: 'onService' };
  return {
    kind: 'onService',
    rewrite: { then: 'send', next: { ...row, saveData, formResData } },
  };
}
