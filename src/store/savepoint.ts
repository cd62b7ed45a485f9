import type { SqlExecutor } from './sqlStore';

let lastSavepoint = 0;

/**
 * A fresh savepoint name for this thread. A name that a savepoint further out already has would
 * do no harm either: SQLite releases and rolls back to the innermost of that name.
 */
export function nextSavepointName(): string {
  lastSavepoint += 1;
  return `tallwick_sp_${lastSavepoint}`;
}

/**
 * Runs `work` inside a savepoint of the current transaction: a rejection undoes only what `work`
 * did and is passed on, so the caller can retry a smaller piece within the same transaction.
 */
export async function withSavepoint<T>(
  tx: SqlExecutor,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  const name = nextSavepointName();
  await tx.execute(`SAVEPOINT ${name}`);
  let value: T;
  try {
    value = await work(tx);
  } catch (error) {
    await tx.execute(`ROLLBACK TO ${name}`);
    await tx.execute(`RELEASE ${name}`);
    throw error;
  }
  await tx.execute(`RELEASE ${name}`);
  return value;
}
