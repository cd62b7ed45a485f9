/**
 * A whole transaction handed over at once (`SqlStore.writeInOneGo`), for engines that carry it out
 * in one call and for those that go through an ordinary transaction.
 */
import type { BoundStatement, BoundValue } from './params';
import type { SqlRow, SqlStore, WriteInOneGo } from './sqlStore';
import { isStorageFailure } from './storeFailure';

/** Whether one of the reads at `at` found a row: the write is then undone. */
export function readFoundRows(results: readonly SqlRow[][], at: readonly number[] = []): boolean {
  return at.some((position) => (results[position]?.length ?? 0) > 0);
}

/** A failed tried statement undoes the write; a failure of the storage itself is thrown on. */
function undoesTheWrite(error: unknown): true {
  if (isStorageFailure(error)) throw error;
  return true;
}

function triedFails(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch (error) {
    return undoesTheWrite(error);
  }
}

/**
 * The write carried out at once by an engine that runs statements synchronously (`run`), BEGIN to
 * COMMIT with nothing else between: the statements, then `tried`, then `insertRows` stores the
 * rows and says how many, then `after` runs. Completes with false when a read at `unlessRowsAt`
 * found rows, or `tried` failed other than for the storage, and all was rolled back.
 */
export function writeInOneGoNow(
  run: (sql: string, params: BoundValue[]) => SqlRow[],
  write: {
    statements: readonly BoundStatement[];
    unlessRowsAt: readonly number[];
    tried?: BoundStatement | undefined;
    after?: readonly BoundStatement[];
  },
  insertRows: () => number,
): { done: true; stored: number } | { done: false } {
  const { statements, unlessRowsAt, tried, after = [] } = write;
  run('BEGIN', []);
  try {
    const results = statements.map(({ sql, params }) => run(sql, params));
    if (
      readFoundRows(results, unlessRowsAt) ||
      (tried && triedFails(() => run(tried.sql, tried.params)))
    ) {
      run('ROLLBACK', []);
      return { done: false };
    }
    const stored = insertRows();
    for (const { sql, params } of after) run(sql, params);
    run('COMMIT', []);
    return { done: true, stored };
  } catch (error) {
    try {
      run('ROLLBACK', []);
    } catch {
      // After a failed COMMIT SQLite may already have rolled back; nothing is left to undo then.
    }
    throw error;
  }
}

/** Its statements' changes can be undone inside the transaction without ending it. */
const WRITE_SAVEPOINT = 'tallwick_one_go';

/** The write as an ordinary transaction of `store`, statement after statement. */
export function writeThroughTransaction(
  store: Pick<SqlStore, 'transaction'>,
  { statements, rows, unless, after = [] }: WriteInOneGo,
): Promise<void> {
  return store.transaction(async (tx) => {
    if (!unless) {
      await tx.executeAll(statements);
      if (rows) await tx.insertRows(rows);
      await tx.executeAll(after);
      return;
    }
    await tx.execute(`SAVEPOINT ${WRITE_SAVEPOINT}`);
    const results = await tx.executeAll(statements);
    const { tried } = unless;
    const triedFailed =
      tried !== undefined &&
      (await tx.execute(tried.sql, tried.params).then(() => false, undoesTheWrite));
    if (readFoundRows(results, unless.rowsAt) || triedFailed) {
      await tx.execute(`ROLLBACK TO ${WRITE_SAVEPOINT}`);
      await tx.execute(`RELEASE ${WRITE_SAVEPOINT}`);
      await unless.otherwise(tx);
      await tx.executeAll(after);
      return;
    }
    await tx.execute(`RELEASE ${WRITE_SAVEPOINT}`);
    if (rows) await tx.insertRows(rows);
    await tx.executeAll(after);
  });
}
