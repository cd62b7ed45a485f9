/** What an answer to a change says about the change: taken, refused for good, or not known. */
import type { ServiceResult } from '../../service/serviceConnection';
import { isObject } from '../jsonColumns';

export type SendOutcome =
  | { kind: 'delivered' }
  /** The service answered and did not take the change: sending it again changes nothing. */
  | { kind: 'refused'; reason: string }
  /** No answer, a time-out, a 5xx, a request to wait or an answer that is not the service's. */
  | { kind: 'unknown'; reason: string };

/** A 4xx answer other than a time-out or a request to slow down: the service will not take it. */
export function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export function saidSuccess(data: unknown): boolean {
  return isObject(data) && data.message === 'success';
}

export function outcomeOf(result: ServiceResult): SendOutcome {
  if (result.ok) {
    if (saidSuccess(result.data)) return { kind: 'delivered' };
    const message = isObject(result.data) ? result.data.message : undefined;
    return {
      kind: 'refused',
      reason: typeof message === 'string' && message !== '' ? message : 'Not taken by the service',
    };
  }
  if (isRefusal(result.status)) return { kind: 'refused', reason: result.error };
  return { kind: 'unknown', reason: result.error };
}
