/*
 * Answers without a usable form definition must leave the stored customers form as it was, while a
 * real definition with an empty record list must replace it. Each test signs in to a fresh world,
 * makes the service reply with a chosen body, runs a storing path and compares snapshots of the
 * local tables. The paths are closures that read the shared world and user when they run, so their
 * table can be built before either is set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formRecordRefresh } from '../../src/records/formRefresh';
import { withDefaults } from '../../src/records/workspaceDeps';
import { updateFormData } from '../../src/service/formCatalogue';
import type { FieldDefinition } from '../../src/records/fieldTypes';
import type { UserDetails } from '../../src/service/userTypes';
import { recordWorld, type RecordWorld } from '../support/recordWorld';

let w: RecordWorld;
let user: UserDetails;

beforeEach(async () => {
  w = await recordWorld();
  const read = await w.signIn.login.getLoggedInUserDetails();
  if (!read.success) throw new Error('the demo user was not stored');
  user = { ...read.userDetails, forms: read.userDetails.forms };
});
afterEach(async () => {
  await w.close();
});

const QUESTIONS = [{ id: 1, type: 'text', filed_in_table: 'customer_name' }];

/** Everything kept of the customers form that a download or refresh could replace. */
async function customersCopy() {
  // Waits for writes still under way, since a snapshot taken earlier could miss a late replacement
  // and pass wrongly.
  const { db } = w.signIn;
  await w.signIn.catalogue.whenWritten();
  return {
    settings: await db.execute(
      "SELECT formData, syncedStatus FROM form_data WHERE form_key = 'customers'",
    ),
    records: await db.execute(
      "SELECT formResDataId, formResData, saveData, changeType FROM form_res_data WHERE form_key = 'customers' ORDER BY formResDataId",
    ),
    addForm: await db.execute("SELECT fileds FROM add_form WHERE form_key = 'customers'"),
    teamCounts: await db.execute(
      "SELECT * FROM team_counts WHERE formKey = 'customers' ORDER BY addedDate, teamMemberId",
    ),
  };
}

/**
 * Throws when the form is absent, so a broken setup shows up here and not as an odd result in a
 * storing path.
 */
function customers() {
  const form = user.forms?.find((f) => f.form_key === 'customers');
  if (!form) throw new Error('no customers form');
  return form;
}

/** Every way an answer of the service replaces the stored form or its add-form list. */
const storingPaths: [string, () => Promise<unknown>][] = [
  ['the sign-in download', () => w.signIn.catalogue.downloadForm(user, customers())],
  ['loadFromDataFromServer', () => w.signIn.login.loadFromDataFromServer(user, customers())],
  [
    'the refresh after an online save',
    () => formRecordRefresh(withDefaults(storeDeps()), 'customers'),
  ],
  [
    'an online add with its refresh',
    async () => {
      // A deep copy, so the answer set below changes only this record's fields and not an object
      // the store may still hold.
      const fileds = structuredClone(
        ((await w.store.getFormFields('customers'))?.fileds ?? []) as FieldDefinition[],
      );
      const name = fileds.find((f) => f.id === 1);
      if (name) name.answer = 'Sunrise Traders';
      return w.store.addFormRecord({ fileds, rootFormData: await w.form('customers') });
    },
  ],
  ['the add-form refresh of the timer', () => w.signIn.catalogue.addForm(user)],
  ['the full refresh', () => updateFormData(w.signIn.catalogue, user)],
];

/**
 * Built anew on each call because the world is replaced before every test; dependencies kept from
 * an earlier one would point at a closed store.
 */
function storeDeps() {
  return {
    db: w.signIn.db,
    connection: w.signIn.connection,
    users: w.signIn.login,
    formDetails: w.signIn.catalogue,
    isOnline: () => true,
    clock: w.clock,
  };
}

describe('an answer that does not hold the form', () => {
  it.each([
    ['an empty object', '{}'],
    ['a bare success', '{"message":"success"}'],
    [
      'questions that are not a list',
      '{"formQuestionsData":{"0":{}},"formResData":[],"fileds":{}}',
    ],
    [
      'records that are not a list',
      JSON.stringify({ formQuestionsData: QUESTIONS, formResData: 'none', fileds: 'none' }),
    ],
    ['a list', '[]'],
    ['truncated JSON', '{"formQuestionsData":[{"id":1,'],
    ['an HTML page', '<!doctype html><html><body><h1>Sign in to the network</h1></body></html>'],
  ])('(%s) keeps the rows, settings and permissions on every path', async (_case, body) => {
    const before = await customersCopy();
    // With no records to lose, the comparison below would hold even if a path wiped the table.
    expect(before.records.length).toBeGreaterThan(0);
    // The paths do not all ask the same route, so both the form download and the add-form list get
    // the bad body.
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/customers/*', body });
    w.service.faults.add({ method: 'GET', path: '/api/addForm/customers/*', body });

    // The paths run one after another on the same store, and each must leave it equal to the first
    // snapshot. The path's name is the assertion's message, which tells which one changed
    // something. For the online add, equality also means that no new local row appears.
    for (const [path, run] of storingPaths) {
      await run();
      expect(await customersCopy(), path).toEqual(before);
    }
  });

  it('replaces the form by one without records when the definition comes with an empty list', async () => {
    // The empty list is what separates this body from the refused ones: a list of questions
    // together with a list of records is a whole form, even with nothing in it.
    const body = JSON.stringify({
      formQuestionsData: QUESTIONS,
      formResData: [],
      permissions: { add_perm: '0' },
    });
    w.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/customers/*', body });

    expect(await w.signIn.catalogue.downloadForm(user, customers())).toBe(true);

    const after = await customersCopy();
    // The records held after sign-in must go, as the service now says that the form has none.
    expect(after.records).toEqual([]);
    expect(JSON.parse(String(after.settings[0]?.formData))).toMatchObject({
      formQuestionsData: QUESTIONS,
      permissions: { add_perm: '0' },
    });
  });
});
