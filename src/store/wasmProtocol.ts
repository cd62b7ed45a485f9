/** The messages between the page and the database worker. */
import type { BoundValue } from './params';
import type { SqlRow } from './sqlStore';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string; lockName: string; lockWaitMs: number }
  | { id: number; type: 'run'; sql: string; params: BoundValue[] }
  | { id: number; type: 'close' };

export type OpenFailureReason = 'openElsewhere' | 'unavailable';

export type WorkerReply =
  | { id: number; ok: true; rows: SqlRow[] }
  | { id: number; ok: false; message: string; reason?: OpenFailureReason };
