/**
 * The statement queue shared by the drivers: statements are carried out one at a time in the order
 * issued, and a transaction holds the queue until it has ended.
 */
import { insertRowsByStatements, prepareRows } from './bulkInsert';
import { bindableParams, type BoundStatement, type BoundValue } from './params';
import type {
  BulkRow,
  PreparedRows,
  SqlParam,
  SqlRow,
  SqlStatement,
  SqlStore,
  SqlTransaction,
  WriteInOneGo,
} from './sqlStore';
import { writeThroughTransaction } from './writeInOneGo';

/** A `WriteInOneGo` with its values already bound, and the reads that undo it. */
export interface BoundWrite {
  statements: BoundStatement[];
  rows?: PreparedRows;
  after: BoundStatement[];
  unlessRowsAt: readonly number[];
  /** Run after the statements; when it fails other than for the storage, all is undone. */
  tried?: BoundStatement;
}

/**
 * One engine connection. `run` gets a single statement with its values already bound. An engine
 * that can carry out several statements in one call offers `runAll` (stopping at the first that
 * fails), `insertRows` (the plan of `bulkInsert`) and `writeInOneGo` (a whole transaction);
 * without them the queue issues the statements one by one.
 */
export interface SqlEngine {
  run(sql: string, params: BoundValue[]): Promise<SqlRow[]> | SqlRow[];
  runAll?(statements: BoundStatement[]): Promise<SqlRow[][]> | SqlRow[][];
  insertRows?(rows: PreparedRows): Promise<number> | number;
  /**
   * Completes with false when a read at `unlessRowsAt` found rows, or `tried` failed, and all
   * was undone.
   */
  writeInOneGo?(write: BoundWrite): Promise<boolean> | boolean;
  /**
   * `writeInOneGo` for an engine that carries out what it is handed strictly in that order: the
   * write is handed over now, and the queue hands over what comes next without waiting for it to
   * end. Completes with null once written; when undone, with the engine its other write goes
   * through, everything handed over after it waiting until that write is released.
   */
  handOverWriteInOneGo?(write: BoundWrite): Promise<UndoneWrite | null>;
  /** Readies rows for `insertRows` ahead of it, outside the transaction. */
  prepareRows?(rows: PreparedRows): void;
  close(): Promise<void> | void;
}

/** An undone write that holds its engine: `engine` writes in its place, then `release`. */
export interface UndoneWrite {
  engine: SqlEngine;
  release(): Promise<void>;
}

const ignore = (): void => undefined;

/** Runs jobs one after another, each starting once the one before it has settled. */
class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  add<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Settles once every job added so far has settled. */
  drained(): Promise<void> {
    return this.tail;
  }
}

function bindAll(statements: readonly SqlStatement[]): BoundStatement[] {
  return statements.map(({ sql, params }) => ({ sql, params: bindableParams(sql, params) }));
}

function issue(
  chain: SerialChain,
  engine: SqlEngine,
  sql: string,
  params: readonly SqlParam[] | undefined,
  isOpen: () => string | null,
): Promise<SqlRow[]> {
  let bound: BoundValue[];
  try {
    bound = bindableParams(sql, params);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return chain.add(() => {
    const refusal = isOpen();
    if (refusal !== null) throw new Error(refusal);
    return engine.run(sql, bound);
  });
}

const ENDED = 'The transaction this statement belongs to has already ended';

/** The executor handed to the work of one transaction; refuses statements once it has ended. */
class TransactionExecutor implements SqlTransaction {
  private readonly chain = new SerialChain();
  private ended = false;

  constructor(private readonly engine: SqlEngine) {}

  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return issue(this.chain, this.engine, sql, params, () => (this.ended ? ENDED : null));
  }

  executeAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const { engine } = this;
    const runAll = engine.runAll?.bind(engine);
    if (!runAll) return this.oneByOne(statements);
    let bound: BoundStatement[];
    try {
      bound = bindAll(statements);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.chain.add(() => {
      if (this.ended) throw new Error(ENDED);
      return runAll(bound);
    });
  }

  insertRows(prepared: PreparedRows): Promise<number> {
    if (prepared.rows.length === 0) return Promise.resolve(0);
    const insert = this.engine.insertRows?.bind(this.engine);
    if (!insert) return insertRowsByStatements(this, prepared);
    return this.chain.add(() => {
      if (this.ended) throw new Error(ENDED);
      return insert(prepared);
    });
  }

  private async oneByOne(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const results: SqlRow[][] = [];
    for (const { sql, params } of statements) results.push(await this.execute(sql, params));
    return results;
  }

  /** Lets statements issued but not awaited finish, then refuses any more. */
  async end(): Promise<void> {
    await this.chain.drained();
    this.ended = true;
    await this.chain.drained();
  }
}

class QueuedStore implements SqlStore {
  private readonly chain = new SerialChain();
  private closed = false;

  constructor(private readonly engine: SqlEngine) {}

  get storesRowsInOneCall(): boolean {
    return this.engine.insertRows !== undefined;
  }

  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    return issue(this.chain, this.engine, sql, params, () => null);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    return this.chain.add(() => transactionOn(this.engine, work));
  }

  writeInOneGo(write: WriteInOneGo): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    const handOver = this.engine.handOverWriteInOneGo?.bind(this.engine);
    const inOneCall = this.engine.writeInOneGo?.bind(this.engine);
    if (!handOver && !inOneCall) return writeThroughTransaction(this, write);
    let bound: BoundWrite;
    try {
      bound = {
        statements: bindAll(write.statements),
        rows: write.rows,
        after: bindAll(write.after ?? []),
        unlessRowsAt: write.unless?.rowsAt ?? [],
        ...(write.unless?.tried && { tried: bindAll([write.unless.tried])[0] }),
      };
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const { unless, after = [] } = write;
    const otherWrite = async (tx: SqlTransaction) => {
      await unless?.otherwise(tx);
      await tx.executeAll(after);
    };
    if (handOver) {
      // The next job starts once this write is handed over, not once it has ended: the engine
      // keeps the order, so the page's work between two writes no longer leaves it idle.
      let outcome: Promise<UndoneWrite | null> = Promise.resolve(null);
      const handedOver = this.chain.add(() => void (outcome = handOver(bound)));
      return handedOver.then(async () => {
        const undone = await outcome;
        if (undone === null) return;
        try {
          await transactionOn(undone.engine, otherWrite);
        } finally {
          await undone.release();
        }
      });
    }
    return this.chain.add(async () => {
      const done = await inOneCall!(bound);
      if (done || !unless) return;
      await transactionOn(this.engine, otherWrite);
    });
  }

  prepareRows(table: string, columns: readonly string[], rows: readonly BulkRow[]): PreparedRows {
    const prepared = prepareRows(table, columns, rows);
    this.engine.prepareRows?.(prepared);
    return prepared;
  }

  close(): Promise<void> {
    if (this.closed) return this.chain.drained();
    this.closed = true;
    return this.chain.add(() => this.engine.close());
  }
}

/**
 * BEGIN, `work`, COMMIT on `engine`: only from a job of the chain, which it holds until it has
 * ended, so nothing else of the queue runs meanwhile.
 */
async function transactionOn<T>(
  engine: SqlEngine,
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<T> {
  const tx = new TransactionExecutor(engine);
  await engine.run('BEGIN', []);
  let value: T;
  try {
    value = await work(tx);
    await tx.end();
    await engine.run('COMMIT', []);
  } catch (error) {
    await tx.end();
    // After a failed COMMIT SQLite may already have rolled back; nothing is left to undo then.
    await Promise.resolve(engine.run('ROLLBACK', [])).catch(ignore);
    throw error;
  }
  return value;
}

export function queuedStore(engine: SqlEngine): SqlStore {
  return new QueuedStore(engine);
}
