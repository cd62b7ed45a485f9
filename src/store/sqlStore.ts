/**
 * The statement runner every engine of the local database offers, and the shapes of the rows it
 * stores in bulk: the one interface the rest of the app writes against.
 */
/**
 * A value stored as its JSON text, given as the value itself in a list of one: an engine that reads
 * rows from one JSON text takes it as it stands, with no text of it made first and then escaped
 * again, and one that binds values writes it out as `JSON.stringify` does.
 */
export type JsonCell = readonly [value: unknown];

/** Texts and NULL land alike whether bound or read from JSON; numbers would not. */
export type TextValue = string | null;
export type TextRow = readonly TextValue[];

/** One value per column: a text, NULL, or in a column of values, a `JsonCell`. */
export type BulkValue = TextValue | JsonCell;
export type BulkRow = readonly BulkValue[];

/** A table and the columns each row gives, in order; both checked as plain identifiers. */
export interface BulkTarget {
  table: string;
  columns: readonly string[];
  /** The positions of the columns whose rows give `JsonCell`s (or NULL), never texts. */
  jsonColumns: readonly number[];
}

/** A column holding the same text (or NULL) in every row, with that value. */
export interface SharedValue {
  column: number;
  value: TextValue;
}

/**
 * Rows checked and ready to be stored. Their JSON text is made once, on first use: an engine that
 * reads it has it made when the rows are prepared, before any transaction holds the queue.
 */
export interface PreparedRows {
  readonly target: BulkTarget;
  /** As given, `JsonCell`s and all. */
  readonly rows: readonly BulkRow[];
  /** No text of the rows holds an unpaired surrogate. */
  readonly wellFormed: boolean;
  /**
   * The text columns that hold one value in every row of several (a download's form, user, domain
   * and mark): the rows' JSON text leaves them out, and the statement reading it binds each once.
   */
  readonly shared: readonly SharedValue[];
  /** The rows as one JSON text, `shared` columns left out, `JsonCell`s as the lists they are. */
  readonly json: () => string;
  /** The rows with each `JsonCell` written out as its JSON text, for binding. */
  readonly textRows: () => readonly TextRow[];
}

/** A value SQLite can bind. Lists are stored joined by commas; booleans as 1/0. */
export type SqlParam =
  string | number | bigint | boolean | null | Uint8Array | readonly (string | number)[];

export type SqlRow = Record<string, unknown>;

/**
 * The one statement runner of the app. Statements are carried out one at a time in the
 * order issued; each completes with its rows (plain objects) or rejects with an Error.
 * `undefined` as a parameter is refused, since SQLite would silently store it as NULL.
 */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
}

/** The executor of one transaction, which can also store many rows of a table at once. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Inserts rows readied by `prepareRows`, leaving out only rows that cannot be stored, such as
   * one repeating a unique key; completes with how many were stored, and rejects when the storage
   * itself fails (out of space, say). Statements issued meanwhile through the transaction wait
   * until it has ended.
   */
  insertRows(rows: PreparedRows): Promise<number>;
  /**
   * Runs `statements` in order, stopping at the first that fails, which rejects; completes with
   * each statement's rows. Engines that can run them in one call do.
   */
  executeAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlParam[];
}

/**
 * A whole transaction handed over at once: `statements` in order, then `rows` inserted as
 * `insertRows` does. `unless` names reads among the statements: when one of them finds a row,
 * all of it is undone and `otherwise` writes in its place, in the same transaction's turn, so
 * that nothing issued later comes before it. `unless.tried` runs after the statements and may
 * fail: when it fails other than for the storage itself, all is undone the same way. `after`
 * runs last, once the rows (or `otherwise`) are in: what is worked out from the rows as stored.
 */
export interface WriteInOneGo {
  statements: readonly SqlStatement[];
  rows?: PreparedRows;
  after?: readonly SqlStatement[];
  unless?: {
    rowsAt: readonly number[];
    tried?: SqlStatement;
    otherwise: (tx: SqlTransaction) => Promise<void>;
  };
}

export interface SqlStore extends SqlExecutor {
  /**
   * Runs `work` inside one transaction. Statements issued through `tx` run inside it; statements
   * issued through the store itself meanwhile wait until it has ended. A rejection of `work`
   * rolls the whole transaction back.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * One transaction carried out by the engine in a single call where it can, so that no other
   * work of the page sits between its statements; rejects, keeping nothing, when a statement
   * fails.
   */
  writeInOneGo(write: WriteInOneGo): Promise<void>;
  /**
   * Checks rows for `insertRows` (plain table and column names; one text, NULL or `JsonCell` per
   * column, a column giving texts or cells but not both) and readies them for the engine, so that a transaction spends no time on that. Throws when the
   * rows cannot be stored as given.
   */
  prepareRows(table: string, columns: readonly string[], rows: readonly BulkRow[]): PreparedRows;
  /**
   * The engine stores many rows in one call, reading them from one text, so one statement may
   * be handed a whole download's text. Unset for an engine reached statement by statement, which
   * is handed rows in batches.
   */
  readonly storesRowsInOneCall?: boolean;
  close(): Promise<void>;
}
