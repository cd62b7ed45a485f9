/*
 * Checks how form fields turn options, stored records and the clock into answers. The first two
 * suites call the field functions on plain literals; evaluateChoice returns a label and also
 * writes answer and answerId onto the field it is given. The initial-answer suite opens a new
 * offline store before each test, because lookup fields take their options from rows kept there
 * under a form key. Filling answers on add or on edit changes the passed fields in place, so the
 * tests read results from their own array. The innermost suite carries opened fields on into
 * buildSave to show which ids a save sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  allowedDates,
  evaluateChoice,
  isAddressField,
  isChoiceField,
  isMultipleChoice,
  isPhoneField,
  isPlaceField,
  monthLabel,
  storedDateTime,
} from '../../../src/screens/fields/fieldModel';
import {
  initialAnswersOnAdd,
  initialAnswersOnEdit,
} from '../../../src/screens/fields/fieldModelInitial';
import {
  rebuildLinkedOptions,
  refreshDependentOptions,
} from '../../../src/screens/fields/fieldModelLinked';
import type { FieldDefinition } from '../../../src/records/fieldTypes';
import { buildSave } from '../../../src/records/savePayload';
import type { UserDetails } from '../../../src/service/userTypes';
import { insertForm, insertRows, offlineStore, type LocalStore } from '../../support/localStore';

/**
 * A function, so that each caller gets new option objects: opening a record for editing marks
 * options as selected, and a shared list would carry those marks into the next test. Id 7 stands
 * before id 3, which lets option order be told apart from numeric order.
 */
const COLOURS = () => [
  { id: 7, name: 'Red' },
  { id: 3, name: 'Blue' },
  { id: 0, name: 'None' },
  { id: 9, name: '' },
];

describe('the choice evaluation', () => {
  // Each row gives the overrides, then the expected answer, label and answerId. The answer joins
  // the chosen ids with the other text, the label joins names with it, and answerId holds ids
  // alone: id 7 with "misc" gives "7,misc", "Red,misc" and "7". With nothing chosen, an answerId
  // already on the field stays, as the "kept" row shows.
  it.each<[string, Partial<FieldDefinition>, string, string, unknown]>([
    [
      'one chosen with an other text',
      { singleSelected: 7, otherValue: 'misc' },
      '7,misc',
      'Red,misc',
      '7',
    ],
    [
      'none chosen with an other text',
      { otherValue: 'misc', answerId: 'kept' },
      'misc',
      'misc',
      'kept',
    ],
    [
      'several ticked, in option order',
      {
        options: [
          { id: 7, name: 'Red', selected: true },
          { id: 3, name: 'Blue', selected: true },
        ],
      },
      '7,3',
      'Red,Blue',
      '7,3',
    ],
    [
      'the single choice over the ticks',
      {
        singleSelected: '3',
        options: [
          { id: 7, name: 'Red', selected: true },
          { id: 3, name: 'Blue' },
        ],
      },
      '3',
      'Blue',
      '3',
    ],
    [
      'a zero id never counts for the answer, an empty name never for the label',
      {
        options: [
          { id: 0, name: 'None', selected: true },
          { id: 9, name: '', selected: true },
        ],
      },
      '9',
      'None',
      '9',
    ],
    ['nothing chosen', {}, '', 'Select Colour', undefined],
  ])('%s', (_case, given, answer, label, answerId) => {
    // The row's overrides are spread last, so a row with its own options replaces the four
    // colours, and a row without them keeps the list.
    const field: FieldDefinition = {
      id: 1,
      question: 'Colour',
      type: 'select',
      options: COLOURS(),
      ...given,
    };
    // This call has to come first, since the two lines below read what it writes onto the field.
    expect(evaluateChoice(field).label).toBe(label);
    expect(field.answer).toBe(answer);
    // The strict comparison also fixes the type: a numeric id such as 7 must come out as the text
    // "7".
    expect(field.answerId).toBe(answerId);
  });

  // The second argument decides whether the other text replaces the initial choice or joins it.
  // The same field is evaluated twice, so "Red,misc" in the second call also proves that the first
  // call left the choice of id 7 on the field.
  it('lets the record list editor replace an initial choice by the other text', () => {
    const field: FieldDefinition = {
      id: 1,
      options: COLOURS(),
      singleSelected: 7,
      singleselected: true,
      otherValue: 'misc',
    };
    expect(evaluateChoice(field, true).label).toBe('misc');
    expect(field.answer).toBe('misc');
    expect(evaluateChoice(field, false).label).toBe('Red,misc');
  });

  // The chosen option's values are copied up to the field as a list, which has one entry here
  // because one option is ticked.
  it('keeps the supported values of the chosen options for fields that show them', () => {
    const field: FieldDefinition = {
      id: 1,
      supported_fields: ['city'],
      options: [{ id: 5, name: 'Asha', suportedValues: { city: 'Pune' }, selected: true }],
    };
    evaluateChoice(field);
    expect(field.suportedValues).toEqual([{ city: 'Pune' }]);
  });
});

describe('field kinds and name rules', () => {
  // The flag follows JavaScript truthiness: the number 0 and the empty text mean one choice, while
  // the text "0" is a non-empty string and means several.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    ['1', true],
    [true, true],
    [1, true],
  ])('allow_multiple %j means several: %s', (flag, several) => {
    expect(isMultipleChoice({ id: 1, allow_multiple: flag })).toBe(several);
  });

  // Being a choice field takes at least one option, and a checkbox stays out even when it has one.
  it.each<[Partial<FieldDefinition>, boolean]>([
    [{ type: 'select', options: [{ id: 1, name: 'A' }] }, true],
    [{ type: 'select', options: [] }, false],
    [{ type: 'checkbox', options: [{ id: 1, name: 'Yes' }] }, false],
    [{ type: 'text' }, false],
  ])('%j is a choice field: %s', (field, choice) => {
    expect(isChoiceField({ id: 1, ...field })).toBe(choice);
  });

  // The kinds are read from the question text together with the type. They may overlap, as
  // "Service Area" is both address and place, and the type can overrule the name, as "Location" on
  // a date field is none of the three.
  it.each<[string, string | undefined, boolean, boolean, boolean]>([
    ['Shop Address', 'text', true, false, false],
    ['Service Area', 'text', true, true, false],
    ['Location', 'date', false, false, false],
    ['City', 'text', false, true, false],
    ['Pin Code', 'number', false, true, false],
    ['Mobile Number', 'number', false, false, true],
    ['PHONE', 'number', false, false, false],
  ])('%s (%s): address %s, place %s, phone %s', (question, type, address, place, phone) => {
    const field: FieldDefinition = { id: 1, question, type };
    // Comparing the three answers as one list makes a failure show all of them at once.
    expect([isAddressField(field), isPlaceField(field), isPhoneField(field)]).toEqual([
      address,
      place,
      phone,
    ]);
  });

  // A text field called "Service Area" does count as an address, so the name alone would fit here;
  // the select type with an option list, even an empty one, rules it out.
  it('counts no field with options as an address field', () => {
    expect(isAddressField({ id: 1, question: 'Area', type: 'select', options: [] })).toBe(false);
  });

  // "1" and "2" limit the dates to one side of today, "0" and "3" leave them open, and a value
  // outside these four, or none, gives null.
  it.each([
    ['1', 'past'],
    ['2', 'future'],
    ['0', 'any'],
    ['3', 'any'],
    ['4', null],
    [undefined, null],
  ])('a date field with allowdate %j offers %s dates', (allowdate, range) => {
    expect(allowedDates({ id: 1, type: 'date', allowdate })).toBe(range);
    // The same setting has no effect on an enddate field, nor on a startdate field that holds a
    // month, whichever of the six values it has.
    expect(allowedDates({ id: 1, type: 'enddate', allowdate })).toBeNull();
    expect(
      allowedDates({ id: 1, type: 'startdate', allowdate, success_date_format: 'month' }),
    ).toBeNull();
  });

  // JavaScript counts months from zero, so month 2 is March and is shown as "03". Text is passed
  // through without padding, which is why "2026-3" keeps its single digit.
  it('shows a month answer as year and two-digit month, a typed one as typed', () => {
    expect(monthLabel(new Date(2026, 2, 15))).toBe('2026-03');
    expect(monthLabel('2026-3')).toBe('2026-3');
  });

  // The all-zero date text is treated like unreadable, empty and null input, and the result is an
  // empty string rather than null or an invalid Date.
  it.each(['0000-00-00 00:00:00', 'not a date', '', null])('reads %j as no date', (stored) => {
    expect(storedDateTime(stored)).toBe('');
  });
});

describe('initial answers', () => {
  // Month indexes start at zero, so 2 is March and 10 is November: one month number with a single
  // digit and one with two.
  const MARCH = new Date(2026, 2, 9, 10, 0, 0).getTime();
  const NOVEMBER = new Date(2026, 10, 9, 10, 0, 0).getTime();
  // Two branches are listed, and the add test expects the first, 12, to be chosen.
  const USER: UserDetails = {
    userid: '1001',
    username: 'demo',
    password: '',
    domainUrl: '',
    branch_id: '12,13',
  };
  let local: LocalStore;

  // Every test gets its own store, set to the March time and holding one linked form. The form's
  // question names the column variant_name, which is where the options built from its rows take
  // their names.
  beforeEach(async () => {
    local = await offlineStore(MARCH);
    await insertForm(local.db, 'variants', {
      formQuestionsData: [{ id: 50, filed_in_table: 'variant_name' }],
    });
    // Row 3 is marked as deleted and must not turn into an option. Row 4 has no price, which shows
    // what a supported field yields when the record lacks it.
    await insertRows(local.db, [
      {
        id: '1',
        form_key: 'variants',
        formResData: { id: '61', variant_name: 'Laptop 13', product_name: 'Laptop', price: '900' },
      },
      {
        id: '2',
        form_key: 'variants',
        formResData: { id: '62', variant_name: 'Phone Mini', product_name: 'Phone', price: '300' },
      },
      {
        id: '3',
        form_key: 'variants',
        formResData: { id: '63', variant_name: 'Gone', product_name: 'Phone' },
        changeType: 'del',
      },
      {
        id: '4',
        form_key: 'variants',
        formResData: { id: '64', variant_name: 'Phone Max', product_name: 'Phone' },
      },
    ]);
  });
  // The database is opened anew for each test, so it is closed after each one as well.
  afterEach(async () => {
    await local.db.close();
  });

  it('on add: months without a leading zero, dates as now, the user, the first branch, linked records', async () => {
    // Each field stands for one rule: a month as text, a month on a date field, a date format on a
    // text field, the user list, the branch, a lookup with linked rows, and a lookup whose form
    // key was never stored.
    const fields: FieldDefinition[] = [
      { id: 1, type: 'text', question: 'Period', success_date_format: 'month' },
      { id: 2, type: 'date', question: 'Due', success_date_format: 'month' },
      { id: 3, type: 'text', question: 'Stamp', success_date_format: 'Y-m-d' },
      {
        id: 4,
        type: 'qorusers',
        options: [
          { id: '1001', name: 'Demo' },
          { id: '1002', name: 'Asha' },
        ],
      },
      {
        id: 5,
        type: 'select',
        filed_in_table: 'branch_id',
        options: [
          { id: 12, name: 'Mumbai' },
          { id: 13, name: 'Nagpur' },
        ],
      },
      {
        id: 6,
        type: 'lookup',
        lookup_form_key: 'variants',
        supported_fields: ['price'],
        options: [],
      },
      { id: 7, type: 'lookup', lookup_form_key: 'missing', options: [{ id: 1, name: 'Own' }] },
    ];
    // The answers are written into the fields themselves; the returned outcome is read below for
    // the month picker.
    const outcome = await initialAnswersOnAdd(fields, USER, MARCH, local.store);
    // The initial month has no leading zero, unlike the one monthLabel makes from a Date.
    expect(fields[0]!.answer).toBe('2026-3');
    // A date field keeps the whole Date even when its format is a month; the month text goes to
    // the text field.
    expect(fields[1]!.answer).toEqual(new Date(MARCH));
    expect(fields[2]!.answer).toEqual(new Date(MARCH));
    expect(fields[3]).toMatchObject({
      answerId: '1001',
      answer: 'Demo',
      singleSelected: '1001',
      singleselected: true,
    });
    // The answerId is text, while singleSelected keeps the id as the option has it, here the
    // number 12.
    expect(fields[4]).toMatchObject({ answerId: '12', answer: 'Mumbai', singleSelected: 12 });
    // The deleted row 63 is left out, and ids keep the row order. toEqual treats an undefined
    // price and an absent one alike, so the last entry holds in either case.
    expect(fields[5]!.options).toEqual([
      { id: '61', name: 'Laptop 13', suportedValues: { price: '900' } },
      { id: '62', name: 'Phone Mini', suportedValues: { price: '300' } },
      { id: '64', name: 'Phone Max', suportedValues: { price: undefined } },
    ]);
    // No form is stored under "missing", so the lookup falls back on the option it came with.
    expect(fields[6]!.options).toEqual([{ id: 1, name: 'Own' }]);
    // The title is built from the date field's question, not from the text field "Period", and the
    // range runs a hundred years on from the clock's year.
    expect(outcome.monthPicker).toEqual({
      title: 'Select month for Due',
      startYear: 2026,
      endYear: 2126,
    });

    const november: FieldDefinition[] = [{ id: 1, type: 'text', success_date_format: 'month' }];
    // A branch_id that arrives as a number, against its declared type, must not stop the answers
    // from being filled. Month index 10 gives "2026-11", so two-digit months come out whole.
    await initialAnswersOnAdd(
      november,
      { ...USER, branch_id: 12 as unknown as string },
      NOVEMBER,
      local.store,
    );
    expect(november[0]!.answer).toBe('2026-11');
  });

  it('on edit: stored dates read or emptied, ticks, and stored choices marked', async () => {
    // One field for each way a stored value is read back: dates, ticks, several choices, one
    // choice, a lookup and a month text. Array positions matter, because the expected answers
    // below are listed in the same order.
    const fields: FieldDefinition[] = [
      { id: 1, type: 'date', filed_in_table: 'due' },
      { id: 2, type: 'startdate', filed_in_table: 'start' },
      { id: 3, type: 'checkbox', filed_in_table: 'paid' },
      { id: 4, type: 'checkbox', filed_in_table: 'late' },
      {
        id: 5,
        type: 'multiselect',
        filed_in_table: 'colours',
        allow_multiple: '1',
        options: COLOURS(),
      },
      { id: 6, type: 'select', filed_in_table: 'colour', options: COLOURS() },
      { id: 7, type: 'lookup', filed_in_table: 'variant', lookup_form_key: 'variants' },
      { id: 8, type: 'text', filed_in_table: 'period', success_date_format: 'month' },
      // Ticked boxes saved as their first option's id: kept in the record, or only in save data.
      { id: 9, type: 'checkbox', filed_in_table: 'active', options: [{ id: '1', name: 'Yes' }] },
      { id: 10, type: 'checkbox', filed_in_table: 'sent', options: [{ id: 'y', name: 'Sent' }] },
      { id: 11, type: 'checkbox', filed_in_table: 'kept', options: [{ id: 'y', name: 'Kept' }] },
    ];
    // These are the values as shown to the user, so choices appear here by name.
    const data = {
      due: '0000-00-00 00:00:00',
      start: '2026-03-01 09:30:00',
      paid: 'Yes',
      late: 0,
      colours: 'Red,Blue',
      colour: 'Blue',
      variant: 'Phone Mini',
      period: '2025-7',
      active: '1',
      sent: 'Sent',
      kept: '',
    };
    // These are the ids behind the shown values. A key may be the column name, as "colours", or
    // "field_" with the field's id, as "field_6", and both forms must be found.
    const saveData = { colours: '3,7', field_6: 3, variant: '62', field_10: 'y' };
    await initialAnswersOnEdit(fields, { data, saveData }, MARCH, local.store);
    // The zero date becomes empty and the start is read as local time. "Yes" ticks a box and 0
    // leaves it clear. "active" is ticked because "1" is its first option's id, "sent" because the
    // save data holds "y", and "kept" stays clear with an empty value and no save data.
    expect(fields.map((f) => f.answer)).toEqual([
      '',
      new Date(2026, 2, 1, 9, 30, 0),
      true,
      false,
      'Red,Blue',
      'Blue',
      'Phone Mini',
      '2025-7',
      true,
      true,
      false,
    ]);
    // The ids keep their stored order, "3,7", although the ticked options follow the option list
    // and read Red, Blue.
    expect(fields[4]).toMatchObject({ answerId: '3,7' });
    expect(fields[4]!.options!.filter((o) => o.selected).map((o) => o.name)).toEqual([
      'Red',
      'Blue',
    ]);
    expect(fields[5]).toMatchObject({ answerId: 3, singleSelected: 3, singleselected: true });
    expect(fields[6]).toMatchObject({ answerId: '62', singleSelected: '62' });
  });

  // The dependent field names its parent by id, as text, and looked_up_field tells which column of
  // the linked rows is compared with the parent's chosen name.
  it("gives a dependent field the linked records of the parent's one chosen option", async () => {
    const parent: FieldDefinition = {
      id: 31,
      options: [
        { id: 1, name: 'Laptop' },
        { id: 2, name: 'Phone' },
      ],
      singleSelected: 2,
    };
    const dependent: FieldDefinition = {
      id: 32,
      dependent_on: '31',
      lookup_form_key: 'variants',
      looked_up_field: 'product_name',
      options: [],
    };
    // The parent is evaluated before the refresh, so that its answer matches its choice when the
    // dependent options are rebuilt.
    evaluateChoice(parent);
    await refreshDependentOptions(parent, [parent, dependent], local.store);
    // Three rows belong to Phone, but "Gone" is deleted, which leaves two.
    expect(dependent.options!.map((o) => o.name)).toEqual(['Phone Mini', 'Phone Max']);

    // The single choice has to be cleared, because it takes precedence over ticks and Phone alone
    // would still count.
    parent.singleSelected = undefined;
    parent.options = [
      { id: 1, name: 'Laptop', selected: true },
      { id: 2, name: 'Phone', selected: true },
    ];
    evaluateChoice(parent);
    await refreshDependentOptions(parent, [parent, dependent], local.store);
    // With both products ticked the list holds the laptop row and the two live phone rows, in row
    // order.
    expect(dependent.options!.map((o) => o.name)).toEqual(['Laptop 13', 'Phone Mini', 'Phone Max']);
  });

  describe('a multiple choice stored with several ids', () => {
    const HEADER = {
      userId: '1001',
      formKey: 'orders',
      stampMember: 'updated_on',
      stamp: '2026-03-09 10:00:00',
      position: undefined,
    } as const;
    // Opens a stored order the way the edit screen starts, giving each caller new field objects
    // that it may change.
    const openedFields = async (): Promise<FieldDefinition[]> => {
      const fields: FieldDefinition[] = [
        {
          id: 31,
          type: 'multiselect',
          filed_in_table: 'products',
          allow_multiple: '1',
          options: [
            { id: 1, name: 'Laptop' },
            { id: 2, name: 'Phone' },
          ],
        },
        {
          id: 32,
          type: 'lookup',
          filed_in_table: 'variant',
          lookup_form_key: 'variants',
          looked_up_field: 'product_name',
          dependent_on: '31',
        },
      ];
      // Saved as "2,1,5": in its own order, and with an id that names no option today.
      const record = {
        data: { products: 'Laptop,Phone', variant: 'Phone Max' },
        saveData: { products: '2,1,5', variant: '64' },
      };
      await initialAnswersOnEdit(fields, record, MARCH, local.store);
      return fields;
    };

    it('shows its options ticked by name and gives its dependent field their records', async () => {
      // Names come in option order, Laptop before Phone, though the ids were stored as "2,1,5".
      // The unmatched 5 adds nothing to the label.
      const [parent, dependent] = await openedFields();
      expect(evaluateChoice(parent!).label).toBe('Laptop,Phone');
      expect(dependent!.options!.map((o) => o.name)).toEqual([
        'Laptop 13',
        'Phone Mini',
        'Phone Max',
      ]);
      expect(evaluateChoice(dependent!).label).toBe('Phone Max');
    });

    it('is saved exactly as stored while untouched, and as ticked once changed', async () => {
      const fields = await openedFields();
      // Evaluating a field without changing it must not rewrite its ids: "2,1,5" has to survive
      // with its order and with the 5 that no option matches.
      for (const field of fields) evaluateChoice(field);
      const untouched = buildSave(fields, HEADER);
      expect(untouched.payload).toEqual({
        userid: '1001',
        formkey: 'orders',
        ip: '0.0.0.0',
        start: 1,
        updated_on: '2026-03-09 10:00:00',
        field_31: '2,1,5',
        field_32: '64',
      });
      expect(untouched.fieldMembers).toEqual({ products: 'Laptop,Phone', variant: 'Phone Max' });

      // Unticking Phone is a real change, so the stored text is given up and the ids are taken
      // from the ticks. Laptop is left, giving "1", and the unmatched 5 goes too.
      fields[0]!.options![1]!.selected = false;
      evaluateChoice(fields[0]!);
      expect(buildSave(fields, HEADER).payload.field_31).toBe('1');
    });
  });

  // The form exists but is stored without questions, so nothing says which column names an option.
  // The rebuild reports false and leaves the field's own list alone.
  it('keeps the options of a lookup whose linked form has no question list', async () => {
    await insertForm(local.db, 'bare');
    const field: FieldDefinition = {
      id: 1,
      type: 'lookup',
      lookup_form_key: 'bare',
      options: [{ id: 1, name: 'Own' }],
    };
    expect(await rebuildLinkedOptions(field, local.store)).toBe(false);
    expect(field.options).toEqual([{ id: 1, name: 'Own' }]);
  });
});
