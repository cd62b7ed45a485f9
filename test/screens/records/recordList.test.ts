/*
 * Runs a FormDataListsCtrl against a database, a service and a scripted editor, and checks what
 * the list state, popups and service log then hold. A test first builds its world into the shared
 * `w`, changes stored rows or the online flag where the case needs it, and then opens a form. From
 * there it calls the controller as the screen would: search, sort, add, open details, delete.
 * Opening usually goes through `w.open`; the search test for late rows builds the controller by
 * hand so that it can hold back one store read. The world is closed after each test, so no rows,
 * popups or faults carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updatedTime } from '../../../src/records/recordDecoration';
import {
  FIRST_ROWS,
  FormDataListsCtrl,
  type RecordListStore,
} from '../../../src/screens/records/formDataListsCtrl';
import { plainState } from '../../../src/screens/screenKit';
import { listWorld, type ListWorld } from '../../support/recordListWorld';
import { recordStore } from '../../../src/screens/recordStore';

/**
 * Must be assigned at the start of a test, since the afterEach below closes whatever world it
 * holds.
 */
let w: ListWorld;
afterEach(async () => {
  await w.close();
});

/**
 * Times come in the order of `w.records`, which the tests below index in step with `shownRows`, so
 * a sorted result here means sorted rows on the screen.
 */
async function times(ctrl: FormDataListsCtrl): Promise<number[]> {
  return (await w.records(ctrl)).map(updatedTime);
}

/**
 * Gives undefined when no popup has been shown, which makes a `toMatchObject` on it fail rather
 * than pass unnoticed.
 */
function lastPopup(w: ListWorld) {
  return w.app.ui.popups().at(-1);
}

describe('the record list', () => {
  it('shows a form newest first with its route count, rows, rights and view icons', async () => {
    w = await listWorld();
    const list = await w.open('customers', 'Customers', 99);
    const s = list.state;
    // 99 is deliberately not the 12 rows stored: a title counted from the rows would read
    // "Customers 12".
    expect(list.title).toBe('Customers 99');
    expect(s.showSpinner).toBe(false);
    expect(s.formDataObj).toHaveLength(12);
    const shown = await times(list);
    // The copy matters because `sort` works in place; sorting `shown` itself would compare the
    // array with itself and always pass. Equal times are allowed in either order.
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    const first = s.shownRows[0]!;
    // Matches a day with its ordinal, a short month and a two-digit year, such as "10th Mar 26".
    expect(first.dateText).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{2}$/);
    expect(first.supported).toMatch(/^\((Pune|Mumbai|Nagpur), 98765\d+\)$/);
    expect(s.permissions).toEqual({
      addPermission: true,
      editPermission: true,
      delPermission: true,
    });
    expect([s.bMapViev, s.bCalanderViev, s.bTrendingView, s.online]).toEqual([
      true,
      false,
      'D',
      true,
    ]);

    // A reload keeps the count the route gave: only this screen's adds and deletes move it.
    await list.getAllFormdata();
    expect(list.title).toBe('Customers 99');
  });

  it('draws a first screenful in the order the whole list then takes', async () => {
    w = await listWorld();
    // Going offline before the add puts a record made on this device among the stored ones, so
    // both orderings have to place it.
    await w.app.setOnline(false);
    const list = await w.open('visits', 'Site Visits', 120);
    w.editor.nextName = 'Visit made here';
    await list.executePermission('add');
    const store = w.app.screens.of(recordStore);
    const form = await store.getFormDataFromFormKey('visits');
    // `formData` can be an empty string instead of an object, so it is ruled out before the
    // questions are read; a form without questions counts as an empty list.
    const questions = form?.formData === '' ? [] : (form?.formData.formQuestionsData ?? []);
    const newest = await store.getNewestFormResData('visits', questions, 40);
    // Compares ids in order, not as a set. If the quick read of 40 and the full list disagreed,
    // rows would jump when the full list replaced the first screenful.
    expect(newest.map((row) => row.id)).toEqual(list.state.shownRows.slice(0, 40).map((v) => v.id));
    expect(list.state.shownRows[0]?.title).toBe('Visit made here');
  });

  it('searches the whole list for a search typed before the rest of the rows have arrived', async () => {
    w = await listWorld();
    const store = w.app.screens.of(recordStore);
    let letThrough = (): void => undefined;
    // The executor runs at once, so `letThrough` already holds the real resolver when this
    // statement ends; the empty function before it is there for the type checker.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // The store as the list sees it, with the read of the whole form held back until let through.
    const records: RecordListStore = Object.assign(Object.create(store) as RecordListStore, {
      // The other methods reach the real store through the prototype. The rows are read first and
      // held afterwards, so the delay changes when the answer arrives and not what it contains.
      getFormResDataForForm: async (
        ...args: Parameters<RecordListStore['getFormResDataForForm']>
      ) => {
        const rows = await store.getFormResDataForForm(...args);
        await held;
        return rows;
      },
    });
    const { core, ui, clock } = w.app;
    const list = new FormDataListsCtrl({
      records,
      shell: core.shell,
      call: () => Promise.resolve(),
      editor: w.editor,
      ui,
      clock,
      ready: core.ready,
      makeState: plainState,
    });
    // Left unawaited on purpose: entering ends after the full read, which waits for `letThrough`,
    // so an await here would hang the test.
    const entering = list.enter({
      form_key: 'visits',
      form_title: 'Site Visits',
      data_count: '120',
    });
    await vi.waitFor(() => expect(list.state.formDataObj).toHaveLength(FIRST_ROWS));
    // Visits of the oldest day are not among the first screenful.
    expect(list.state.formDataObj.map((view) => view.title)).not.toContain('Visit 010');
    list.showSearchBar();
    list.setSearch('visit 010');
    expect(w.titles(list)).toEqual([]);
    // No match among the first rows proves nothing while others are still to come, so the spinner
    // stays and the empty text is held back instead of claiming that nothing matches.
    expect(list.state.showSpinner).toBe(true);
    expect(list.emptyText).toBe('');

    letThrough();
    await entering;
    // The search text is still set at this point, so the arriving rows must be filtered by it
    // without a second call to `setSearch`.
    expect(list.state.formDataObj).toHaveLength(120);
    expect(w.titles(list)).toEqual(['Visit 010']);
    list.setSearch('visit 1');
    // Numbers are padded to three digits, so "Visit 010" does not contain "visit 1"; the 21
    // matches fit Visit 100 to Visit 120.
    expect(w.titles(list)).toHaveLength(21);
    expect(list.title).toBe('Site Visits 120');
  });

  it('shows an empty form without a spinner, and offers nothing on a form without rights', async () => {
    w = await listWorld();
    await w.app.db.execute(`DELETE FROM form_res_data WHERE form_key = 'categories'`);
    // Removes the whole permissions member rather than setting its rights to false, so this covers
    // absent rights being read as refused.
    await w.app.db.execute(
      `UPDATE form_data SET formData = json_remove(formData, '$.permissions') WHERE form_key = 'categories'`,
    );
    const list = await w.open('categories', 'Categories', 4);
    expect(list.state.showSpinner).toBe(false);
    expect(list.state.formDataObj).toEqual([]);
    expect(list.emptyText).toBe('No records yet');
    expect(list.state.permissions).toEqual({
      addPermission: false,
      editPermission: false,
      delPermission: false,
    });
  });

  it('searches every value of a record, nested ones too, ignoring case; closing shows all again', async () => {
    w = await listWorld();
    // The inner `json()` stores a real object with an array inside; plain text would be stored as
    // one string and the nested search would not be exercised. It runs before the list opens so
    // that the loaded rows include it.
    await w.app.db.execute(
      `UPDATE form_res_data SET formResData = json_set(formResData, '$.notes', json('{"deep":["Zebra Crossing"]}'))
       WHERE form_key = 'customers' AND formResData LIKE '%Khan Bakery%'`,
    );
    const list = await w.open('customers');
    expect(list.emptyText).toBe('');
    list.showSearchBar();
    list.setSearch('SHARMA');
    expect(w.titles(list)).toEqual(['Sharma Traders']);
    expect(list.emptyText).toBe('');
    list.setSearch('zebra cross');
    expect(w.titles(list)).toEqual(['Khan Bakery']);
    // Keys are not values: every record has a "customer_name" member.
    list.setSearch('customer_name');
    expect(w.titles(list)).toEqual([]);
    expect(list.emptyText).toBe('No matching records');
    // Hiding the bar has to clear the search text too, otherwise the list would stay filtered with
    // no field on screen to show why.
    list.hideSearchBar();
    expect(list.state.searchField).toBe('');
    expect(list.state.shownRows).toHaveLength(12);
  });

  it('opens the details of a record with its number, dials it, and follows the next record shown', async () => {
    w = await listWorld();
    const list = await w.open('customers');
    const sharma = list.state.shownRows.find((v) => v.title === 'Sharma Traders')!;
    const khan = list.state.shownRows.find((v) => v.title === 'Khan Bakery')!;
    // Position links the two lists: the index of the view in `shownRows` picks the stored record
    // with the mobile number.
    const sharmaMobile = (await w.records(list))[list.state.shownRows.indexOf(sharma)]!.mobile;
    // Changed after the list has loaded, so the null number expected for this record below depends
    // on the details being read from the store again.
    await w.app.db.execute(
      `UPDATE form_res_data SET formResData = json_set(formResData, '$.mobile', '') WHERE id = ?`,
      [khan.id],
    );

    await list.showFormDetails(sharma.formResDataId, 'customers');
    const details = list.state.details!;
    expect(details.title).toBe('Sharma Traders');
    expect(details.telephoneNumber).toBe(`+91-${String(sharmaMobile)}`);
    expect(details.lines[0]).toEqual({ question: 'Customer Name', value: 'Sharma Traders' });
    const lastVisit = details.lines.find((l) => l.question === 'Last Visit')!;
    // The date here has a four-digit year, unlike the rows, and two spaces before the time, as in
    // "10th Mar 2026  11:00 am".
    expect(lastVisit.value).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4} {2}11:00 am$/);
    expect(w.overlays('modal').map((e) => e.page)).toEqual(['templates/form-details']);
    expect(w.app.ui.loadingShown).toBe(false);

    list.callToNumber(details.telephoneNumber!);
    expect(w.app.bridge.calls.filter((c) => c.name === 'call').map((c) => c.args[0])).toEqual([
      details.telephoneNumber,
    ]);

    await list.showFormDetails(khan.formResDataId, 'customers');
    expect(list.state.details?.title).toBe('Khan Bakery');
    // An empty mobile value becomes null rather than a bare "+91-", which would look like a number
    // that can be dialled.
    expect(list.state.details?.telephoneNumber).toBeNull();

    // A failed lookup shows the error and leaves the details already open untouched.
    await list.showFormDetails('no-such-record', 'customers');
    expect(lastPopup(w)).toMatchObject({ title: 'Error', lines: ['No Data Found'] });
    expect(list.state.details?.title).toBe('Khan Bakery');
  });

  it('deletes the third row only, lowers the count, and reports what the store said', async () => {
    w = await listWorld();
    const list = await w.open('customers', 'Customers', 12);
    const before = list.state.shownRows.map((v) => v.id);
    const third = list.state.shownRows[2]!;
    // Read before the delete, because afterwards index 2 belongs to the row that moved up.
    const thirdServiceId = (await w.records(list))[2]!.id;
    await list.showFormDetails(third.formResDataId, 'customers');
    // Takes no argument: the record deleted is the one whose details are open, so
    // `showFormDetails` has to come first.
    await list.deleteFormRecord();
    expect(lastPopup(w)).toMatchObject({
      title: 'Success',
      lines: ['Successfully deleted record'],
    });
    // Filtering the earlier ids checks three things at once: the chosen row is gone, no other row
    // went with it, and the order is unchanged.
    expect(list.state.shownRows.map((v) => v.id)).toEqual(before.filter((id) => id !== third.id));
    expect(list.title).toBe('Customers 11');
    expect(list.state.details).toBeNull();
    expect(w.app.service.requestLog().map((r) => r.path)).toContain(
      `/api/deleteRecord/customers/1001/${String(thirdServiceId)}`,
    );

    // The service refuses: the row and the count stay. (A 5xx or a lost answer leaves the
    // outcome unknown: the record store then keeps the delete and sends it again.)
    w.app.service.faults.add({ method: 'GET', path: '/api/deleteRecord/**', status: 403 });
    // The successful delete set the details to null, so another record must be opened before
    // deleting again.
    const next = list.state.shownRows[0]!;
    await list.showFormDetails(next.formResDataId, 'customers');
    await list.deleteFormRecord();
    expect(lastPopup(w)).toMatchObject({ title: 'Failed', lines: ['Server Error. Try later!'] });
    expect(list.state.shownRows).toHaveLength(11);
    expect(list.title).toBe('Customers 11');
  });

  it('removes here a placeholder row that never reached the service, and says so', async () => {
    w = await listWorld();
    // Copies the form key, user and domain from an existing row so that the new one belongs to the
    // same signed-in user's list; the ids, data and date are its own.
    await w.app.db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData, saveData, changeType, createdDate)
       SELECT '9999999999999x', '9999999999999', form_key, userid, domainUrl, '{"name":"Typed Other"}', '{}', '', '2026-03-10 09:00:00'
       FROM form_res_data WHERE form_key = 'categories' LIMIT 1`,
    );
    const list = await w.open('categories', 'Categories', 5);
    // Details are looked up by `formResDataId`, not by `id`, which here differs by the trailing
    // "x".
    await list.showFormDetails('9999999999999', 'categories');
    await list.deleteFormRecord();
    expect(lastPopup(w)).toMatchObject({
      title: 'Success',
      lines: ['Successfully deleted record'],
    });
    expect(list.state.formDataObj).toHaveLength(4);
    expect(list.title).toBe('Categories 4');
  });

  it('marks a record added offline as waiting, and removes it here when it is deleted before sending', async () => {
    w = await listWorld();
    // Set before opening, so the list must take the flag's present value on entry and not just
    // react to later changes.
    await w.app.setOnline(false);
    const list = await w.open('categories', 'Categories', 4);
    expect(list.state.online).toBe(false);
    w.editor.nextName = 'Made Offline';
    await list.executePermission('add');
    expect(w.editor.requests.at(-1)).toMatchObject({
      from: 'formDataLists',
      mode: 'add',
      form_key: 'categories',
      form_title: 'Categories',
    });
    // Four and not five: the names handed to the editor are those of the records that existed
    // before this add.
    expect(w.editor.requests.at(-1)?.arrNames).toHaveLength(4);
    const added = list.state.shownRows.find((v) => v.title === 'Made Offline')!;
    expect(added.waiting).toBe(true);
    // The rows that were there before must not be marked, even though the device is offline for
    // the whole test.
    expect(list.state.shownRows.filter((v) => v.waiting)).toHaveLength(1);
    expect(list.title).toBe('Categories 5');

    await list.showFormDetails(added.formResDataId, 'categories');
    await list.deleteFormRecord();
    expect(lastPopup(w)).toMatchObject({ title: 'Success' });
    expect(w.titles(list)).not.toContain('Made Offline');
    expect(list.title).toBe('Categories 4');
  });

  it('sorts "Older" on Ok, and an add reloads newest first while the popup still offers "Older"', async () => {
    w = await listWorld();
    const list = await w.open('categories', 'Categories', 4);
    // Answers the sort popup in place of a user; the function stays in force until it is replaced
    // further down.
    w.app.ui.choosePopupChoice = () => 'Older';
    await list.sortFormRecords();
    expect(lastPopup(w)).toMatchObject({
      title: 'Sort by..',
      buttons: ['Ok'],
      choice: { texts: ['Latest', 'Older'], chosen: 'Latest' },
    });
    const older = await times(list);
    expect(older).toEqual([...older].sort((a, b) => a - b));

    w.editor.nextName = 'Newest Category';
    await list.executePermission('add');
    expect(list.title).toBe('Categories 5');
    // The add reloads newest first although "Older" was picked, so the new record is at the top
    // instead of at the end.
    expect(list.state.shownRows[0]?.title).toBe('Newest Category');
    const rest = (await times(list)).slice(1);
    expect(rest).toEqual([...rest].sort((a, b) => b - a));

    // Answering with undefined picks nothing, so the popup shows the choice it was opened with.
    // That is still "Older", although the rows now run newest first.
    w.app.ui.choosePopupChoice = () => undefined;
    await list.sortFormRecords();
    expect(lastPopup(w)?.choice?.chosen).toBe('Older');
  });

  it('hides the filter icon while the sync timer finds the device offline; sort stays', async () => {
    w = await listWorld();
    const list = await w.open('customers');
    expect(list.state.online).toBe(true);
    await w.app.setOnline(false);
    // No reload happens between the change and this check: the open screen has to follow the flag
    // by itself.
    expect(list.state.online).toBe(false);
    await w.app.setOnline(true);
    expect(list.state.online).toBe(true);
    list.leave();
    await w.app.setOnline(false);
    // Left: the screen no longer follows the flag.
    expect(list.state.online).toBe(true);
  });
});
