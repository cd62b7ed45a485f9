/*
 * Checks what the local store reads back for the workspace, the record lists, single forms and
 * team counts, and how lists are sorted. Each test gets its own offline store with a clock
 * starting at NOW, so the dates in the rows can be written out as fixed texts. Most tests put
 * forms and rows straight into the tables, then read them through the store and compare counts,
 * ids or order. A few go below the store, to the query plan or to a database with an index
 * dropped. The last group sorts rows built in memory and holds the row sort and the view sort to
 * one order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { todayWindow } from '../../src/records/workspaceCounts';
import { WORKSPACE_COUNTS_SQL } from '../../src/store/formDataTable';
import { sortByUpdateKey, sortFilterItems } from '../../src/records/recordDecoration';
import { rowViewsOf } from '../../src/screens/records/rowViews';
import type { RecordRow } from '../../src/records/recordTypes';
import { insertForm, insertRows, offlineStore, type LocalStore } from '../support/localStore';

// 14:30 local time on 23 December 2026.
const NOW = new Date(2026, 11, 23, 14, 30, 0).getTime();
/**
 * The one question stores its answer under "name", which is why listed rows carry a name of their
 * own and report it as mainColumn.
 */
const QUESTIONS = [{ id: 1, filed_in_table: 'name', question: 'Name' }];

let local: LocalStore;
beforeEach(async () => {
  local = await offlineStore(NOW);
});
afterEach(async () => {
  await local.db.close();
});

describe('the change marks', () => {
  beforeEach(async () => {
    await insertForm(local.db, 'visits', { permissions: { add_perm: '1' } });
    // One row for each state of the mark: the helper's default, 'save', 'del', NULL and the empty
    // text. The tests below differ only in which of the five they count.
    await insertRows(local.db, [
      { id: '1', formResDataId: 'a', formResData: { id: 'a', name: 'downloaded' } },
      {
        id: '2',
        formResDataId: 'b',
        formResData: { id: 'b', name: 'waiting' },
        changeType: 'save',
      },
      { id: '3', formResDataId: 'c', formResData: { id: 'c', name: 'deleted' }, changeType: 'del' },
      { id: '4', formResDataId: 'd', formResData: { id: 'd', name: 'sent' }, changeType: null },
      {
        id: '5',
        formResDataId: 'e',
        formResData: { id: 'e', name: 'placeholder' },
        changeType: '',
      },
    ]);
  });

  it('count every row in the workspace and list all but deletes, a sent row too', async () => {
    const [entry] = await local.store.getFormDataForWorkspaceDisplay();
    expect(entry).toMatchObject({ form_key: 'visits', total: 5, permissions: { add_perm: '1' } });

    const list = await local.store.getFormResDataForForm('visits', QUESTIONS);
    // A sent row stays shown with its last values until the download that follows replaces it.
    expect(list.map((row) => row.name)).toEqual(['downloaded', 'waiting', 'sent', 'placeholder']);
    expect(list[0]).toMatchObject({ mainColumn: 'name', formResDataId: 'a' });

    // Both reads leave out the delete, 5 - 1 = 4, while the workspace entry above counts it; the
    // two totals are different on purpose.
    expect((await local.store.getFormDataFromFormKey('visits'))?.totalRecords).toBe(4);
    expect(await local.store.getFormResDataCount('visits')).toEqual([{ totalRecords: 4 }]);
  });

  it('find a sent row by its id, but not a deleted one', async () => {
    expect(await local.store.getFormResDataByKeyId('visits', 'd')).toMatchObject({
      id: '4',
      formResData: { name: 'sent' },
      changeType: null,
    });
    // A row marked 'del' gives an empty array, whereas a found row comes back as a single object,
    // so a caller has to tell the two shapes apart.
    expect(await local.store.getFormResDataByKeyId('visits', 'c')).toEqual([]);
  });

  it('count the waiting changes: rows marked "save" or "del"', async () => {
    // Rows 2 and 3 wait; the NULL mark of the sent row and the empty mark of the placeholder do
    // not count.
    expect(await local.store.countWaitingChanges()).toBe(2);
  });
});

describe('the first screenful of a list', () => {
  beforeEach(async () => {
    await insertForm(local.db, 'visits');
    await insertForm(local.db, 'other');
    // Without a time the key is left out altogether, not stored as null; such rows sort as the
    // newest.
    const at = (name: string, time?: string) => ({
      formResData: time === undefined ? { name } : { name, field_updatedOn: time },
    });
    // The rows hold the awkward cases: two without a time, two with the same time (03 and 05), and
    // a delete with the latest time of all. Were the limit applied before deletes are dropped, 04
    // would use up a place on the first screen.
    await insertRows(local.db, [
      { id: '01', ...at('nine', '2026-12-23 09:00:00') },
      { id: '02', ...at('made here') },
      { id: '03', ...at('ten', '2026-12-23 10:00:00') },
      { id: '04', ...at('deleted, newest', '2026-12-23 12:00:00'), changeType: 'del' },
      { id: '05', ...at('tenToo', '2026-12-23 10:00:00'), changeType: 'save' },
      { id: '06', ...at('made here too') },
      { id: '08', ...at('eleven', '2026-12-23 11:00:00') },
      { id: '09', ...at('deleted elsewhere'), form_key: 'other', changeType: 'del' },
    ]);
    await local.db.execute("UPDATE form_res_data SET formResData = '{\"name\":' WHERE id = '07'");
  });

  // Read through the form's index when other forms hold most of the table, else in table order.
  it.each([
    [3, 0],
    [6, 0],
    [40, 0],
    [3, 10],
    [40, 10],
  ])(
    'are the first %i of the whole list as it sorts "Latest", beside %i rows of another form',
    async (limit, others) => {
      // These times are later than those of the visits rows, so a read that lost its form
      // condition would put the padding first.
      const padding = Array.from({ length: others }, (_, at) => ({
        id: `other${at}`,
        form_key: 'other',
        formResData: { name: 'other', field_updatedOn: '2026-12-24 00:00:00' },
      }));
      await insertRows(local.db, padding);
      const whole = sortFilterItems(
        await local.store.getFormResDataForForm('visits', QUESTIONS),
        'Latest',
      );
      // The limits fall below, at and above the form's six listed rows: 3 gives 02, 06, 08, and 40
      // simply gives all six.
      const first = await local.store.getNewestFormResData('visits', QUESTIONS, limit);
      expect(first.map((row) => row.id)).toEqual(whole.slice(0, limit).map((row) => row.id));
      // Spelled out so that the two reads cannot agree on a wrong order: the rows without a time
      // in table order, then 11:00, the two at 10:00 in table order, and 09:00.
      expect(whole.map((row) => row.id)).toEqual(['02', '06', '08', '03', '05', '01']);
    },
  );

  it("count the form's listed rows, a delete waiting in another form aside", async () => {
    // Seven rows of this form were inserted and the delete is not counted; the other form has
    // nothing but a delete, hence 0.
    expect((await local.store.getFormDataFromFormKey('visits'))?.totalRecords).toBe(6);
    expect((await local.store.getFormDataFromFormKey('other'))?.totalRecords).toBe(0);
  });
});

describe('the workspace entries', () => {
  it('count today by the local date, both ends of the day included', async () => {
    await insertForm(local.db, 'visits');
    await insertForm(local.db, 'empty');
    // Rows 1 and 2 are the first and last second of NOW's day and count; rows 3 and 4 lie one
    // second outside it. A row without a date adds to the total but not to today, giving 5 and 2.
    await insertRows(local.db, [
      { id: '1', createdDate: '2026-12-23 00:00:00' },
      { id: '2', createdDate: '2026-12-23 23:59:59' },
      { id: '3', createdDate: '2026-12-22 23:59:59' },
      { id: '4', createdDate: '2026-12-24 00:00:00' },
      { id: '5', createdDate: null },
    ]);
    const entries = await local.store.getFormDataForWorkspaceDisplay();
    const byKey = Object.fromEntries(entries.map((e) => [e.form_key, e]));
    expect(byKey.visits).toMatchObject({ total: 5, todayCnt: 2 });
    // A form without records still gets an entry, with zeros rather than missing counts.
    expect(byKey.empty).toMatchObject({ total: 0, todayCnt: 0 });
  });

  it('count every row of the form whatever its mark, and only the stored forms', async () => {
    await insertForm(local.db, 'visits');
    await insertForm(local.db, 'orders');
    const today = '2026-12-23 09:00:00';
    // The five marks share one date, so a count that skipped any of them would fall below 5. The
    // row of 'gone' has no stored form and must not bring up an entry of its own.
    await insertRows(local.db, [
      ...([' ', 'save', 'del', null, ''] as const).map((changeType, i) => ({
        id: `v${i}`,
        changeType,
        createdDate: today,
      })),
      { id: 'o1', form_key: 'orders', createdDate: '2026-12-01 09:00:00' },
      { id: 'g1', form_key: 'gone', createdDate: today },
    ]);
    const entries = await local.store.getFormDataForWorkspaceDisplay();
    // Sorted here because the order of the entries is not what this test is about.
    expect(entries.map((e) => [e.form_key, e.total, e.todayCnt]).sort()).toEqual([
      ['orders', 1, 0],
      ['visits', 5, 5],
    ]);
  });

  it('reads the kept totals, and of the records only the index range of today', async () => {
    // SQLite only describes the steps of the query here and does not run it, so the check needs no
    // rows; todayWindow supplies the two bounds of the day.
    const plan = await local.db.execute(
      `EXPLAIN QUERY PLAN ${WORKSPACE_COUNTS_SQL}`,
      todayWindow(NOW),
    );
    const details = plan.map((step) => String(step.detail));
    // The added space lets " r " match a detail that ends in the table's alias, as in "SCAN r".
    const onRecords = details.filter((d) => /form_res_data| r /.test(`${d} `));
    expect(onRecords).toHaveLength(1);
    // A covering index answers from its own entries without reading the records, and the range on
    // createdDate limits it to today's. A plain scan would slow down with each record stored.
    expect(onRecords[0]).toMatch(
      /^SEARCH r USING COVERING INDEX .*createdDate>\? AND createdDate<\?/,
    );
    expect(details.some((d) => /^SEARCH c USING PRIMARY KEY/.test(d))).toBe(true);
  });

  it('are marked anew by any write to the store and by the next day, not by reads', async () => {
    await insertForm(local.db, 'visits');
    const mark = () => local.store.workspaceCountsMark();
    const first = await mark();
    await local.store.getFormDataForWorkspaceDisplay();
    await local.clock.advance(60_000);
    // The clock went from 14:30 to 14:31, still the same day, and only a read came between, so the
    // mark must hold.
    expect(await mark()).toBe(first);

    await insertRows(local.db, [{ id: '1' }]);
    const written = await mark();
    expect(written).not.toBe(first);
    // From 14:31 to 00:01 of the next day: today is another window.
    await local.clock.advance(9.5 * 3_600_000);
    expect(await mark()).not.toBe(written);
  });

  it('still count on a database that lacks the form-key index', async () => {
    await insertForm(local.db, 'visits');
    await insertRows(local.db, [{ id: '1', createdDate: '2026-12-23 08:00:00' }, { id: '2' }]);
    // SQLite refuses a query whose INDEXED BY names a missing index, so this fails if the count
    // ever comes to demand formKey that way.
    await local.db.execute('DROP INDEX formKey');
    expect(await local.store.getFormDataForWorkspaceDisplay()).toMatchObject([
      { form_key: 'visits', total: 2, todayCnt: 1 },
    ]);
  });
});

describe('one stored form', () => {
  it('is empty, with no live records, when the key is not stored', async () => {
    // An unknown key gives blank fields instead of undefined, and the empty form is how the
    // bound-values test below recognises it.
    expect(await local.store.getFormDataFromFormKey('nothing')).toEqual({
      totalRecords: 0,
      formData: '',
      form: '',
      userId: '',
      domainUrl: '',
    });
  });

  it('hands out its settings with an empty record list to fill', async () => {
    // The stored data carries a record list of its own; it must come out emptied, while the
    // questions beside it pass through unchanged.
    await insertForm(local.db, 'visits', { formQuestionsData: QUESTIONS, formResData: ['old'] });
    const form = await local.store.getFormDataFromFormKey('visits');
    expect(form).toMatchObject({ userId: '7', form: { form_key: 'visits' } });
    expect(form?.formData).toMatchObject({ formQuestionsData: QUESTIONS, formResData: [] });
  });

  it('changes only the counter of the descriptor', async () => {
    await insertForm(local.db, 'visits', {}, { in_cnt: 4, out_cnt: 2, colour: 'red' });
    // The second argument is added to in_cnt, 4 + -1 = 3; out_cnt and keys the store may not know,
    // such as colour, must survive the rewriting of the JSON.
    local.store.changeFormDataCount('visits', -1);
    const [row] = await local.db.execute('SELECT form FROM form_data');
    expect(JSON.parse(String(row?.form))).toEqual({
      form_key: 'visits',
      formname: 'visits',
      in_cnt: 3,
      out_cnt: 2,
      colour: 'red',
    });
  });
});

describe('team counts', () => {
  it('are an empty list without rows, else newest day first with its distinct days', async () => {
    expect(await local.store.getCountsByTeamMembersAndForm('visits')).toEqual([]);
    // The 20th is inserted on both sides of the 22nd, so the dates come out right only if they are
    // both sorted and freed of repeats.
    for (const [member, day] of [
      ['a', '2026-12-20'],
      ['b', '2026-12-22'],
      ['c', '2026-12-20'],
    ]) {
      await local.db.execute(
        'INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES (?, ?, ?, ?, ?)',
        [member!, day!, 'visits', '1', member!],
      );
    }
    const counts = await local.store.getCountsByTeamMembersAndForm('visits');
    expect(counts).toMatchObject({ dates: ['2026-12-22', '2026-12-20'] });
  });
});

describe('bound values', () => {
  it.each(["' OR 1=1 --", '%', '_'])('a key or id %j matches only itself', async (text) => {
    await insertForm(local.db, 'visits');
    // The text is at once the second row's id and its form key. Pasted into the SQL the quote
    // would end the literal, and under LIKE both % and _ would match the 'x' of the first row too.
    await insertRows(local.db, [
      { id: '1', formResDataId: 'x' },
      { id: '2', formResDataId: text, form_key: text },
    ]);
    // The row with this id belongs to another form, so looking in 'visits' must find nothing.
    expect(await local.store.getFormResDataByKeyId('visits', text)).toEqual([]);
    expect(await local.store.getFormResDataForForm(text, QUESTIONS)).toHaveLength(1);
    expect((await local.store.getFormDataFromFormKey(text))?.form).toBe('');
  });
});

describe('sortFilterItems', () => {
  // The name doubles as the id, so one list of names can check the sorted rows and the sorted
  // views alike.
  const row = (name: string, updated?: string): RecordRow => ({
    id: name,
    formResDataId: name,
    form_key: 'visits',
    userid: '7',
    domainUrl: '',
    formResData: updated === undefined ? { name } : { name, field_updatedOn: updated },
    saveData: null,
    changeType: ' ',
    createdDate: null,
  });
  // A function, so each sort starts from a new array in the same order and cannot inherit the
  // result of an earlier one.
  const rows = (): RecordRow[] => [
    row('ten', '2026-12-23 10:00:00'),
    row('new'),
    row('nine', '2026-12-23 09:00:00'),
    row('tenToo', '2026-12-23 10:00:00'),
    // An offline edit stamps the platform's long local time text.
    row('edited', new Date(2026, 11, 23, 11).toString()),
    row('bad', 'soon'),
  ];

  it.each([
    ['Older', ['nine', 'ten', 'tenToo', 'edited', 'new', 'bad']],
    ['Latest', ['new', 'bad', 'edited', 'ten', 'tenToo', 'nine']],
  ])('%s keeps equal times in order and puts unreadable times with the newest', (order, names) => {
    // "Latest" is not "Older" reversed: ten stays before tenToo and new before bad both ways. The
    // missing time and "soon" rank as newest, and the long text of 11:00 must be read as a time to
    // land after the two at 10:00.
    const sorted = sortFilterItems(rows(), order);
    expect(sorted.map((r) => r.formResData.name)).toEqual(names);
    // The record list sorts its views on the key each keeps, not the rows: the same order.
    const views = sortByUpdateKey(rowViewsOf(rows()), (view) => view.updated, order);
    expect(views.map((view) => view.id)).toEqual(names);
  });
});
