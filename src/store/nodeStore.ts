/** The driver for Node (tests, tools): better-sqlite3 on a file in WAL mode, or in memory. */
import Database from 'better-sqlite3';
import { parameterCountError, plainRow, severalStatementsError, type BoundValue } from './params';
import { insertRowsNow, readsAsOneStatement, type BulkRows } from './bulkInsert';
import { queuedStore, type SqlEngine } from './queuedStore';
import { writeInOneGoNow } from './writeInOneGo';
import type { PreparedRows, SqlRow, SqlStore } from './sqlStore';

type Statement = Database.Statement<[BoundValue[]]>;

/** Recent statements are kept prepared: the same few statements are run over and over. */
const PREPARED_KEPT = 64;

function translated(error: unknown, sql: string, given: number): unknown {
  if (!(error instanceof RangeError)) return error;
  if (error.message.includes('more than one statement')) return severalStatementsError(sql);
  if (error.message.startsWith('Too few parameter')) {
    return parameterCountError(sql, `more than ${given}`, given);
  }
  if (error.message.startsWith('Too many parameter')) {
    return parameterCountError(sql, `fewer than ${given}`, given);
  }
  return error;
}

/**
 * Binding is native and cheap here: rows of texts go straight to the batches, as writing them out
 * as JSON for SQLite to read back costs more than it saves. Rows with a column of values go as the
 * one statement reading their JSON text: the values are written out once, with the rest, instead
 * of each on its own and then bound.
 */
function given(prepared: PreparedRows): BulkRows {
  return {
    count: prepared.rows.length,
    rows: prepared.textRows,
    json:
      prepared.target.jsonColumns.length > 0 && readsAsOneStatement(prepared)
        ? prepared.json()
        : undefined,
    shared: prepared.shared,
  };
}

function nodeEngine(db: Database.Database): SqlEngine {
  const prepared = new Map<string, Statement>();

  function prepare(sql: string): Statement {
    const kept = prepared.get(sql);
    if (kept) return kept;
    const statement = db.prepare<[BoundValue[]]>(sql);
    if (prepared.size >= PREPARED_KEPT) prepared.clear();
    prepared.set(sql, statement);
    return statement;
  }

  function run(sql: string, given: BoundValue[]): SqlRow[] {
    // better-sqlite3 binds every JS number as a double, so 1077 lands in a text column as
    // "1077.0"; whole numbers go in as integers, as the other engines bind them.
    const params = given.map((value) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
    );
    try {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(params);
        return [];
      }
      return (statement.all(params) as object[]).map(plainRow);
    } catch (error) {
      throw translated(error, sql, params.length);
    }
  }

  /** The statements of a bulk insert: their values are texts and NULLs, bound as they are. */
  function runBulk(sql: string, params: BoundValue[]): void {
    try {
      prepare(sql).run(params);
    } catch (error) {
      throw translated(error, sql, params.length);
    }
  }

  return {
    run,
    runAll: (statements) => statements.map(({ sql, params }) => run(sql, params)),
    insertRows: (prepared) => insertRowsNow(runBulk, prepared.target, given(prepared)),
    writeInOneGo: (write) =>
      writeInOneGoNow(run, write, () => {
        const { rows } = write;
        return rows ? insertRowsNow(runBulk, rows.target, given(rows)) : 0;
      }).done,
    close() {
      prepared.clear();
      db.close();
    },
  };
}

/** Opens (creating if missing) the database at `file`; ':memory:' gives a private one. */
export function openNodeStore(file: string): SqlStore {
  const db = new Database(file);
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
  // What a statement or savepoint may have to undo is kept in memory, not in a temporary file:
  // every batch of a bulk insert has both, and past 64 KiB they would be written to disk.
  db.pragma('temp_store = MEMORY');
  return queuedStore(nodeEngine(db));
}
