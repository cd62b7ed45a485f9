/**
 * The statement queue shared by the drivers: statements are carried out one at a time in the order
 * issued, and a transaction holds the queue until it has ended.
 */
import { bindableParams, type BoundValue } from './params';
import type { SqlExecutor, SqlParam, SqlRow, SqlStore } from './sqlStore';

/** One engine connection. `run` gets a single statement with its values already bound. */
export interface SqlEngine {
  run(sql: string, params: BoundValue[]): Promise<SqlRow[]> | SqlRow[];
  close(): Promise<void> | void;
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

/** The executor handed to the work of one transaction; refuses statements once it has ended. */
class TransactionExecutor implements SqlExecutor {
  private readonly chain = new SerialChain();
  private ended = false;

  constructor(private readonly engine: SqlEngine) {}

  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return issue(this.chain, this.engine, sql, params, () =>
      this.ended ? 'The transaction this statement belongs to has already ended' : null,
    );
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

  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    return issue(this.chain, this.engine, sql, params, () => null);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The local database is closed'));
    return this.chain.add(async () => {
      const tx = new TransactionExecutor(this.engine);
      await this.engine.run('BEGIN', []);
      let value: T;
      try {
        value = await work(tx);
        await tx.end();
        await this.engine.run('COMMIT', []);
      } catch (error) {
        await tx.end();
        // After a failed COMMIT SQLite may already have rolled back; nothing is left to undo then.
        await Promise.resolve(this.engine.run('ROLLBACK', [])).catch(ignore);
        throw error;
      }
      return value;
    });
  }

  close(): Promise<void> {
    if (this.closed) return this.chain.drained();
    this.closed = true;
    return this.chain.add(() => this.engine.close());
  }
}

export function queuedStore(engine: SqlEngine): SqlStore {
  return new QueuedStore(engine);
}
