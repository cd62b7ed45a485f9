/** The messages between the page and the database worker. */
import type { BoundValue } from './params';
import type { SqlRow } from './sqlStore';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string; lockName: string; lockWaitMs: number }
  | { id: number; type: 'run'; sql: string; params: BoundValue[] }
  /** Statements run in order in one message, stopping at the first that fails. */
  | { id: number; type: 'runAll'; statements: { sql: string; params: BoundValue[] }[] }
  /**
   * Rows stored in bulk: `rowsJson` is the JSON text of the list of rows, `count` their number;
   * the reply's `stored` says how many were stored.
   */
  | {
      id: number;
      type: 'insertRows';
      table: string;
      columns: string[];
      rowsJson: string;
      count: number;
    }
  | { id: number; type: 'close' };

export type OpenFailureReason = 'openElsewhere' | 'unavailable';

export type WorkerReply =
  | { id: number; ok: true; rows: SqlRow[]; results?: SqlRow[][]; stored?: number }
  | { id: number; ok: false; message: string; reason?: OpenFailureReason };
