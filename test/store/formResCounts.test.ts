/**
 * The kept totals of `form_res_count` against the rows themselves, after every way the app adds or
 * removes record rows: each case must change a form's rows, and leave every total equal to a
 * COUNT(*) of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormCatalogue } from '../../src/service/formCatalogue';
import type { FormDetailsAnswer } from '../../src/service/formDetails';
import {
  insertFormResRows,
  insertFormResRowsAsHalves,
  type FormResRow,
} from '../../src/service/formResRows';
import type { ServiceConnection } from '../../src/service/serviceConnection';
import { clearLocalTables } from '../../src/store/clearStore';
import {
  deleteAllRows,
  deleteRow,
  deleteRowIfMarked,
  insertRow,
  removeIfUnchangedStatements,
  takeServiceId,
  type ChangeMark,
  type NewFormResDataRow,
} from '../../src/store/formResDataTable';
import { MIGRATION_STEPS } from '../../src/store/migrations/steps';
import { openNodeStore } from '../../src/store/nodeStore';
import { createSchema, migrate } from '../../src/store/schema';
import type { SqlStore } from '../../src/store/sqlStore';
import { freshStore } from '../support/freshStore';
import { insertRows } from '../support/localStore';

/**
 * Gives the catalogue the connection it requires while rejecting each request, so the cases need
 * no server.
 */
const noService: ServiceConnection = {
  mainAddress: () => 'http://nowhere.invalid',
  companyBaseUrl: (domain) => `http://${domain}.nowhere.invalid`,
  get: () => Promise.reject(new Error('no request expected')),
  post: () => Promise.reject(new Error('no request expected')),
};

/**
 * Defaults to a waiting save in "visits". The row's own id and its service id are the same here,
 * unlike in `bulkRow`.
 */
function newRow(
  id: string,
  formKey = 'visits',
  changeType: ChangeMark = 'save',
): NewFormResDataRow {
  return {
    id,
    formResDataId: id,
    form_key: formKey,
    userid: '7',
    domainUrl: 'http://demo.example',
    formResData: JSON.stringify({ id }),
    saveData: null,
    changeType,
    createdDate: null,
  };
}

/**
 * Marks the row with a single space in place of 'save' and prefixes the service id with "s", so
 * `bulkRow('1')` has both ids of seeded row 1 and counts as a repeat.
 */
const bulkRow = (id: string, formKey = 'visits'): FormResRow => ({
  ...newRow(id, formKey, ' '),
  formResDataId: `s${id}`,
  userid: '7',
  domainUrl: 'http://demo.example',
  formResData: '{}',
});

/**
 * `formResData` and `editVals` are built from the same ids in the same order, so their entries
 * pair up by position. An empty list still describes the form's question but brings no records.
 */
function answerWith(ids: number[]): FormDetailsAnswer {
  return {
    formResData: ids.map((id) => ({ id, title: `Visit ${id}` })),
    editVals: ids.map((id) => ({ edit: id })),
    resCount: [],
    formQuestionsData: [{ filed_in_table: 'title' }],
    callChk: 0,
    calllogForm: null,
    calview: true,
    trending_view: false,
    mapview: true,
    permissions: { add_perm: '1' },
  };
}

async function download(db: SqlStore, ids: number[], formKey = 'visits'): Promise<void> {
  const catalogue = new FormCatalogue({
    db,
    connection: noService,
    hideLoading: () => undefined,
    setShowSyncMessage: () => undefined,
  });
  await catalogue.saveFormData(
    '7',
    'http://demo.example',
    { form_key: formKey, formname: formKey },
    answerWith(ids),
  );
  // The caller counts rows as soon as this function returns, so the catalogue's writes have to be
  // finished first.
  await catalogue.whenWritten();
}

/** Each form's rows as counted, and as kept; a form without rows may keep a total of 0. */
async function totals(db: SqlStore) {
  const counted = await db.execute(
    'SELECT form_key, COUNT(*) AS total FROM form_res_data GROUP BY form_key ORDER BY form_key',
  );
  // Only totals of exactly 0 are left out, because GROUP BY gives no line for a form without rows;
  // a total that fell below 0 would still show up as a difference. Both queries sort by form, so
  // the lists compare line by line.
  const kept = await db.execute(
    'SELECT form_key, total FROM form_res_count WHERE total <> 0 ORDER BY form_key',
  );
  return { counted, kept };
}

/**
 * Before each case: "visits" holds a downloaded row (1), a waiting edit (2, service id s2), a
 * waiting delete (3), a sent row (4) and a downloaded copy of a record made here (5, service id
 * 900); "orders" holds two downloaded rows.
 */
async function seeded(db: SqlStore): Promise<void> {
  await insertRows(db, [
    { id: '1', formResDataId: 's1' },
    { id: '2', formResDataId: 's2', changeType: 'save' },
    { id: '3', formResDataId: 's3', changeType: 'del' },
    { id: '4', formResDataId: 's4', changeType: null },
    { id: '5', formResDataId: 900 },
    { id: 'o1', form_key: 'orders' },
    { id: 'o2', form_key: 'orders' },
  ]);
}

/**
 * Every case starts from its own seeded store, with 5 rows in "visits" and 2 in "orders". A new
 * case must alter at least one of those counts: replacing rows with an equal number of others
 * would fail the test.
 */
const CASES: { path: string; write: (db: SqlStore) => Promise<unknown> }[] = [
  { path: 'a record added here', write: (db) => insertRow(db, newRow('new1')) },
  { path: 'a placeholder of a new form', write: (db) => insertRow(db, newRow('p1', 'other', '')) },
  {
    path: 'a record added inside a transaction with its note',
    // `insertRow` gets `tx`, not `db`, so the row and its total belong to the transaction the
    // caller already opened.
    write: (db) => db.transaction((tx) => insertRow(tx, newRow('new2'))),
  },
  { path: 'a record deleted here', write: (db) => deleteRow(db, '1') },
  { path: 'a delete never sent, removed', write: (db) => deleteRowIfMarked(db, '3', 'del') },
  {
    path: 'a delivered delete',
    // The values describe row 3 as it was seeded. If they differed from the stored row, it would
    // count as changed and stay, and the check for altered counts would fail.
    write: (db) =>
      db.writeInOneGo({
        statements: removeIfUnchangedStatements({
          id: '3',
          changeType: 'del',
          saveData: null,
          formResData: JSON.stringify({ id: 's3' }),
        }),
      }),
  },
  {
    path: 'the downloaded copy of a record made here giving way to it',
    // Row 5 already holds service id 900, so it goes when row 2 takes that id: "visits" drops from
    // 5 to 4.
    write: (db) => takeServiceId(db, { id: '2', form_key: 'visits' }, 900),
  },
  { path: 'a form downloaded, waiting rows kept', write: (db) => download(db, [10, 11, 12, 13]) },
  { path: 'a form downloaded with no records', write: (db) => download(db, []) },
  {
    path: 'a form without waiting rows downloaded in one go',
    // "orders" has no waiting rows in the seed. Three ids against two seeded rows make the count
    // differ even when the old rows are all replaced.
    write: (db) => download(db, [20, 21, 22], 'orders'),
  },
  {
    path: 'downloaded rows stored in bulk, a repeated one left out',
    // Four rows are passed but only three are new: "visits" goes from 5 to 7 and "orders" from 2
    // to 3. Adding the length of the list to the totals would count row 1 twice.
    write: (db) =>
      insertFormResRows(db, [bulkRow('b1'), bulkRow('1'), bulkRow('b2'), bulkRow('o3', 'orders')]),
  },
  {
    path: 'downloaded rows stored as halves',
    // None of these ids is in the seed, so "visits" should go from 5 to 8.
    write: (db) => insertFormResRowsAsHalves(db, [bulkRow('h1'), bulkRow('h2'), bulkRow('h3')]),
  },
  { path: 'the store emptied, waiting rows kept', write: (db) => deleteAllRows(db, true) },
  {
    path: 'the store emptied for a sign-in, waiting changes discarded',
    // Rows 2 and 3 go as well here, so no form has rows left and both lists must come back empty.
    write: (db) => clearLocalTables(db, { discardWaitingChanges: true }),
  },
];

describe('the kept totals of each form', () => {
  let db: SqlStore;
  beforeEach(async () => {
    db = await freshStore();
    await seeded(db);
  });
  afterEach(async () => {
    await db.close();
  });

  it.each(CASES)('stay equal to the rows after $path', async ({ write }) => {
    const before = await totals(db);
    // Checks the starting point first, so that a mismatch left by seeding is not blamed on the
    // write.
    expect(before.kept).toEqual(before.counted);
    await write(db);
    const after = await totals(db);
    // A write that did nothing would also leave the totals equal to the rows, so the counts must
    // be seen to move.
    expect(after.counted).not.toEqual(before.counted);
    expect(after.kept).toEqual(after.counted);
  });

  it('are left as they were when a write is refused', async () => {
    const before = await totals(db);
    // The id is taken already: the insert fails and the step up must go with it.
    await expect(insertRow(db, newRow('1'))).rejects.toThrow();
    // The last statement names a column that does not exist, which makes the whole batch reject;
    // nothing done by the statements before it may remain.
    await expect(
      db.writeInOneGo({
        statements: [
          ...removeIfUnchangedStatements({
            id: '1',
            changeType: ' ',
            saveData: null,
            formResData: null,
          }),
          { sql: 'SELECT no_such_column FROM form_res_data' },
        ],
      }),
    ).rejects.toThrow();
    expect(await totals(db)).toEqual(before);
  });
});

describe('a database migrated to the kept totals', () => {
  it('starts from the rows it already holds, in each form', async () => {
    const db = openNodeStore(':memory:');
    // Stops at version 5 so that rows can be put in before the later steps bring in the totals.
    await migrate(
      db,
      MIGRATION_STEPS.filter((step) => step.version <= 5),
    );
    // The fourth row has no form key. It must neither break the migration nor get a total of its
    // own.
    const rows: [string, string | null][] = [
      ['1', 'visits'],
      ['2', 'visits'],
      ['3', 'orders'],
      ['4', null],
    ];
    for (const row of rows) {
      // Plain SQL is used instead of `insertRow`, which would also try to step a total.
      await db.execute('INSERT INTO form_res_data (id, form_key) VALUES (?, ?)', row);
    }
    // Applies the remaining steps to a table that already has rows, so the totals have to be
    // counted from them: 2 for "visits" and 1 for "orders".
    await createSchema(db);
    // Reads the table without leaving out zeros, so an extra line for any other key would fail the
    // comparison.
    expect(
      await db.execute('SELECT form_key, total FROM form_res_count ORDER BY form_key'),
    ).toEqual([
      { form_key: 'orders', total: 1 },
      { form_key: 'visits', total: 2 },
    ]);
    await db.close();
  });
});
