/**
 * The binding rules every driver follows, kept in one place so that the engines (better-sqlite3,
 * sqlite-wasm, the device plugin) store the same values for the same call.
 */
import type { SqlParam, SqlRow } from './sqlStore';

/** What is handed to an engine after the rules below have been applied. */
export type BoundValue = string | number | bigint | null | Uint8Array;

/** A statement with its values already bound. */
export interface BoundStatement {
  sql: string;
  params: BoundValue[];
}

function statementLabel(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 80 ? `${flat.slice(0, 77)}...` : flat;
}

function bindOne(sql: string, value: SqlParam | undefined, position: number): BoundValue {
  if (value === undefined) {
    // SQLite engines quietly store undefined as NULL; a missing value must be said with null.
    throw new Error(
      `Parameter ${position} of "${statementLabel(sql)}" is undefined; pass null for no value`,
    );
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) {
    const items = value as readonly unknown[];
    if (!items.every((item) => typeof item === 'string' || typeof item === 'number')) {
      throw new Error(
        `Parameter ${position} of "${statementLabel(sql)}" is a list holding something other than texts and numbers`,
      );
    }
    return items.join(',');
  }
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new Error(`Parameter ${position} of "${statementLabel(sql)}" cannot be bound`);
}

/**
 * Applies the binding rules: lists are joined by commas, booleans become 1/0, undefined is
 * refused. Values are copied, so a caller changing its array afterwards changes nothing.
 */
export function bindableParams(sql: string, params: readonly SqlParam[] = []): BoundValue[] {
  return params.map((value, index) => bindOne(sql, value, index + 1));
}

/** sqlite-wasm hands out rows with a null prototype; callers expect ordinary objects. */
export function plainRow(row: object): SqlRow {
  return { ...(row as SqlRow) };
}

/** One string carries one statement: engines disagree on what to do with the rest. */
export function severalStatementsError(sql: string): Error {
  return new Error(`Only one statement can be run at a time: "${statementLabel(sql)}"`);
}

export function parameterCountError(sql: string, expected: string, given: number): Error {
  return new Error(`"${statementLabel(sql)}" takes ${expected} parameter(s), ${given} were given`);
}
