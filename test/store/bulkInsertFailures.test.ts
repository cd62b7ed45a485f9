/**
 * A bulk insert leaves out rows that cannot be stored, but never the rows after a failure of the
 * storage itself: dropping them would let a download commit a form without its records.
 */
import { describe, expect, it } from 'vitest';
import { insertRowsNow } from '../../src/store/bulkInsert';
import type { TextRow } from '../../src/store/sqlStore';

const target = { table: 'form_res_data', columns: ['id'], jsonColumns: [] };
const rows: TextRow[] = Array.from({ length: 120 }, (_, at) => [String(at)]);

/** Fails every insert that holds row "7" with `error`; records the inserts it ran. */
function engineFailingAtRow7(error: Error) {
  const inserted: string[][] = [];
  const run = (sql: string, params: unknown[]) => {
    if (!sql.startsWith('INSERT')) return;
    if (params.includes('7')) throw error;
    inserted.push(params as string[]);
  };
  return { run, inserted };
}

describe('a bulk insert meeting a failure', () => {
  it('drops only the row a constraint refuses', () => {
    const engine = engineFailingAtRow7(new Error('UNIQUE constraint failed: form_res_data.id'));
    expect(insertRowsNow(engine.run, target, { count: rows.length, rows: () => rows })).toBe(119);
    expect(engine.inserted.flat()).not.toContain('7');
  });

  it.each([
    ['SQLITE_FULL', 'database or disk is full'],
    ['SQLITE_IOERR', 'disk I/O error'],
    ['the browser', 'QuotaExceededError: the storage quota of this site is used up'],
  ])('stops at a storage failure (%s) instead of dropping the rows', (_source, message) => {
    const engine = engineFailingAtRow7(new Error(message));
    expect(() =>
      insertRowsNow(engine.run, target, { count: rows.length, rows: () => rows }),
    ).toThrow(message);
    expect(engine.inserted).toEqual([]);
  });
});
