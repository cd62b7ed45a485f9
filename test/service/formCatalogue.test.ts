/*
 * Checks how the catalogue writes a downloaded answer to the local store: the form row, the
 * records in batches, the team counts, and what happens when a statement fails. Each test sets up
 * a fresh store whose statements are noted, and counters gather the calls that hide the overlay
 * and set the sync line. Where records go in through saveFormData, a test awaits whenWritten
 * before it reads the tables. The last groups call the batch writer and the user update directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormCatalogue } from '../../src/service/formCatalogue';
import type { FormDetailsAnswer } from '../../src/service/formDetails';
import type { FormResRow } from '../../src/service/formResRows';
import type { ServiceConnection } from '../../src/service/serviceConnection';
import type { SqlStore } from '../../src/store/sqlStore';
import type { ChangeMark } from '../../src/store/formResDataTable';
import { noteStatements, recordInsertSizes, type RanStatement } from '../support/noteStatements';
import { freshStore } from '../support/freshStore';

/** These paths write what they are handed; none of them may reach the service. */
const noService: ServiceConnection = {
  mainAddress: () => 'http://nowhere.invalid',
  companyBaseUrl: (domain) => `http://${domain}.nowhere.invalid`,
  // A rejection makes a stray request show up as a failure, where an empty answer might pass
  // unseen.
  get: () => Promise.reject(new Error('no request expected')),
  post: () => Promise.reject(new Error('no request expected')),
};

const FORM = { form_key: 'visits', formname: 'Visits', in_cnt: 3 };

/**
 * Records and edit values run in the same order, so the entry at one position belongs to the
 * record at that position. The day cycles from 1 to 9, which keeps its leading zero valid: index
 * 77 gives 77 % 9 + 1 = 6, so 2026-12-06. Extras come last and override the defaults.
 */
function answerWith(
  ids: (string | number)[],
  extra: Partial<FormDetailsAnswer> = {},
): FormDetailsAnswer {
  return {
    formResData: ids.map((id, i) => ({
      id,
      title: `Visit ${i}`,
      field_updatedOn: `2026-12-0${(i % 9) + 1} 10:00:00`,
    })),
    editVals: ids.map((id) => ({ edit: id })),
    resCount: [],
    formQuestionsData: [{ filed_in_table: 'title' }],
    callChk: 0,
    calllogForm: null,
    calview: true,
    trending_view: false,
    mapview: true,
    permissions: { add_perm: '1', edit_perm: '1', delete_perm: '0' },
    ...extra,
  };
}

let db: SqlStore;
let ran: RanStatement[];
let overlayRemoved: number;
let syncMessages: string[];
let catalogue: FormCatalogue;

async function setUp() {
  // The catalogue and the tests both use the wrapped store, so what is noted is what the catalogue
  // really ran.
  ({ db, ran } = noteStatements(await freshStore()));
  overlayRemoved = 0;
  syncMessages = [];
  catalogue = new FormCatalogue({
    db,
    connection: noService,
    hideLoading: () => (overlayRemoved += 1),
    setShowSyncMessage: (text) => syncMessages.push(text),
  });
}

afterEach(async () => {
  await db.close();
});

/**
 * Lists rows in the order they were inserted, as service id and change mark: a downloaded row 'a'
 * reads 'a: ' and an unsent one 'a:save'.
 */
async function storedIds(formKey = 'visits') {
  const rows = await db.execute(
    'SELECT formResDataId, changeType FROM form_res_data WHERE form_key = ? ORDER BY rowid',
    [formKey],
  );
  return rows.map((r) => `${String(r.formResDataId)}:${String(r.changeType)}`);
}

/**
 * The default mark is a single space, the one that downloaded rows carry; other marks such as
 * 'save' stand for changes not yet sent.
 */
function row(id: string, formResDataId: string, changeType: ChangeMark = ' '): FormResRow {
  return {
    id,
    formResDataId,
    form_key: 'visits',
    userid: '7',
    domainUrl: 'http://demo.example',
    formResData: '{}',
    saveData: null,
    changeType,
    createdDate: null,
  };
}

describe('saveFormData', () => {
  it('writes the form row, then 120 records as statements of 50, 50 and 20 rows', async () => {
    await setUp();
    const ids = Array.from({ length: 120 }, (_, i) => 1000 + i);
    const answer = answerWith(ids, {
      resCount: [
        { userid: '7', date_time: '2026-12-01', form_key: 'visits', total: 4, name: 'Dee' },
      ],
    });

    await expect(catalogue.saveFormData('7', 'http://demo.example', FORM, answer)).resolves.toBe(
      undefined,
    );
    await catalogue.whenWritten();

    // No failed entry may appear: a batch that had to be split would show further, smaller
    // statements.
    expect(recordInsertSizes(ran)).toEqual([
      { rows: 50, failed: false },
      { rows: 50, failed: false },
      { rows: 20, failed: false },
    ]);
    const [formRow] = await db.execute('SELECT * FROM form_data');
    expect(formRow).toMatchObject({
      form_key: 'visits',
      userid: '7',
      domainUrl: 'http://demo.example',
      formCategory: null,
      syncedStatus: 'true',
    });
    expect(JSON.parse(String(formRow?.form))).toEqual(FORM);
    // Records, edit values and team counts are left out of this JSON because they go to rows of
    // their own. Keys are sorted on both sides, so their order does not matter.
    expect(Object.keys(JSON.parse(String(formRow?.formData)) as object).sort()).toEqual(
      [
        'calllogForm',
        'callChk',
        'calview',
        'formQuestionsData',
        'mapview',
        'permissions',
        'trending_view',
      ].sort(),
    );

    // The numeric id 1077 of the answer is found under its text form.
    const records = await db.execute(
      'SELECT * FROM form_res_data WHERE formResDataId = ? AND form_key = ?',
      ['1077', 'visits'],
    );
    expect(records[0]).toMatchObject({
      changeType: ' ',
      userid: '7',
      domainUrl: 'http://demo.example',
      formResData: JSON.stringify({
        id: 1077,
        title: 'Visit 77',
        field_updatedOn: '2026-12-06 10:00:00',
      }),
      createdDate: '2026-12-06 10:00:00',
      saveData: JSON.stringify({ edit: 1077 }),
    });
    expect(String(records[0]?.id)).toMatch(/^\d{13}[0-9a-z]+$/);
    // The local id is made on the device, so rows made in quick succession must still get
    // different ones.
    expect(await db.execute('SELECT COUNT(DISTINCT id) AS n FROM form_res_data')).toEqual([
      { n: 120 },
    ]);
    expect(await db.execute('SELECT teamMemberId, total, memberName FROM team_counts')).toEqual([
      { teamMemberId: '7', total: '4', memberName: 'Dee' },
    ]);
    expect(overlayRemoved).toBe(1);
  });

  it('replaces the team counts of each triple, the last entry of a repeated triple winning', async () => {
    await setUp();
    // Three old rows share date and form and differ in the member, one of them having none.
    for (const [member, total] of [
      ['7', '1'],
      ['8', '5'],
      [null, '6'],
    ] as const) {
      await db.execute(
        "INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES (?, '2026-12-01', 'visits', ?, 'old')",
        [member, total],
      );
    }
    const entry = (userid: unknown, total: unknown, name = 'new') => ({
      userid,
      date_time: '2026-12-01',
      form_key: 'visits',
      total,
      name,
    });
    // Traced by member: the old 1 of '7' goes and, of the new 2 and 5, only 5 stays; 9 is added;
    // '8' is not in the answer and keeps its 5. In SQL null equals nothing, so the old row without
    // a member stays beside the new 4 and 6.
    const resCount = [
      entry('7', 2, 'first'),
      entry(9, 3),
      entry(undefined, 4),
      entry('7', 5, 'last'),
      entry(undefined, 6),
    ];
    await catalogue.saveFormData('7', 'u', FORM, answerWith(['a'], { resCount }));
    await catalogue.whenWritten();

    expect(
      await db.execute(
        'SELECT teamMemberId, total, memberName FROM team_counts ORDER BY memberName, total',
      ),
    ).toEqual([
      { teamMemberId: '7', total: '5', memberName: 'last' },
      { teamMemberId: '9', total: '3', memberName: 'new' },
      // A missing member matches no row: nothing of it is replaced, every such entry is added.
      { teamMemberId: null, total: '4', memberName: 'new' },
      { teamMemberId: null, total: '6', memberName: 'new' },
      { teamMemberId: '8', total: '5', memberName: 'old' },
      { teamMemberId: null, total: '6', memberName: 'old' },
    ]);
  });

  it('keeps the other 49 rows of a batch in which one record repeats a service id', async () => {
    await setUp();
    const ids = Array.from({ length: 50 }, (_, i) => `r${i}`);
    // Row 30 now repeats the id of row 10, which leaves 49 different ids among 50 records.
    ids[30] = 'r10';
    await catalogue.saveFormData('7', 'u', FORM, answerWith(ids));
    await catalogue.whenWritten();

    const stored = await storedIds();
    expect(stored).toHaveLength(49);
    expect(new Set(stored).size).toBe(49);
    // One bad row fails the whole statement of 50. The other rows are stored by the smaller
    // statements that follow.
    expect(recordInsertSizes(ran)[0]).toEqual({ rows: 50, failed: true });
    expect(overlayRemoved).toBe(1);
  });

  it('replaces downloaded rows but keeps unsent changes, whose fresh copy waits for the sync', async () => {
    await setUp();
    // A space, null and an empty mark all count as downloaded; 'save' and 'del' are unsent changes
    // that must survive.
    for (const [id, mark] of [
      ['a', ' '],
      ['b', 'save'],
      ['c', 'del'],
      ['d', null],
      ['e', ''],
    ] as const) {
      await db.execute(
        "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES (?, ?, 'visits', ?)",
        [`local-${id}`, id, mark],
      );
    }
    // The same service id under another form shows that the replacement stays within one form key.
    await db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ('other', 'a', 'other-form', ' ')",
    );

    await catalogue.saveFormData('7', 'u', FORM, answerWith(['a', 'b', 'c', 'f']));
    await catalogue.whenWritten();

    // Row a is replaced, f is new, and d and e are gone because the answer lacks them. Rows b and
    // c keep their marks, so of four records sent only two are written.
    expect((await storedIds()).sort()).toEqual(['a: ', 'b:save', 'c:del', 'f: ']);
    expect(await storedIds('other-form')).toEqual(['a: ']);
    // The pending rows are left out up front rather than found by failed statements.
    expect(recordInsertSizes(ran)).toEqual([{ rows: 2, failed: false }]);
  });

  it('gives a form without records its form row, leaves its team counts, and completes with false', async () => {
    await setUp();
    await db.execute(
      "INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES ('7', '2026-12-01', 'visits', '2', 'Dee')",
    );
    await db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ('x', 'old', 'visits', ' ')",
    );
    // Spreading an undefined value still overrides the default, so this answer has no record list
    // at all, only counts.
    const answer = answerWith([], {
      formResData: undefined,
      resCount: [
        { userid: '7', date_time: '2026-12-01', form_key: 'visits', total: 9, name: 'Dee' },
      ],
    });

    // Here false does not mean a failure: the form row is written and the old downloaded record is
    // gone. With records to store, the call resolves with undefined instead.
    await expect(catalogue.saveFormData('7', 'u', FORM, answer)).resolves.toBe(false);

    expect(await db.execute('SELECT form_key FROM form_data')).toEqual([{ form_key: 'visits' }]);
    expect(await storedIds()).toEqual([]);
    // The count of 9 in the answer is not taken over, so the old 2 stays.
    expect(await db.execute('SELECT total FROM team_counts')).toEqual([{ total: '2' }]);
    expect(overlayRemoved).toBe(1);
    expect(syncMessages).toEqual(['']);
  });

  it('writes nothing more when the form row cannot be replaced', async () => {
    await setUp();
    // Without its table the form row cannot be written, which stops the save before any record.
    await db.execute('DROP TABLE form_data');
    await expect(catalogue.saveFormData('7', 'u', FORM, answerWith(['a']))).resolves.toBe(false);
    await catalogue.whenWritten();
    expect(await storedIds()).toEqual([]);
    // The overlay and the sync line are cleared on failure too, or the user would be left looking
    // at a wait that never ends.
    expect(overlayRemoved).toBe(1);
    expect(syncMessages).toEqual(['']);
  });
  it('keeps the form as it was when its re-download fails part way', async () => {
    await setUp();
    await catalogue.saveFormData('7', 'u', FORM, answerWith(['a', 'b']));
    await catalogue.whenWritten();
    // Dropped only after a complete first save, so the second one breaks at the counts and not at
    // the form row.
    await db.execute('DROP TABLE team_counts');
    const counted = answerWith(['c'], {
      resCount: [{ userid: '7', date_time: '2026-12-01', form_key: 'visits', total: 1, name: 'D' }],
    });

    await catalogue.saveFormData('7', 'u', { ...FORM, formname: 'Renamed' }, counted);
    await catalogue.whenWritten();

    // The record c must not appear, nor the new name below: a re-download replaces form and
    // records together or not at all.
    expect(await storedIds()).toEqual(['a: ', 'b: ']);
    const [formRow] = await db.execute('SELECT form FROM form_data');
    expect(JSON.parse(String(formRow?.form))).toEqual(FORM);
    // The count covers both saves, so two is the least; the exact number is left open.
    expect(overlayRemoved).toBeGreaterThanOrEqual(2);
  });
});

describe('saveFormResData and divideArrayIntoChunksAndStoreSeperately', () => {
  it('splits 5 rows into 2 and 3 and 7 into 3 and 4, losing and doubling none', async () => {
    await setUp();
    await catalogue.divideArrayIntoChunksAndStoreSeperately(
      ['1', '2', '3', '4', '5'].map((i) => row(`p${i}`, i)),
    );
    await catalogue.divideArrayIntoChunksAndStoreSeperately(
      ['1', '2', '3', '4', '5', '6', '7'].map((i) => row(`q${i}`, `q${i}`)),
    );
    // The first half is rounded down: 5 rows give 2 and 3, 7 give 3 and 4. The sum of 12 matches
    // the stored rows.
    expect(recordInsertSizes(ran).map((s) => s.rows)).toEqual([2, 3, 3, 4]);
    expect(await storedIds()).toHaveLength(12);
  });

  it('drops a single row that fails on its own without trying it again', async () => {
    await setUp();
    await db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ('x', 'dup', 'visits', 'save')",
    );
    // A batch of one cannot be halved, so the splitting has to end here; trying the same row again
    // would fail the same way without end. The waiting change that holds the id stays.
    await catalogue.saveFormResData([row('y', 'dup')]);
    expect(recordInsertSizes(ran)).toEqual([{ rows: 1, failed: true }]);
    expect(await storedIds()).toEqual(['dup:save']);
    expect(overlayRemoved).toBe(1);
  });

  it('halves a failing batch down to the one bad row', async () => {
    await setUp();
    await db.execute(
      "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ('x', 'r3', 'visits', 'save')",
    );
    await catalogue.saveFormResData(Array.from({ length: 8 }, (_, i) => row(`n${i}`, `r${i}`)));
    // The left half is finished before the right one starts. All 8 fail on r3; so do r0 to r3; r0
    // and r1 go in; r2 and r3 fail and are tried singly, r2 stored and r3 dropped; r4 to r7 go in
    // at once. Seven new rows and the waiting one make 8.
    expect(recordInsertSizes(ran)).toEqual([
      { rows: 8, failed: true },
      { rows: 4, failed: true },
      { rows: 2, failed: false },
      { rows: 2, failed: true },
      { rows: 1, failed: false },
      { rows: 1, failed: true },
      { rows: 4, failed: false },
    ]);
    expect(await storedIds()).toHaveLength(8);
  });
});

describe('updateUserInLocalDb', () => {
  it('writes only the forms and filter-settings columns', async () => {
    await setUp();
    await db.execute("INSERT INTO user (userid, username, forms) VALUES ('7', 'dee', '[]')");
    await expect(catalogue.updateUserInLocalDb('forms', [FORM], '7')).resolves.toBe(true);
    // A column name cannot be bound as a parameter in SQL, so it has to match one of the permitted
    // names exactly. Other names, including text that merely starts with a permitted one, resolve
    // with false and leave the row as it was.
    await expect(catalogue.updateUserInLocalDb('password', 'x', '7')).resolves.toBe(false);
    await expect(catalogue.updateUserInLocalDb('forms = NULL, password', 'x', '7')).resolves.toBe(
      false,
    );
    expect(await db.execute('SELECT forms, password FROM user')).toEqual([
      { forms: JSON.stringify([FORM]), password: null },
    ]);
  });
});
