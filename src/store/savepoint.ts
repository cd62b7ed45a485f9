import type { SqlExecutor } from './sqlStore';

let lastSavepoint = 0;

/**
 * Runs `work` inside a savepoint of the current transaction: a rejection undoes only what `work`
 * did and is passed on, so the caller can retry a smaller piece within the same transaction.
 */
export async function withSavepoint<T>(
  tx: SqlExecutor,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  lastSavepoint += 1;
  const name = `tallwick_sp_${lastSavepoint}`;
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
