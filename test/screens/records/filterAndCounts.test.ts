/*
 * Checks how a record list is filtered and how team counts are grouped and shown. Some tests call
 * the pure helpers directly; the others open a list world, start from a list controller and take
 * the filter or counts controller from the props of the overlay it opened. Confirming a filter
 * posts the chosen values and replaces the list's rows, so the tests compare the posted bodies
 * with the rows, popups and loading state that follow. Team counts are read from the local
 * database each time their popover is entered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { confirmedValues, filterItemOf } from '../../../src/screens/fields/filterFields';
import { FormFilterCtrl } from '../../../src/screens/records/formFilterCtrl';
import type { FormDataListsCtrl } from '../../../src/screens/records/formDataListsCtrl';
import {
  groupTeamCounts,
  teamCountDate,
  TeamCountsCtrl,
} from '../../../src/screens/records/teamCountsCtrl';
import { listWorld, type ListWorld } from '../../support/recordListWorld';
import { recordStore } from '../../../src/screens/recordStore';

/**
 * The helpers read w, which keeps its last value, while opened tells the teardown whether there is
 * a world to close. Tests of the pure functions never open one.
 */
let w: ListWorld;
let opened: ListWorld | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Opens the filter screen and hands back its controller, as the page would receive it. */
async function openFilter(list: FormDataListsCtrl): Promise<FormFilterCtrl> {
  await list.filterFormRecords();
  // Takes the newest modal, since a test may open the filter more than once and each opening
  // brings its own controller.
  const modal = w.overlays('modal').at(-1);
  expect(modal).toMatchObject({ page: 'templates/form-filter-modal' });
  return modal!.props!.ctrl as FormFilterCtrl;
}

/**
 * Gives the posted filters in the order sent since the log was last cleared, so at(-1) is the
 * latest.
 */
function filterBodies(): unknown[] {
  return w.app.service
    .requestLog()
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/viewFormDetails/'))
    .map((r) => r.body);
}

describe('the filter fields', () => {
  it.each([
    [{ type: 'select', options: [] }, 'choice'],
    [{ type: 'lookup', options: [{ id: 1, name: 'A' }] }, 'choice'],
    [{ type: 'checkbox', options: [{ id: 1, name: 'Yes' }] }, null],
    [{ type: 'date' }, 'dates'],
    [{ type: 'enddate' }, 'dates'],
    [{ type: 'text' }, null],
    [{ type: 'file' }, null],
    [{ type: 'email' }, 'text'],
  ])('shows %o as %s', (field, kind) => {
    // A field that cannot be filtered yields no item, and ?? null lets the table state that as
    // null. A select counts as a choice even without options, a checkbox does not even with them.
    expect(filterItemOf({ id: 1, filed_in_table: 'c', ...field })?.kind ?? null).toBe(kind);
  });

  it('sends chosen ids, padded local days and trimmed texts, and drops what is empty', () => {
    const fields = [
      { id: 1, filed_in_table: 'city', options: [{ id: 3, name: 'C', selected: true }] },
      { id: 2, filed_in_table: 'area', options: [{ id: 4, name: 'D' }] },
    ];
    // For a field with options the ticked ones count, not the value given here: "9" for area is
    // dropped because none of its options is selected. The invalid date and the blank note go too,
    // and the code loses its outer blanks.
    const body = confirmedValues(fields, {
      area: '9',
      visit_from: new Date(2026, 2, 5),
      visit_to: new Date(Number.NaN),
      code: '  C-12 ',
      note: '   ',
    });
    expect(body).toEqual({ city: '3', visit_from: '2026-03-05', code: 'C-12' });
  });
});

describe('the filter', () => {
  it('offers pickers, date ranges and boxes by field, and sends the chosen ids and days', async () => {
    w = opened = await listWorld();
    const list = await w.open('customers', 'Customers', 12);
    const filter = await openFilter(list);
    expect(filter.state.items.map((i) => [i.kind, i.key])).toEqual([
      ['choice', 'city'],
      ['choice', 'category'],
      ['choice', 'branch_id'],
      ['dates', 'last_visit'],
    ]);
    expect(filter.state.latestDate).toBe('2026-03-10');

    // Ids may come as numbers or strings; both end up in one comma-separated text, "1,3".
    filter.setChosen('city', [1, '3']);
    // A date range is stored under the item's key plus _from or _to.
    filter.setValue('last_visit_from', new Date(2020, 0, 5));
    w.app.service.clearLog();
    await filter.confirm();
    expect(filterBodies()).toEqual([{ city: '1,3', last_visit_from: '2020-01-05' }]);
    expect(list.state.searchClass).toBe(true);
    expect(w.app.ui.events.at(-1)).toEqual({ kind: 'closeModal', data: undefined });
    // Eight Nagpur with the first four replaced by Pune means four of each. Both sides are sorted
    // because the order of the rows is not under test.
    expect((await w.records(list)).map((record) => record.city).sort()).toEqual(
      Array<string>(8).fill('Nagpur').fill('Pune', 0, 4).sort(),
    );
    expect(w.app.ui.loadingShown).toBe(false);

    // The next opening marks the stored choice again; Clear keeps the highlight.
    const again = await openFilter(list);
    // The fields are looked up on the new controller, so these ticks come from the choice the list
    // kept: ids 1 and 3 are Pune and Nagpur.
    const city = again.state.fields.find((f) => f.filed_in_table === 'city')!;
    expect(city.options?.filter((o) => o.selected).map((o) => o.name)).toEqual(['Pune', 'Nagpur']);
    // Clear posts an empty filter at once and brings all 12 rows back. The highlight goes only
    // when an empty filter is confirmed.
    await again.clear();
    expect(filterBodies().at(-1)).toEqual({});
    expect(list.state.searchClass).toBe(true);
    expect(list.state.shownRows).toHaveLength(12);

    // Nothing chosen: an empty filter, and the icon loses its highlight.
    await again.confirm();
    expect(filterBodies().at(-1)).toEqual({});
    expect(list.state.searchClass).toBe(false);
  });

  it('closes on an empty answer without a popup, and reports a missing or failed answer', async () => {
    w = opened = await listWorld();
    const list = await w.open('customers');
    const filter = await openFilter(list);
    filter.setChosen('city', [2]);
    // An upper limit of 1 January 2000 leaves no matching visit, so the service answers with an
    // empty result rather than an error.
    filter.setValue('last_visit_to', new Date(2000, 0, 1));
    const popupsBefore = w.app.ui.popups().length;
    await filter.confirm();
    expect(list.state.shownRows).toEqual([]);
    expect(list.emptyText).toBe('No matching records');
    expect(w.app.ui.popups()).toHaveLength(popupsBefore);
    expect(w.app.ui.events.at(-1)?.kind).toBe('closeModal');

    // Without times the fault lasts until faults.clear() below.
    w.app.service.faults.add({ method: 'POST', path: '/api/viewFormDetails/**', status: 500 });
    await filter.confirm();
    expect(w.app.ui.popups().at(-1)).toMatchObject({
      title: 'Error',
      lines: ['Server Error. Try later!'],
    });
    expect(w.app.ui.loadingShown).toBe(false);

    w.app.service.faults.clear();
    // This fails the request made while opening the filter, so the error appears before there is
    // any page to fill in.
    w.app.service.faults.add({ method: 'GET', path: '/api/addForm/**', status: 500 });
    await list.filterFormRecords();
    expect(w.app.ui.popups().at(-1)).toMatchObject({ lines: ['Server Error. Try later!'] });
    expect(w.app.ui.loadingShown).toBe(false);
  });

  it('takes the overlay down and says nothing when the list is left while the filter is asked', async () => {
    w = opened = await listWorld();
    const list = await w.open('customers');
    const filter = await openFilter(list);
    const rowsBefore = list.state.shownRows;
    const popupsBefore = w.app.ui.popups().length;
    // The delay leaves time for leave() to run while the answer is still on its way.
    w.app.service.faults.add({ method: 'POST', path: '/api/viewFormDetails/**', delayMs: 50 });
    filter.setChosen('city', [1]);
    const confirming = filter.confirm();
    list.leave();
    await confirming;
    expect(w.app.ui.loadingShown).toBe(false);
    expect(w.app.ui.popups()).toHaveLength(popupsBefore);
    // toBe compares the array itself, so even replacing the rows with equal ones would fail.
    expect(list.state.shownRows).toBe(rowsBefore);
  });

  it('shows a record twice when the answer lists its id twice, under the answer main column', async () => {
    w = opened = await listWorld();
    const list = await w.open('customers');
    const [a, b] = list.state.shownRows;
    // Read before the filter runs, because sending it replaces the rows this record is found by.
    const bAddress = (await w.records(list))[1]!.address;
    const store = w.app.screens.of(recordStore);
    // Replaces the method on the store instance the list also uses, so the answer can repeat an id
    // at will.
    store.formFilterData = () =>
      Promise.resolve({
        ok: true,
        status: 200,
        data: {
          formResData: [
            { id: b!.formResDataId },
            { id: a!.formResDataId },
            { id: b!.formResDataId },
          ],
          fieldsArray: ['address'],
        },
      });
    // Calls the list directly, without going through the filter page.
    await list.sendFilter({}, true);
    const shown = list.state.shownRows;
    // The answer b, a, b must give three rows, so ids may not be merged. Sorting leaves their
    // order open.
    expect(shown.map((v) => v.id).sort()).toEqual([a!.id, b!.id, b!.id].sort());
    expect(shown.map((v) => v.title)).toContain(bAddress);

    // A successful status without formResData counts as a missing answer: it empties the rows and
    // shows an error, while an empty result shows no popup.
    store.formFilterData = () => Promise.resolve({ ok: true, status: 200, data: { message: 'x' } });
    await list.sendFilter({}, true);
    expect(w.app.ui.popups().at(-1)).toMatchObject({ title: 'Error', lines: ['NO Data Found'] });
    expect(list.state.shownRows).toEqual([]);
  });
});

describe('the team counts', () => {
  // Two members share one day, and "last week" stands for a date that cannot be parsed, which must
  // still form its own group with its text unchanged.
  const counts = {
    counts: [
      { teamMemberId: '1', addedDate: '2026-03-09', formKey: 'f', total: '2', memberName: 'Asha' },
      { teamMemberId: '2', addedDate: '2026-03-09', formKey: 'f', total: '5', memberName: 'Ravi' },
      { teamMemberId: '1', addedDate: 'last week', formKey: 'f', total: '1', memberName: 'Asha' },
    ],
    dates: ['2026-03-09', 'last week'],
  };

  // Only "D" and "M" give groups here; the other two values give an empty list instead of an
  // error.
  it.each([
    ['D', ['09 Mar 2026', 'last week']],
    ['M', ['09 Mar 2026', 'last week']],
    [true, []],
    ['W', []],
  ])('groups the rows by day for the trend %s', (trend, dates) => {
    const groups = groupTeamCounts(counts, trend);
    expect(groups.map((g) => g.shownDate)).toEqual(dates);
    if (dates.length > 0)
      expect(groups[0]!.rows.map((r) => r.memberName)).toEqual(['Asha', 'Ravi']);
  });

  // 2026-02-30 has the right form but is no calendar day. A Date would roll it over to 2 March, so
  // the text is returned as it is, as is a day with a time.
  it('shows "dd MMM y" for a plain day only', () => {
    expect(['2026-12-01', '2026-02-30', '2026-03-09 10:00:00'].map(teamCountDate)).toEqual([
      '01 Dec 2026',
      '2026-02-30',
      '2026-03-09 10:00:00',
    ]);
  });

  it('reads the stored counts afresh at each opening, latest day first, anchored at the tap', async () => {
    w = opened = await listWorld();
    const list = await w.open('customers');
    const tap = { target: 'trend icon' };
    list.showTeamCounts(tap);
    const popover = w.overlays('popover').at(-1);
    expect(popover).toMatchObject({ page: 'templates/team_counts' });
    const ctrl = popover!.props!.ctrl as TeamCountsCtrl;
    // The groups are filled by enter(), not when the popover opens, so it has to finish before the
    // state is read.
    await ctrl.enter();
    const days = ctrl.state.groups.map((g) => g.date ?? '');
    // With a single day the order check below would prove nothing.
    expect(days.length).toBeGreaterThan(1);
    // Days written year first sort as text in date order, so the reversed sort is latest first.
    // The spread protects days, because sort() works in place.
    expect(days).toEqual([...days].sort().reverse());
    expect(ctrl.state.groups.every((g) => g.rows.length > 0)).toBe(true);

    // Emptying the table between two openings shows that the second controller reads the database
    // again and keeps nothing from the first.
    await w.app.db.execute('DELETE FROM team_counts');
    list.showTeamCounts(tap);
    const next = w.overlays('popover').at(-1)!.props!.ctrl as TeamCountsCtrl;
    await next.enter();
    // loaded is true with no groups, which tells "nothing stored" apart from "not read yet".
    expect(next.state).toEqual({ groups: [], loaded: true });
  });
});
