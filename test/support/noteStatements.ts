/** A way to see which statements ran on a store. */
import { insertRowsByStatements } from '../../src/store/bulkInsert';
import { writeThroughTransaction } from '../../src/store/writeInOneGo';
import type { SqlExecutor, SqlParam, SqlStore, SqlTransaction } from '../../src/store/sqlStore';

export interface RanStatement {
  sql: string;
  params: readonly SqlParam[];
  failed: boolean;
}

/**
 * Passes every statement on to the real store and notes it, also those run inside transactions.
 * Rows stored in bulk go statement by statement, as on an engine that cannot store them in one
 * call, so that their batches can be seen.
 */
export function noteStatements(db: SqlStore): { db: SqlStore; ran: RanStatement[] } {
  const ran: RanStatement[] = [];
  const noting = (inner: SqlExecutor): SqlExecutor => ({
    async execute(sql, params = []) {
      try {
        const rows = await inner.execute(sql, params);
        ran.push({ sql, params, failed: false });
        return rows;
      } catch (error) {
        ran.push({ sql, params, failed: true });
        throw error;
      }
    },
  });
  const notingTransaction = (inner: SqlExecutor): SqlTransaction => {
    const tx = noting(inner);
    return {
      execute: (sql, params) => tx.execute(sql, params),
      insertRows: (prepared) => insertRowsByStatements(tx, prepared),
      async executeAll(statements) {
        const results = [];
        for (const { sql, params } of statements) results.push(await tx.execute(sql, params));
        return results;
      },
    };
  };
  const outer = noting(db);
  const store: SqlStore = {
    execute: (sql, params) => outer.execute(sql, params),
    transaction: (work) => db.transaction((tx) => work(notingTransaction(tx))),
    writeInOneGo: (write) => writeThroughTransaction(store, write),
    prepareRows: (table, columns, rows) => db.prepareRows(table, columns, rows),
    close: () => db.close(),
  };
  return { ran, db: store };
}

/** Rows per multi-row insert into `form_res_data`, failed ones included, in the order run. */
export function recordInsertSizes(
  ran: readonly RanStatement[],
): { rows: number; failed: boolean }[] {
  return ran
    .filter((s) =>
      s.sql.startsWith('INSERT INTO form_res_data (id, formResDataId, form_key, userid'),
    )
    .map((s) => ({ rows: s.params.length / 9, failed: s.failed }));
}
