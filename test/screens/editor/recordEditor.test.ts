/*
 * Takes the record editor from opening to its outcome, for adding and for editing, inside a
 * headless app with a maps double and a fixed device position. signedIn replaces the module's app
 * and maps and empties the request log and events; openEditor then yields the controller, a
 * promise for the outcome and a counter of reloads. Tests answer fields, save or close, and
 * compare popups, the bodies sent and the way the outcome resolves. Delays such as the suggestion
 * pause and the position limit run on the app's clock, so a test must advance it, while settle
 * lets pending promises finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Position } from '../../../src/platform/bridge';
import { headlessApp, type HeadlessApp, type HeadlessOptions } from '../../support/headlessApp';
import { blockOf, fieldOf, MapsDouble, openEditor, saves, settle } from '../../support/editorWorld';
import { createPickerScreens } from '../../../src/screens/picker/pickerScreens';
import { createEditorScreens } from '../../../src/screens/editor/editorScreens';
import { recordStore } from '../../../src/screens/recordStore';

/**
 * Comes back in two places: as the question put to the geocoder, and in the saved body.
 */
const AT_PUNE: Position = { latitude: 18.52, longitude: 73.85 };
let app: HeadlessApp | undefined;
let maps: MapsDouble;

/**
 * The options are spread last and not merged in depth: a caller that passes its own bridge also
 * loses the position set here, and one that passes maps no longer uses the double held in the
 * module variable.
 */
async function signedIn(options: HeadlessOptions = {}, user = 'demo'): Promise<HeadlessApp> {
  maps = new MapsDouble();
  app = await headlessApp({ maps, bridge: { currentPosition: AT_PUNE }, ...options });
  await app.signIn(user);
  app.service.clearLog();
  // Empties the array in place, so the UI goes on writing to the same one.
  app.ui.events.splice(0);
  return app;
}

afterEach(async () => {
  // A test may fail before it has an app, hence the optional call. Unsetting it keeps the next
  // cleanup from closing the same app twice.
  await app?.close();
  app = undefined;
});

const addCustomer = { from: 'formDataLists', mode: 'add', form_key: 'customers' } as const;
/**
 * Lines are joined with '|', so 'Failed: a|b' is a popup of two lines, while 'Failed: a,b' is a
 * single line that contains a comma.
 */
const popups = (a: HeadlessApp) => a.ui.popups().map((p) => `${p.title}: ${p.lines.join('|')}`);

/** A position request that never answers, as a device without a fix. */
function positionNeverAnswers(a: HeadlessApp): void {
  // Only current is replaced. Nothing ever settles the promise, so the caller gets on only through
  // a time limit of its own. Used after the editor has opened, it leaves the lookup made at
  // opening alone.
  Object.assign(a.bridge.position!, { current: () => new Promise<Position>(() => undefined) });
}

describe('opening the editor to add', () => {
  it('shows the add form with every control, the initial answers and the first field as an autocomplete', async () => {
    const a = await signedIn();
    const { ctrl } = await openEditor(a, {
      ...addCustomer,
      arrNames: ['Sharma Traders', 'Shah & Sons'],
    });
    expect(ctrl.state).toMatchObject({ modalTitle: 'Add - Customers', saveButtonText: 'Save' });
    expect(ctrl.state.blocks.map((b) => [b.question, b.control])).toEqual([
      ['Customer Name', 'autocomplete'],
      ['Mobile', 'text'],
      ['Address', 'text'],
      ['City', 'picker'],
      ['Pin Code', 'text'],
      ['Category', 'picker'],
      ['Branch', 'picker'],
      ['Last Visit', 'datetime'],
      ['Photo', 'file'],
      ['Active', 'checkbox'],
      ['Customer Code', 'text'],
    ]);
    expect(blockOf(ctrl, 'Mobile').inputType).toBe('tel');
    // The user's first branch; the visit date is now, and no later than today.
    expect(blockOf(ctrl, 'Branch').pickerLabel).toBe('Pune North');
    expect(blockOf(ctrl, 'Category')).toMatchObject({
      pickerLabel: 'Select Category',
      multiple: true,
    });
    // The time comes from the app's clock, so "now" is an exact value that can be tested for
    // equality.
    expect(fieldOf(ctrl, 'Last Visit').answer).toEqual(new Date(a.clock.now()));
    // The clock stands on 10 March 2026, and the limit is the last second of that day.
    expect(blockOf(ctrl, 'Last Visit').dateMax).toBe('2026-03-10T23:59:59');
    expect(blockOf(ctrl, 'Address')).toMatchObject({ addressHint: null, loadAddress: true });

    // Suggestions do not follow the keystroke at once but after 100 ms on the clock. The match
    // ignores case: 'sha' finds both 'Sharma Traders' and 'Shah & Sons'.
    ctrl.inputChanged('sha');
    expect(ctrl.state.suggestions).toEqual([]);
    await a.clock.advance(100);
    expect(ctrl.state.suggestions).toEqual(['Sharma Traders', 'Shah & Sons']);
    ctrl.answerSelected('Shah & Sons');
    expect(fieldOf(ctrl, 'Customer Name').answer).toBe('Shah & Sons');
  });

  it('fills City by its option, Pin Code and an empty Address from the geocoded position', async () => {
    const a = await signedIn();
    const { ctrl } = await openEditor(a, addCustomer);
    expect(maps.asked).toEqual([AT_PUNE]);
    // The picker shows the option's name, while the answer holds its key: 'Mumbai' is shown and
    // '2' is stored.
    expect(blockOf(ctrl, 'City').pickerLabel).toBe('Mumbai');
    expect(fieldOf(ctrl, 'City').answer).toBe('2');
    expect(fieldOf(ctrl, 'Pin Code').answer).toBe('400001');
    expect(fieldOf(ctrl, 'Address').answer).toBe('1 Marine Drive, Fort, Mumbai 400001, India');
  });

  it.each([
    ['typed before the address came', true, true, 'Typed Lane'],
    ['offline', false, false, ''],
  ])('leaves Address alone when %s', async (_case, online, typeFirst, expected) => {
    const a = await signedIn();
    // Assigned only when the editor asks for an address, hence the '!'. Calling it releases the
    // held reply, which gives the test time to type first; if the editor had never asked, the call
    // would throw.
    let answer!: () => void;
    const original = maps.answer;
    maps.answer = () => new Promise((resolve) => (answer = () => resolve(original())));
    if (!online) await a.setOnline(false);
    const { ctrl } = await openEditor(a, addCustomer);
    if (typeFirst) ctrl.setText(blockOf(ctrl, 'Address').index, 'Typed Lane');
    answer();
    // The reply passes through several promises, which must run before the fields are read.
    await settle();
    expect(fieldOf(ctrl, 'Address').answer ?? '').toBe(expected);
    // Pin Code is filled in both cases, which proves that the reply did arrive and that Address
    // alone was spared.
    expect(fieldOf(ctrl, 'Pin Code').answer).toBe('400001');
    if (!online)
      expect(blockOf(ctrl, 'Address').addressHint).toBe(
        'PLEASE ENABLE DATA, OR ENTER THE ADDRESS MANUALLY',
      );
  });

  it('does nothing without a signed-in user', async () => {
    maps = new MapsDouble();
    app = await headlessApp({ maps });
    // The opener resolves instead of rejecting, with the same outcome as an editor closed without
    // saving.
    await expect(
      app.screens.of(createEditorScreens).recordEditorOpener.open(addCustomer),
    ).resolves.toEqual({
      saved: false,
      added: false,
    });
    expect(app.ui.events.filter((e) => e.kind === 'modal')).toEqual([]);
  });
});

describe('answering fields', () => {
  const addOrder = { from: 'formDataLists', mode: 'add', form_key: 'orders' } as const;

  it('a chosen product rebuilds the variants that depend on it, through the picker', async () => {
    const a = await signedIn();
    const { ctrl } = await openEditor(a, addOrder);
    const product = blockOf(ctrl, 'Product');
    // Joins the picker to the editor by callbacks. The field is looked up on each call, and
    // onWritten reports the new choice to the editor, which then rebuilds the options that depend
    // on it.
    const picker = a.screens.of(createPickerScreens).optionPickerCtrl({
      field: () => ctrl.field(product.index),
      multiple: () => product.multiple,
      allowOther: () => product.allowOther,
      onWritten: () => void ctrl.choiceChanged(product.index),
    });
    await picker.open();
    const laptop = picker.shownOptions.find((o) => o.value.startsWith('Laptop'));
    picker.tapOption(laptop!.key);
    // onWritten drops the promise of choiceChanged, so there is nothing to await and the rebuild
    // needs time to finish.
    await settle();
    expect(blockOf(ctrl, 'Product').pickerLabel).toBe(laptop!.value);
    const variants = (fieldOf(ctrl, 'Variant').options ?? []).map((o) => o.name);
    // every() is true for an empty list, so without this check the next one could pass with no
    // variants at all.
    expect(variants.length).toBeGreaterThan(0);
    expect(variants.every((name) => name.startsWith('Laptop'))).toBe(true);
  });

  it('takes a date-time only within the allowed range', async () => {
    const a = await signedIn();
    const { ctrl } = await openEditor(a, addOrder);
    // Start takes today and later; Due Date any date.
    const start = blockOf(ctrl, 'Start');
    expect(start).toMatchObject({ dateMin: '2026-03-10T00:00:00', dateMax: null });
    // One second below the minimum: the value is refused and the answer stays at the initial
    // "now".
    ctrl.setDateTime(start.index, '2026-03-09T23:59:59');
    expect(fieldOf(ctrl, 'Start').answer).toEqual(new Date(a.clock.now()));
    ctrl.setDateTime(start.index, '2026-03-11T08:15');
    // Months count from zero in Date, so 2 is March; the text has no zone and is read as local
    // time.
    expect(fieldOf(ctrl, 'Start').answer).toEqual(new Date(2026, 2, 11, 8, 15));
    // The hour is shown without a leading zero, and the seconds missing from the input appear as
    // 00.
    expect(blockOf(ctrl, 'Start').dateShown).toBe('2026-03-11 8:15:00');
    ctrl.setDateTime(blockOf(ctrl, 'Due Date').index, '1999-01-01T00:00');
    expect(fieldOf(ctrl, 'Due Date').answer).toEqual(new Date(1999, 0, 1));
  });
});

describe('saving a new record', () => {
  it('saves once with the position however often save is tapped, then says so and closes', async () => {
    const a = await signedIn();
    const { ctrl, outcome, reloads } = await openEditor(a, addCustomer);
    ctrl.inputChanged('Kiran Stores');
    // Deliberately not awaited: the button must be disabled before saveFormData first gives up
    // control, or a second tap could start another save.
    const first = ctrl.saveFormData();
    expect(ctrl.state.disableSave).toBe(true);
    await ctrl.saveFormData();
    await first;
    await expect(outcome).resolves.toEqual({ saved: true, added: true });
    expect(saves(a)).toHaveLength(1);
    // The city '2' was filled in from the position, and '11' is the branch chosen at opening. The
    // position travels beside the answers, with the longitude under the key langitude.
    expect(saves(a)[0]?.body).toMatchObject({
      field_1: 'Kiran Stores',
      field_4: '2',
      field_7: '11',
      latitude: 18.52,
      langitude: 73.85,
    });
    expect(popups(a)).toEqual(['Success: Form Added Successfully']);
    expect(reloads()).toBe(1);
    expect(a.ui.loadingShown).toBe(false);
    expect(a.ui.events.at(-1)).toEqual({ kind: 'closeModal', data: undefined });
  });

  it('saves without position when none comes within 20 seconds', async () => {
    const a = await signedIn();
    const { ctrl, outcome } = await openEditor(a, addCustomer);
    positionNeverAnswers(a);
    ctrl.inputChanged('Kiran Stores');
    const saving = ctrl.saveFormData();
    // At 19,999 ms the save is still waiting and nothing has been sent. The next millisecond
    // completes the 20 seconds and lets it go on without a position.
    await a.clock.advance(19_999);
    expect(saves(a)).toHaveLength(0);
    await a.clock.advance(1);
    await saving;
    await expect(outcome).resolves.toMatchObject({ saved: true });
    const body = saves(a)[0]?.body as Record<string, unknown>;
    expect(body.field_1).toBe('Kiran Stores');
    // A latitude that is absent and one that is empty both count as no position.
    expect(body.latitude ?? '').toBe('');
  });

  it('keeps the editor open with its answers after failed checks, and after the service refused', async () => {
    const a = await signedIn();
    const { ctrl, reloads } = await openEditor(a, addCustomer);
    // This answer is there to be read back at the end, after both failures.
    ctrl.setText(blockOf(ctrl, 'Mobile').index, '98200');
    await ctrl.saveFormData();
    expect(popups(a)).toEqual(['Failed: Customer Name required']);
    expect(ctrl.state.disableSave).toBe(false);
    expect(ctrl.isOpen).toBe(true);
    expect(reloads()).toBe(0);

    a.service.faults.add({ method: 'POST', path: '/api/saveform', status: 400 });
    ctrl.inputChanged('Kiran Stores');
    await ctrl.saveFormData();
    expect(popups(a).at(-1)).toBe('Failed: Could not add the form');
    expect(ctrl).toMatchObject({ isOpen: true, state: { disableSave: false } });
    expect(fieldOf(ctrl, 'Mobile').answer).toBe('98200');
    // The failed check caused no reload, but the refused save does cause one, even though the
    // editor stays open.
    expect(reloads()).toBe(1);
    expect(a.ui.loadingShown).toBe(false);
  });

  it('tells that a save of unknown outcome waits on the device', async () => {
    const a = await signedIn();
    const store = a.screens.of(recordStore);
    // Overrides one method on the store instance that this app's screens use; the rest of the
    // store stays as it is. The editor then gets a success whose outcome is in doubt.
    Object.assign(store, {
      addFormRecord: () => Promise.resolve({ success: true, inDoubt: true }),
    });
    const { ctrl, outcome } = await openEditor(a, addCustomer);
    ctrl.inputChanged('Kiran Stores');
    await ctrl.saveFormData();
    // The title is 'Saved' and not 'Success', yet the outcome below still counts the record as
    // saved and added.
    expect(popups(a)).toEqual([
      'Saved: Saved on this device. It will be sent when the service answers.',
    ]);
    await expect(outcome).resolves.toEqual({ saved: true, added: true });
  });

  it('saves offline into the outbox, and the sync sends it once when back online', async () => {
    const a = await signedIn();
    await a.setOnline(false);
    const { ctrl, outcome } = await openEditor(a, addCustomer);
    ctrl.inputChanged('Offline Mart');
    await ctrl.saveFormData();
    await expect(outcome).resolves.toEqual({ saved: true, added: true });
    const waiting = await a.db.execute(
      `SELECT changeType FROM form_res_data WHERE form_key = 'customers' AND changeType = 'save'`,
    );
    // The record waits on the device as a row with changeType 'save', and the service has not been
    // asked to store anything yet.
    expect(waiting).toHaveLength(1);
    expect(saves(a)).toHaveLength(0);
    await a.setOnline(true);
    // Pending work runs both before and after the clock moves. A timer that is set only while this
    // first settle runs would otherwise miss the advance.
    await settle(50);
    await a.clock.advance(10_000);
    await settle(50);
    // Comparing the whole list also shows that the record was not sent twice.
    expect(saves(a).map((s) => (s.body as Record<string, unknown>).field_1)).toEqual([
      'Offline Mart',
    ]);
  });

  it('"Close" discards the answers; the next opening starts afresh', async () => {
    const a = await signedIn();
    const first = await openEditor(a, addCustomer);
    first.ctrl.inputChanged('Dropped');
    first.ctrl.closeModal();
    await expect(first.outcome).resolves.toEqual({ saved: false, added: false });
    const second = await openEditor(a, addCustomer);
    // Both editors belong to one app, so an answer kept between openings would show up here.
    expect(fieldOf(second.ctrl, 'Customer Name').answer).toBeUndefined();
    expect(saves(a)).toHaveLength(0);
  });
});

describe('editing a record', () => {
  const editCustomer9 = {
    from: 'formDataLists',
    mode: 'edit',
    form_key: 'customers',
    recordId: '9',
  } as const;

  it('opens the edit form with the stored answers, updates, and reopens the details', async () => {
    const a = await signedIn();
    const { ctrl, outcome, reloads } = await openEditor(a, editCustomer9);
    expect(ctrl.state).toMatchObject({ modalTitle: 'Edit - Customers', saveButtonText: 'Update' });
    // The edit form is more than the add form with values: Customer Code, which is shown when
    // adding, is missing here.
    expect(ctrl.state.blocks.map((b) => b.question)).not.toContain('Customer Code');
    expect(blockOf(ctrl, 'City').pickerLabel).toBe('Pune');
    expect(blockOf(ctrl, 'Active').ticked).toBe(true);
    // Opening a stored record asks for no address, so its own answers are not filled over.
    expect(maps.asked).toEqual([]);
    ctrl.setText(blockOf(ctrl, 'Mobile').index, '9000000001');
    await ctrl.saveFormData();
    expect(popups(a)).toEqual(['Success: Updated Successfully']);
    await expect(outcome).resolves.toEqual({ saved: true, added: false, reopenDetails: true });
    expect(reloads()).toBe(1);
    // A field with several choices is sent as keys joined by commas, here '1,2', and a ticked
    // checkbox as '1'.
    expect(saves(a)[0]?.body).toMatchObject({
      edititemid: '9',
      field_2: '9000000001',
      field_4: '1',
      field_6: '1,2',
      field_10: '1',
    });
  });

  it('a failed check keeps Update enabled; a failed update still reloads and reopens the details', async () => {
    const a = await signedIn();
    const { ctrl, outcome, reloads } = await openEditor(a, editCustomer9);
    const name = blockOf(ctrl, 'Customer Name').index;
    ctrl.inputChanged('');
    await ctrl.saveFormData();
    expect(popups(a)).toEqual(['Failed: Customer Name required']);
    expect(ctrl).toMatchObject({ isOpen: true, state: { disableSave: false } });
    expect(reloads()).toBe(0);
    a.ui.events.splice(0);
    ctrl.setText(name, 'Sharma Traders');
    a.service.faults.add({ method: 'POST', path: '/api/saveform', status: 400 });
    await ctrl.saveFormData();
    expect(popups(a)).toEqual(['Failed: Failed to update the data.']);
    // A refused add keeps the editor open, but a refused update ends it: the outcome resolves with
    // saved false and the details are reopened.
    await expect(outcome).resolves.toEqual({ saved: false, added: false, reopenDetails: true });
    expect(reloads()).toBe(1);
  });

  it('opens with no fields when no field may be edited, and refuses a record it cannot read', async () => {
    const a = await signedIn();
    // The column holds JSON text whose object again has a key named fileds. It is changed in the
    // device's database, from which the editor takes the form.
    const [row] = await a.db.execute(`SELECT fileds FROM add_form WHERE form_key = 'customers'`);
    const document = JSON.parse(String(row?.fileds)) as { fileds: Record<string, unknown>[] };
    for (const field of document.fileds) field.edit_perm = '0';
    await a.db.execute(`UPDATE add_form SET fileds = ? WHERE form_key = 'customers'`, [
      JSON.stringify(document),
    ]);
    const { ctrl } = await openEditor(a, editCustomer9);
    expect(ctrl.state.blocks).toEqual([]);
    ctrl.closeModal();

    // Calls the opener directly, since no editor appears whose controller could be used. It must
    // resolve after the popup and not reject.
    await a.screens
      .of(createEditorScreens)
      .recordEditorOpener.open({ ...editCustomer9, recordId: 'nope' });
    expect(popups(a)).toEqual(['Error while editing: Invalid data for edit']);
  });
});

describe('the openers differ only by their policy', () => {
  it('the workspace refuses a form without add permission before anything else', async () => {
    const a = await signedIn({}, 'viewer');
    // The refusal settles the outcome by itself, so it can be awaited without closing anything.
    const outcome = await a.screens.of(createEditorScreens).recordEditorOpener.open({
      from: 'workspace',
      mode: 'add',
      form_key: 'customers',
    });
    expect(outcome).toEqual({ saved: false, added: false });
    expect(popups(a)).toEqual([
      "Insufficient Permissons: You don't have permission to add record!",
    ]);
  });

  // Each row gives the opener, the popup lines it should produce and the number of names suggested
  // for 'Sharma'. Two errors come either as one line joined by a comma or as two separate lines.
  it.each([
    ['formDataLists', ['Customer Name required,Branch required'], 1],
    ['workspace', ['Customer Name required', 'Branch required'], 1],
    ['calendar', ['Customer Name required,Branch required'], 0],
  ] as const)('%s: check errors as %j, suggestions: %s', async (from, lines, names) => {
    const a = await signedIn();
    // The record list hands its shown names; the workspace reads the stored records.
    const arrNames = from === 'formDataLists' ? ['Sharma Traders'] : undefined;
    const { ctrl } = await openEditor(a, { from, mode: 'add', form_key: 'customers', arrNames });
    const branch = fieldOf(ctrl, 'Branch');
    // Adding preselects the user's first branch. The choice is held both in singleSelected and in
    // the flags of the options, so both are emptied to make the required check fail.
    branch.singleSelected = '';
    for (const option of branch.options ?? []) option.selected = false;
    ctrl.refresh();
    await ctrl.saveFormData();
    expect(a.ui.popups()[0]).toMatchObject({ title: 'Failed', lines });
    ctrl.inputChanged('Sharma');
    // The same 100 ms pause as for the add form; checked earlier, the list would be empty for
    // every opener.
    await a.clock.advance(100);
    expect(ctrl.state.suggestions).toHaveLength(names);
  });
});

describe('Load Current Address', () => {
  it('puts the geocoded address into the field, replacing what was typed', async () => {
    const a = await signedIn();
    const { ctrl } = await openEditor(a, addCustomer);
    const address = blockOf(ctrl, 'Address').index;
    // The filling at opening spares typed text, whereas this explicit request overwrites it.
    ctrl.setText(address, 'Old Lane');
    await ctrl.loadCurrentAddress(address);
    expect(fieldOf(ctrl, 'Address').answer).toBe('1 Marine Drive, Fort, Mumbai 400001, India');
    expect(a.ui.loadingShown).toBe(false);
  });

  it('from the workspace, asks nothing while offline', async () => {
    const a = await signedIn();
    await a.setOnline(false);
    const { ctrl } = await openEditor(a, { ...addCustomer, from: 'workspace' });
    // An editor opened from formDataLists does look up the position while offline; one opened from
    // the workspace does not, neither at opening nor on request.
    expect(maps.asked).toEqual([]);
    const address = blockOf(ctrl, 'Address').index;
    await ctrl.loadCurrentAddress(address);
    expect(maps.asked).toEqual([]);
    expect(fieldOf(ctrl, 'Address').answer).toBeUndefined();
  });
});
