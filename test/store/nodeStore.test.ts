/*
 * Runs the shared store contract against the Node driver in memory, then checks on a real file
 * what memory cannot show: the WAL journal mode and rows that outlive a close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openNodeStore } from '../../src/store/nodeStore';
import { contractCases } from './contractCases';

describe('the Node driver', () => {
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    // The case receives a way to open stores, not a store, so it decides when one is opened.
    await contractCase.run(() => Promise.resolve(openNodeStore(':memory:')));
  });

  const dir = mkdtempSync(join(tmpdir(), 'tallwick-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a file in WAL mode and its rows after reopening', async () => {
    const file = join(dir, 'Tallwick.db');
    const first = openNodeStore(file);
    expect(await first.execute('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await first.execute('CREATE TABLE t (a)');
    await first.execute('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    await expect(first.execute('SELECT 1')).rejects.toThrow(/closed/);

    // The first connection is closed by now, so the row can only come from the file.
    const second = openNodeStore(file);
    expect(await second.execute('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    await second.close();
  });
});
