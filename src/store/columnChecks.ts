/**
 * Checks of single columns of a row as read, shared by the table modules: a value of the wrong
 * kind fails there, naming the table and column, rather than somewhere downstream.
 */
import type { SqlRow } from './sqlStore';

export interface ColumnChecks {
  /** Text, never NULL. */
  text(row: SqlRow, column: string): string;
  /** Text or NULL. */
  textOrNull(row: SqlRow, column: string): string | null;
  /**
   * Text or NULL, a number read back as its text: a column of numeric affinity (DATE, ARRAY)
   * turns a text of digits into a number.
   */
  textOrNumber(row: SqlRow, column: string): string | null;
}

export function columnChecks(table: string): ColumnChecks {
  const fail = (column: string): never => {
    throw new Error(`${table}.${column} holds a value of the wrong kind`);
  };
  return {
    text(row, column) {
      const value = row[column];
      return typeof value === 'string' ? value : fail(column);
    },
    textOrNull(row, column) {
      const value = row[column];
      if (value === null || value === undefined) return null;
      return typeof value === 'string' ? value : fail(column);
    },
    textOrNumber(row, column) {
      const value = row[column];
      if (value === null || value === undefined) return null;
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint') return String(value);
      return fail(column);
    },
  };
}
