/** The messages between the page and the database worker. */
import type { BoundStatement, BoundValue } from './params';
import type { SharedValue, SqlRow } from './sqlStore';

export type WorkerRequest = (
  | { id: number; type: 'open'; name: string; lockName: string; lockWaitMs: number }
  | { id: number; type: 'run'; sql: string; params: BoundValue[] }
  /** Statements run in order in one message, stopping at the first that fails. */
  | { id: number; type: 'runAll'; statements: BoundStatement[] }
  /** Rows stored in bulk; the reply's `stored` says how many were stored. */
  | { id: number; type: 'insertRows'; rows: RowsPayload }
  /**
   * A whole transaction: the statements, `tried`, then the rows, then `after`, committed; rolled
   * back with `undone` in the reply when a read at `unlessRowsAt` found rows or `tried` failed
   * other than for the storage, and on any other failure (rejected). Undone,
   * it holds the worker: requests that do not name it in `holdOf` wait, in the order they came,
   * until a `release` naming it, so that the page's other write for it comes before them.
   */
  | {
      id: number;
      type: 'writeInOneGo';
      statements: BoundStatement[];
      rows?: RowsPayload;
      after: BoundStatement[];
      unlessRowsAt: number[];
      tried?: BoundStatement;
    }
  | { id: number; type: 'close' }
  /** Ends the hold of the undone write `holdOf`. */
  | { id: number; type: 'release'; holdOf: number }
) & {
  /** The undone write whose hold this request is part of. */
  holdOf?: number;
};

/**
 * Rows for a bulk insert: the JSON text of the list of rows as UTF-8, made on the page and handed
 * over without a copy, and their number; `oneStatement` when SQLite may read them in one
 * statement.
 */
export interface RowsPayload {
  table: string;
  columns: string[];
  /** The columns whose rows give `JsonCell`s. */
  jsonColumns: number[];
  /** The columns the JSON text leaves out, as each row holds the same value there. */
  shared: SharedValue[];
  count: number;
  utf8: Uint8Array;
  oneStatement: boolean;
}

export type OpenFailureReason = 'openElsewhere' | 'unavailable';

export type WorkerReply =
  | {
      id: number;
      ok: true;
      rows: SqlRow[];
      results?: SqlRow[][];
      stored?: number;
      undone?: true;
    }
  | { id: number; ok: false; message: string; reason?: OpenFailureReason };
