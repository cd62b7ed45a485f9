/*
 * Exercises the option picker controller, which edits the choice held in a field definition, in
 * single and multiple mode. A tap in single mode writes to the field and closes, while ticks in
 * multiple mode stay on copies until Confirm. The tests follow this through the field itself, a
 * counter of writes and the recorded UI events, and use evaluateChoice to turn the field into its
 * label and answer. One app serves all tests, so its events are emptied before each, and every
 * test builds its own field.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../../src/records/fieldTypes';
import { evaluateChoice } from '../../../src/screens/fields/fieldModel';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { createPickerScreens } from '../../../src/screens/picker/pickerScreens';

let app: HeadlessApp;
beforeAll(async () => {
  app = await headlessApp();
});
afterAll(() => app.close());
// splice(0) empties the existing array in place, so the app goes on recording into the same one.
beforeEach(() => app.ui.events.splice(0));

/**
 * Builds new option objects on each call, because the tests and the picker change them. Entries in
 * extra come last and replace the defaults, the whole options list included.
 */
function cityField(extra: Partial<FieldDefinition> = {}): FieldDefinition {
  return {
    id: 4,
    question: 'City',
    type: 'select',
    options: [
      { id: 1, name: 'pune' },
      { id: 2, name: 'Agra', suportedValues: { state: 'UP', zone: '' } },
      { id: 3, name: 'Mumbai' },
    ],
    supported_fields: ['zone', 'state'],
    ...extra,
  };
}

/**
 * The picker gets functions rather than values and reports each write through onWritten. writes is
 * returned as a function too, since a plain number would stay at the 0 it had on return.
 */
function pickerFor(field: FieldDefinition, multiple: boolean, allowOther = '1') {
  let writes = 0;
  const picker = app.screens.of(createPickerScreens).optionPickerCtrl({
    field: () => field,
    multiple: () => multiple,
    allowOther: () => allowOther,
    onWritten: () => (writes += 1),
  });
  return { picker, writes: () => writes };
}

/**
 * Counts all closings since the test began, so a second opening and closing gives 2.
 */
const closes = () => app.ui.events.filter((e) => e.kind === 'closeModal').length;
const popupTexts = () => app.ui.popups().map((p) => `${p.title}: ${p.lines.join('|')}`);

describe('the option picker page', () => {
  it('opens the picker page with copies sorted by name ignoring case, supported values in the field order', async () => {
    const field = cityField();
    const { picker } = pickerFor(field, false);
    await picker.open();
    expect(app.ui.events[0]).toMatchObject({ kind: 'modal', page: 'templates/multipleSelect' });
    expect(picker.state.title).toBe('City');
    expect(picker.shownOptions.map((o) => o.value)).toEqual(['Agra', 'Mumbai', 'pune']);
    // The field order is zone, then state. Agra's zone is empty and is left out, so only "UP"
    // remains.
    expect(picker.shownOptions[0]?.supported).toBe('UP');
    expect(picker.state.showOthers).toBe(true);
  });

  // "a" finds Agra through its capital letter and Mumbai through its middle, but not pune. Matches
  // keep the sorted order.
  it.each([
    ['UM', ['Mumbai']],
    ['a', ['Agra', 'Mumbai']],
    ['PUN', ['pune']],
    ['x', []],
  ])('search %s matches names anywhere, ignoring case', async (search, names) => {
    const { picker } = pickerFor(cityField(), true);
    await picker.open();
    picker.setSearch(search);
    expect(picker.shownOptions.map((o) => o.value)).toEqual(names);
  });
});

describe('single mode', () => {
  it('chooses a tapped option and closes; tapping the chosen one clears it and the field asks again', async () => {
    // An initial choice sets both the id and the flag: clearing must clear both.
    const field = cityField({ singleSelected: 3, singleselected: true });
    // Index 2 is Mumbai, id 3, so the flag and singleSelected name the same option.
    field.options![2]!.selected = true;
    const { picker, writes } = pickerFor(field, false);

    await picker.open();
    expect(picker.state.radioChoice).toBe('3');
    picker.tapOption(1);
    // Ids are kept as strings on the field, although the tap passes a number.
    expect(field.singleSelected).toBe('1');
    expect(evaluateChoice(field).label).toBe('pune');
    expect(closes()).toBe(1);

    await picker.open();
    picker.tapOption(1);
    expect(closes()).toBe(2);
    // With both the id and the flag gone nothing is chosen, and the label falls back to "Select"
    // plus the question.
    expect(evaluateChoice(field)).toMatchObject({ chosen: [], label: 'Select City' });
    expect(writes()).toBe(2);
  });

  it('refuses an empty Others text, saves a typed one in place of the choice', async () => {
    const field = cityField({ singleSelected: '2' });
    const { picker } = pickerFor(field, false);
    await picker.open();
    picker.setOthers(true);
    // Ticking Others drops the chosen option at once, before any text has been typed or saved.
    expect(field.singleSelected).toBe('');
    await picker.saveOthers();
    expect(popupTexts()).toEqual(['Error: Please enter value to save']);
    expect(closes()).toBe(0);

    picker.setOthersText('Nashik');
    await picker.saveOthers();
    expect(field.otherValue).toBe('Nashik');
    expect(closes()).toBe(1);
    // Called for its effect on the field: it sets answer, here from otherValue because no option
    // is chosen.
    evaluateChoice(field);
    expect(field.answer).toBe('Nashik');

    // The next opening shows "Others" ticked with its text; tapping an option empties it.
    await picker.open();
    expect(picker.state).toMatchObject({ others: true, othersText: 'Nashik' });
    picker.tapOption(3);
    // An option and an Others text exclude each other, so choosing one empties the other.
    expect(field).toMatchObject({ otherValue: '', singleSelected: '3' });
  });

  it('X closes and leaves the field as it was', async () => {
    const field = cityField({ singleSelected: '2' });
    const { picker, writes } = pickerFor(field, false);
    await picker.open();
    picker.dismiss();
    expect(field.singleSelected).toBe('2');
    expect(writes()).toBe(0);
  });
});

describe('multiple mode', () => {
  it('opens with Select All ticked when every option is chosen, and keeps it in step with the boxes', async () => {
    const field = cityField();
    for (const o of field.options!) o.selected = true;
    const { picker } = pickerFor(field, true);
    await picker.open();
    expect(picker.state.selectAll).toBe(true);
    // Select All follows the boxes: with one of three unticked it goes off, and ticking that one
    // again brings it back.
    picker.toggleOption(2, false);
    expect(picker.state.selectAll).toBe(false);
    picker.toggleOption(2, true);
    expect(picker.state.selectAll).toBe(true);
    picker.toggleSelectAll(false);
    // Looks at the copies because ticks in this mode do not touch the field until Confirm.
    expect(picker.state.copies.every((c) => !c.selected)).toBe(true);
  });

  it('Close after ticking drops the ticks; Confirm writes them and closes', async () => {
    // Starts with a single choice to show that Close leaves it alone while Confirm empties it in
    // favour of the ticks.
    const field = cityField({ singleSelected: '1' });
    const { picker } = pickerFor(field, true);
    await picker.open();
    picker.toggleOption(2, true);
    picker.close();
    expect(field.options!.some((o) => o.selected)).toBe(false);
    expect(field.singleSelected).toBe('1');

    await picker.open();
    picker.toggleOption(2, true);
    picker.toggleOption(3, true);
    await picker.confirm();
    expect(closes()).toBe(2);
    expect(field.singleSelected).toBe('');
    // The label joins names and the answer joins ids, both in the same order: Agra is 2 and Mumbai
    // is 3.
    expect(evaluateChoice(field).label).toBe('Agra,Mumbai');
    expect(field.answer).toBe('2,3');
  });

  it('Confirm with nothing ticked and no Others text shows the error and stays open', async () => {
    const field = cityField();
    const { picker } = pickerFor(field, true);
    await picker.open();
    await picker.confirm();
    expect(popupTexts()).toEqual(['Error: Please select the right option']);
    expect(closes()).toBe(0);
    // These options never had the flag, so undefined has to pass as well as false.
    expect(field.options!.every((o) => o.selected !== true)).toBe(true);

    // With an Others text nothing needs ticking.
    picker.setOthers(true);
    picker.setOthersText('Nashik');
    await picker.saveOthers();
    expect(closes()).toBe(1);
    evaluateChoice(field);
    expect(field.answer).toBe('Nashik');
  });

  it('Clear unticks the field at once and stays open', async () => {
    const field = cityField();
    field.options![0]!.selected = true;
    const { picker, writes } = pickerFor(field, true);
    await picker.open();
    picker.clear();
    // Unlike a tick, Clear writes to the field without waiting for Confirm. It sets false on every
    // option, even those that had no flag before.
    expect(field.options!.every((o) => o.selected === false)).toBe(true);
    expect(picker.state.selectAll).toBe(false);
    expect(writes()).toBe(1);
    expect(closes()).toBe(0);
  });

  it('an empty option list opens an empty page where Confirm does nothing and Close leaves', async () => {
    const field = cityField({ options: [] });
    const { picker, writes } = pickerFor(field, true, '0');
    await picker.open();
    expect(picker.shownOptions).toEqual([]);
    // "Every option is ticked" would hold trivially for an empty list, so Select All needs at
    // least one option to be on.
    expect(picker.state.selectAll).toBe(false);
    await picker.confirm();
    // With no options there is nothing to ask for, so Confirm shows no error here, unlike on a
    // list with nothing ticked.
    expect(app.ui.popups()).toEqual([]);
    expect(closes()).toBe(0);
    picker.close();
    expect(closes()).toBe(1);
    expect(writes()).toBe(0);
  });
});
