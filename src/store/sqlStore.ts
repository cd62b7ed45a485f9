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

export interface SqlStore extends SqlExecutor {
  /**
   * Runs `work` inside one transaction. Statements issued through `tx` run inside it; statements
   * issued through the store itself meanwhile wait until it has ended. A rejection of `work`
   * rolls the whole transaction back.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
