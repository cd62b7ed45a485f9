/*
 * Reads rows of form_res_data from a real in-memory database and checks that sound ones come back
 * typed and damaged ones are refused. Before each test a fresh store receives the single row 'a';
 * a test then reads it as it is, damages it with an UPDATE, or puts a refusal beside it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countWaiting, readRow, readWaitingWithRefusals } from '../../src/store/formResDataTable';
import type { SqlStore } from '../../src/store/sqlStore';
import { freshStore } from '../support/freshStore';

let db: SqlStore;
beforeEach(async () => {
  db = await freshStore();
  // The mark 'save' is what makes this row count as waiting. The id and the date are written as
  // numbers, yet the reader must return them as the text '17' and '20260310'.
  await db.execute(
    `INSERT INTO form_res_data (id, formResDataId, form_key, userid, formResData, saveData,
       changeType, createdDate)
     VALUES ('a', 17, 'visits', '7', '{"id":"17"}', NULL, 'save', 20260310)`,
  );
});
afterEach(() => db.close());

describe('rows read from form_res_data', () => {
  it('come out typed as the table holds them', async () => {
    expect(await readRow(db, 'a')).toEqual({
      id: 'a',
      formResDataId: '17',
      form_key: 'visits',
      userid: '7',
      domainUrl: null,
      formResData: '{"id":"17"}',
      saveData: null,
      changeType: 'save',
      createdDate: '20260310',
    });
    expect(await countWaiting(db)).toBe(1);
  });

  it.each([
    ['a record that is not text', "formResData = X'7b7d'"],
    ['a mark that is not text', "changeType = X'00'"],
    ['a mark the store never writes', "changeType = 'sent'"],
    ['no form key', 'form_key = NULL'],
  ])('fail the read on %s rather than travel on as a guess', async (_what, damage) => {
    // The damage is a piece of SQL, spliced in because a placeholder cannot stand for an
    // assignment. SQLite leaves an X'..' blob unconverted whatever the column's affinity, so it
    // reaches the reader as bytes.
    await db.execute(`UPDATE form_res_data SET ${damage} WHERE id = 'a'`);
    await expect(readRow(db, 'a')).rejects.toThrow(/form_res_data\./);
  });

  it("fail the sync's read of what waits on one damaged waiting row", async () => {
    await db.execute(`UPDATE form_res_data SET saveData = X'7b7d' WHERE id = 'a'`);
    await expect(readWaitingWithRefusals(db)).rejects.toThrow(/saveData/);
    // The sync's own read leaves it out and says so, so every other change still goes.
    const damaged: unknown[] = [];
    // Passing a callback changes the outcome: the damaged row's id is reported and the row left
    // out, where the call without one rejects.
    expect(await readWaitingWithRefusals(db, (id) => damaged.push(id))).toEqual([]);
    expect(damaged).toEqual(['a']);
  });

  it('carry the refusal the outbox keeps for a waiting row', async () => {
    await db.execute(
      `INSERT INTO outbox_refusal (rowId, signature, attempts, reason, gaveUp)
       VALUES ('a', 's', 3, 'HTTP 413', 1)`,
    );
    const [entry] = await readWaitingWithRefusals(db);
    expect(entry?.refusal).toEqual({ signature: 's', gaveUp: true });
  });
});
