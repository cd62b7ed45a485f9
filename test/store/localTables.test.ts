/*
 * Writes rows straight into the smaller local tables and reads them through their own readers, on
 * a fresh store for each test. Sound rows must come back as text even where SQLite holds a number,
 * and a value of the wrong kind must fail the read with an error naming its table and column.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAddFormRow } from '../../src/store/addFormTable';
import { readDomainRow } from '../../src/store/domainTable';
import { readFormCounts, readFormWithCount } from '../../src/store/formDataTable';
import type { SqlStore } from '../../src/store/sqlStore';
import { readTeamCounts } from '../../src/store/teamCountsTable';
import { readFirstUserRow } from '../../src/store/userTable';
import { freshStore } from '../support/freshStore';

let db: SqlStore;
beforeEach(async () => {
  db = await freshStore();
});
afterEach(() => db.close());

describe('rows read from the local tables', () => {
  it('read back as text where numeric affinity turned digits into numbers', async () => {
    await db.execute(
      `INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName)
       VALUES ('7', 20260310, 'visits', '4', 'Bo')`,
    );
    // The name goes in as the number 1234 and must come out as '1234', just as addedDate above
    // goes in as a number and is expected as text.
    await db.execute('INSERT INTO domain (name) VALUES (1234)');
    expect(await readTeamCounts(db, 'visits')).toEqual([
      { teamMemberId: '7', addedDate: '20260310', formKey: 'visits', total: '4', memberName: 'Bo' },
    ]);
    expect(await readDomainRow(db)).toEqual({ name: '1234' });
  });

  // Each case holds its read as a function, because db is still unassigned when this table is
  // built. The read therefore starts after beforeEach has opened the store and the damaged row is
  // in.
  it.each([
    [
      'add_form.fileds',
      "INSERT INTO add_form (fileds, form_key) VALUES (X'7b7d', 'visits')",
      () => readAddFormRow(db, 'visits'),
    ],
    [
      'form_data.formData',
      "INSERT INTO form_data (form_key, form, formData) VALUES ('visits', '{}', X'7b7d')",
      () => readFormWithCount(db, 'visits'),
    ],
    [
      'form_data.form',
      "INSERT INTO form_data (form_key, form) VALUES ('visits', X'7b7d')",
      () => readFormCounts(db, ['a', 'z']),
    ],
    [
      'team_counts.total',
      "INSERT INTO team_counts (formKey, total) VALUES ('visits', X'00')",
      () => readTeamCounts(db, 'visits'),
    ],
    [
      'user.forms',
      "INSERT INTO user (userid, forms) VALUES ('7', X'5b5d')",
      () => readFirstUserRow(db),
    ],
  ])('fail the read on a damaged %s, naming it', async (column, damaged, read) => {
    await db.execute(damaged);
    await expect(read()).rejects.toThrow(`${column} holds a value of the wrong kind`);
  });
});
