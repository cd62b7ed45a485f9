/*
 * Fills every local table, clears them through `clearLocalTables` and compares the row counts with
 * what should be left. The cases differ in the change marks given to the records, because marks
 * that still wait make the clearing refuse unless the caller discards them. Each test gets its own
 * in-memory database with the full schema, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLocalTables } from '../../src/store/clearStore';
import { openNodeStore } from '../../src/store/nodeStore';
import { createSchema } from '../../src/store/schema';
import type { SqlStore } from '../../src/store/sqlStore';

const TABLES = [
  'user',
  'markers',
  'form_data',
  'form_res_data',
  'add_form',
  'team_counts',
  'form_download_due',
  'domain',
];

/**
 * Puts one row into each table other than `form_res_data`, which gets one record per mark. The
 * index serves as the service id, so records of the one form never collide on it.
 */
async function fill(db: SqlStore, marks: (string | null)[]): Promise<void> {
  await db.execute("INSERT INTO user (userid, username) VALUES ('u1', 'anna')");
  await db.execute("INSERT INTO markers VALUES (1.5, 2.5, 'now')");
  await db.execute("INSERT INTO form_data (form_key, form) VALUES ('f1', '{}')");
  await db.execute("INSERT INTO add_form (fileds, form_key) VALUES ('{}', 'f1')");
  await db.execute("INSERT INTO domain (name) VALUES ('acme')");
  await db.execute("INSERT INTO team_counts VALUES ('u1', '2026-01-01', 'f1', '3', 'Anna')");
  await db.execute("INSERT INTO form_download_due VALUES ('f2', '{}')");
  for (const [i, mark] of marks.entries()) {
    await db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES (?, ?, 'f1', ?)",
      [`r${i}`, String(i), mark],
    );
  }
}

async function counts(db: SqlStore, tables = TABLES): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  // A table name cannot be bound as a parameter, so it is written into the SQL; the names come
  // from the constant list above.
  for (const table of tables) {
    const rows = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
    result[table] = Number(rows[0]?.n);
  }
  return result;
}

const emptied = {
  user: 0,
  markers: 0,
  form_data: 0,
  form_res_data: 0,
  add_form: 0,
  team_counts: 0,
  form_download_due: 0,
  domain: 1,
};

describe('clearLocalTables', () => {
  let db: SqlStore;
  beforeEach(async () => {
    db = openNodeStore(':memory:');
    await createSchema(db);
  });
  afterEach(() => db.close());

  it('empties every table but domain when no change waits', async () => {
    // A blank, NULL and an empty text all count as nothing waiting.
    await fill(db, [' ', null, '']);
    expect(await clearLocalTables(db)).toEqual({ cleared: true });
    expect(await counts(db)).toEqual(emptied);
  });

  it('deletes nothing while changes wait, and says how many', async () => {
    // Of the five marks, the two "save" and the one "del" wait, which gives 3; the blank and NULL
    // do not count.
    await fill(db, [' ', 'save', 'del', 'save', null]);
    const before = await counts(db);
    expect(await clearLocalTables(db)).toEqual({
      cleared: false,
      reason: 'waitingChanges',
      waiting: 3,
    });
    expect(await counts(db)).toEqual(before);
  });

  it('drops waiting changes when the caller says so', async () => {
    await fill(db, ['save', 'del']);
    expect(await clearLocalTables(db, { discardWaitingChanges: true })).toEqual({ cleared: true });
    expect(await counts(db)).toEqual(emptied);
  });

  it('keeps a change marked between its count and the deletes', async () => {
    await fill(db, [' ']);
    // The clearing is deliberately not awaited before the insert is issued. The late record must
    // then outlive the deletes rather than be swept away uncounted.
    const clearing = clearLocalTables(db);
    const marked = db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ('late', '9', 'f1', 'save')",
    );
    expect(await clearing).toEqual({ cleared: true });
    await marked;
    expect(await db.execute('SELECT id FROM form_res_data')).toEqual([{ id: 'late' }]);
  });

  it('stops at a failed delete and keeps the ones before it done', async () => {
    await fill(db, [' ']);
    // Without its table the delete for `add_form` fails, part way through the list.
    await db.execute('DROP TABLE add_form');
    const outcome = await clearLocalTables(db);
    expect(outcome).toMatchObject({ cleared: false, reason: 'failed' });
    expect(outcome.cleared === false && outcome.reason === 'failed' && outcome.error).toMatch(
      /add_form/,
    );
    // The two tables still holding their row are cleared after `add_form`. The others reached 0
    // before the failure, and `domain` keeps its row in any case.
    const { add_form: _dropped, ...expected } = {
      ...emptied,
      team_counts: 1,
      form_download_due: 1,
    };
    expect(
      await counts(
        db,
        TABLES.filter((table) => table !== 'add_form'),
      ),
    ).toEqual(expected);
  });
});
