/*
 * Checks a store that takes statements before it has a database. Each call returns a promise at
 * once, and it settles only after `open` supplies a real store or `fail` supplies an error.
 */
import { describe, expect, it } from 'vitest';
import { deferredStore } from '../../src/store/deferredStore';
import { openNodeStore } from '../../src/store/nodeStore';

describe('a store handed out before the database opens', () => {
  it('holds statements until the database is open, then runs them in the order issued', async () => {
    const pending = deferredStore();
    const issued = [
      pending.store.execute('CREATE TABLE t (n INTEGER)'),
      pending.store.execute('INSERT INTO t VALUES (1)'),
      pending.store.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (2)');
      }),
      pending.store.execute('SELECT n FROM t ORDER BY rowid'),
    ];
    let settled = false;
    void Promise.all(issued).then(() => (settled = true));
    // None of the calls above was awaited, so this pause gives a statement that ran too early time
    // to settle and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    pending.open(openNodeStore(':memory:'));
    const results = await Promise.all(issued);
    // Index 3 is the SELECT. Getting 1 and then 2 shows the transaction finished before the
    // statement issued after it.
    expect(results[3]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await pending.store.execute('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 2 }]);
    await pending.store.close();
  });

  it('fails waiting and later statements with the reason it will not open', async () => {
    const pending = deferredStore();
    const waiting = pending.store.execute('SELECT 1');
    pending.fail(new Error('open in another tab'));
    await expect(waiting).rejects.toThrow('open in another tab');
    await expect(pending.store.execute('SELECT 1')).rejects.toThrow('open in another tab');
    await expect(pending.store.close()).resolves.toBeUndefined();
  });
});
