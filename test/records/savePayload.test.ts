/*
 * Follows an answered form until it is a payload for the service and a record for the device's own
 * list. Most tests add or edit through an offline store whose clock stands at NOW, then read back
 * the single queued row and parse its two JSON columns, `saveData` and `formResData`. A fresh
 * store holding the form 'visits' is opened before each test and closed after it, so no rows carry
 * over. The remaining tests call the payload builder or the counter directly and look only at the
 * returned value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raisedOutCount } from '../../src/records/formRefresh';
import { buildSave, positionOf } from '../../src/records/savePayload';
import type { FormRecordInput, StoredForm } from '../../src/records/recordTypes';
import type { FieldDefinition } from '../../src/records/fieldTypes';
import { insertForm, insertRows, offlineStore, type LocalStore } from '../support/localStore';

/**
 * Built from local date parts, month index 11 being December, so the expected `createdDate` text
 * '2026-12-23 14:30:05' holds in whichever time zone the tests run. The ISO stamps are derived
 * from the same number instead of being written out.
 */
const NOW = new Date(2026, 11, 23, 14, 30, 5).getTime();

const ROOT: StoredForm = {
  totalRecords: 0,
  formData: {},
  form: { form_key: 'visits', formname: 'Visits' },
  userId: '7',
  domainUrl: 'http://demo.localhost:1',
};

/** One field of each kind the payload treats differently, answered. */
function answeredFields(): FieldDefinition[] {
  // The select lists its options as 7, 3, 9 while the answer is '3,7'. That difference shows which
  // order the names take in the record: 'Red,Blue' follows the options, not the answer.
  return [
    { id: 1, type: 'text', filed_in_table: 'name', question: 'Name', answer: 'Shop' },
    {
      id: 2,
      type: 'checkbox',
      filed_in_table: 'paid',
      options: [{ id: 'y', name: 'Yes' }],
      answer: true,
    },
    {
      id: 3,
      type: 'checkbox',
      filed_in_table: 'late',
      options: [{ id: 'y', name: 'Yes' }],
      answer: false,
    },
    {
      id: 4,
      type: 'select',
      filed_in_table: 'colour',
      options: [
        { id: 7, name: 'Red' },
        { id: 3, name: 'Blue' },
        { id: 9, name: 'Green' },
      ],
      answerId: '3,7',
      answer: '3,7',
    },
    { id: 5, type: 'file', filed_in_table: 'photo', answer: 'file:///storage/pics/shop.jpg' },
  ];
}

let local: LocalStore;
beforeEach(async () => {
  local = await offlineStore(NOW);
  await insertForm(local.db, 'visits');
});
afterEach(async () => {
  await local.db.close();
});

/**
 * Fails when a change was queued twice as well as when none was, so callers can rely on the row
 * being the only pending one.
 */
async function onlyRow(): Promise<Record<string, unknown>> {
  const rows = await local.db.execute("SELECT * FROM form_res_data WHERE changeType = 'save'");
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('a new record stored offline', () => {
  it('keeps the payload members in order and the names of choices in the record', async () => {
    const input: FormRecordInput = {
      fileds: answeredFields(),
      rootFormData: ROOT,
      editvals: { latitude: 18.52, langitude: 73.85 },
    };
    expect(await local.store.addFormRecord(input)).toEqual({ success: true });

    const row = await onlyRow();
    const createdOn = new Date(NOW).toISOString();
    // Comparing entries makes the member order part of the check; `toEqual` on the objects
    // themselves would accept them in another order. Answers are keyed by `field_` and the field
    // id: a ticked box sends its option's id, an unticked one an empty text, and a file only the
    // last part of its path.
    expect(Object.entries(JSON.parse(String(row.saveData)) as object)).toEqual([
      ['userid', '7'],
      ['formkey', 'visits'],
      ['ip', '0.0.0.0'],
      ['start', 1],
      ['created_on', createdOn],
      ['langitude', 73.85],
      ['latitude', 18.52],
      ['field_1', 'Shop'],
      ['field_2', 'y'],
      ['field_3', ''],
      ['field_4', '3,7'],
      ['field_5', 'shop.jpg'],
    ]);
    // The same opening members, but the answers are now keyed by `filed_in_table`. Choices appear
    // as names, and the file keeps its full URI.
    expect(Object.entries(JSON.parse(String(row.formResData)) as object)).toEqual([
      ['userid', '7'],
      ['formkey', 'visits'],
      ['ip', '0.0.0.0'],
      ['start', 1],
      ['created_on', createdOn],
      ['langitude', 73.85],
      ['latitude', 18.52],
      ['name', 'Shop'],
      ['paid', 'y'],
      ['late', ''],
      ['colour', 'Red,Blue'],
      ['photo', 'file:///storage/pics/shop.jpg'],
    ]);
    // Both ids come from the clock: the row id is the milliseconds followed by 'i', the record id
    // the bare milliseconds.
    expect(row).toMatchObject({
      id: `${NOW}i`,
      formResDataId: String(NOW),
      userid: '7',
      createdDate: '2026-12-23 14:30:05',
    });
    // It counts at once: in the workspace today and in the form's list.
    expect(await local.store.getFormDataForWorkspaceDisplay()).toMatchObject([
      { total: 1, todayCnt: 1 },
    ]);
  });

  // A latitude of 0 counts as no coordinate, the same as a missing one, and null in place of the
  // whole object is accepted.
  it.each([
    [{ latitude: 18.5, langitude: 73.8 }, true],
    [{ latitude: 18.5 }, false],
    [{ latitude: 0, langitude: 73.8 }, false],
    [{}, false],
    [null, false],
  ])('a position %j goes in only with both coordinates', (editvals, sent) => {
    const built = buildSave([], {
      userId: '7',
      formKey: 'visits',
      stampMember: 'created_on',
      stamp: 'now',
      position: positionOf(editvals),
    });
    expect('langitude' in built.payload && 'latitude' in built.payload).toBe(sent);
  });

  it('uploads only the later of two answered file fields', () => {
    const built = buildSave(
      [
        { id: 5, type: 'file', answer: 'file:///a/first.jpg' },
        { id: 6, type: 'file', answer: 'file:///a/second.jpg' },
        { id: 7, type: 'file', answer: '' },
      ],
      {
        userId: '7',
        formKey: 'visits',
        stampMember: 'created_on',
        stamp: 'now',
        position: undefined,
      },
    );
    // Field 7 comes last but is empty, so it does not take the place of field 6. The names of both
    // answered files still go into the payload, although a single file is handed on for upload.
    expect(built.file?.field.id).toBe(6);
    expect(built.payload).toMatchObject({
      field_5: 'first.jpg',
      field_6: 'second.jpg',
      field_7: '',
    });
  });

  it('refuses missing mandatory answers in field order and stores nothing', async () => {
    // Besides an empty text, an unticked box and the number 0 count as missing when `required` is
    // '*'. Note is empty too but not mandatory, so it yields no error.
    const fileds: FieldDefinition[] = [
      { id: 1, type: 'text', question: 'Name', required: '*', answer: '' },
      { id: 2, type: 'text', question: 'Note', answer: '' },
      { id: 3, type: 'checkbox', question: 'Agreed', required: '*', answer: false },
      { id: 4, type: 'number', question: 'Count', required: '*', answer: 0 },
      { id: 5, type: 'text', question: 'City', required: '*', answer: 'Pune' },
    ];
    expect(await local.store.addFormRecord({ fileds, rootFormData: ROOT })).toEqual({
      success: false,
      errorsData: ['Name required', 'Agreed required', 'Count required'],
    });
    expect(await local.db.execute('SELECT * FROM form_res_data')).toEqual([]);
  });
});

describe('an edit stored offline', () => {
  const downloaded = {
    id: '41',
    name: 'Old',
    ownerPic: 'p.png',
    ownerid: '9',
    supported_vals: ['x'],
  };

  beforeEach(async () => {
    // The row an edit has to find: its `formResDataId` equals the `id` of the downloaded record,
    // while its own `id` is a different value.
    await insertRows(local.db, [
      {
        id: '1700000000000abc',
        formResDataId: '41',
        formResData: downloaded,
        createdDate: '2026-11-01 10:00:00',
      },
    ]);
  });

  it('closes the payload with end, editid and edititemid and keeps the record ids', async () => {
    const fileds = answeredFields();
    const input: FormRecordInput = {
      fileds,
      rootFormData: { ...ROOT, formResData: downloaded },
      editvals: {},
    };
    expect(await local.store.editFormRecord(input)).toEqual({ success: true });

    const row = await onlyRow();
    const stamp = new Date(NOW).toISOString();
    // Compared with an added record, `updated_on` stands in place of `created_on`, the empty
    // `editvals` bring no coordinates, and the file goes out as its full URI instead of
    // 'shop.jpg'.
    expect(Object.entries(JSON.parse(String(row.saveData)) as object)).toEqual([
      ['userid', '7'],
      ['formkey', 'visits'],
      ['ip', '0.0.0.0'],
      ['start', 1],
      ['updated_on', stamp],
      ['field_1', 'Shop'],
      ['field_2', 'y'],
      ['field_3', ''],
      ['field_4', '3,7'],
      ['field_5', 'file:///storage/pics/shop.jpg'],
      ['end', 1],
      ['editid', 1],
      ['edititemid', '41'],
    ]);
    const record = JSON.parse(String(row.formResData)) as Record<string, unknown>;
    // The new answers are laid over the downloaded record, so its owner members survive while
    // `supported_vals` is dropped. The two update stamps name the same moment in different
    // formats, ISO and `Date.toString()`.
    expect(record).toMatchObject({
      updated_on: stamp,
      field_updatedBy: '7',
      field_updatedOn: new Date(NOW).toString(),
      id: '41',
      ownerPic: 'p.png',
      ownerid: '9',
      colour: 'Red,Blue',
      photo: 'file:///storage/pics/shop.jpg',
    });
    expect(record).not.toHaveProperty('supported_vals');
    // The edit rewrites the existing row, so its id and creation date stay as they were inserted.
    expect(row).toMatchObject({ id: '1700000000000abc', createdDate: '2026-11-01 10:00:00' });
  });

  it('sends only the newest of two offline edits', async () => {
    const edit = async (name: string): Promise<void> => {
      const fileds: FieldDefinition[] = [
        { id: 1, type: 'text', filed_in_table: 'name', answer: name },
      ];
      await local.store.editFormRecord({
        fileds,
        rootFormData: { ...ROOT, formResData: downloaded },
      });
    };
    // Both edits start from the same downloaded record. The second replaces the payload waiting in
    // the row, which is why `onlyRow` still finds one.
    await edit('First');
    await edit('Second');
    const row = await onlyRow();
    expect(JSON.parse(String(row.saveData))).toMatchObject({ field_1: 'Second', edititemid: '41' });
  });

  it('reports a failure, and queues nothing, when the record has no row any more', async () => {
    // Only record 41 was inserted before the test, so 42 matches no row.
    const gone = { ...downloaded, id: '42' };
    const result = await local.store.editFormRecord({
      fileds: answeredFields(),
      rootFormData: { ...ROOT, formResData: gone },
    });
    expect(result.success).toBe(false);
    expect(await local.store.countWaitingChanges()).toBe(0);
  });
});

describe('the count of records added, after an online save', () => {
  // The count keeps its type, so '5' becomes '6' and not 6. Zero stays zero in both forms, and a
  // value that is no number comes back unchanged.
  it.each([
    [5, 6],
    ['5', '6'],
    [0, 0],
    ['0', '0'],
    [undefined, undefined],
    ['many', 'many'],
  ])('raises %j to %j', (count, raised) => {
    expect(raisedOutCount(count)).toEqual(raised);
  });
});
