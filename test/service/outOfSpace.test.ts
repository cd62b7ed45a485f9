/**
 * Downloads into a device database that runs out of space (SQLite's page limit set low), through
 * the real sign-in and download against the local service: a form that does not fit keeps its
 * old rows, and a sign-in says which forms it could not store and why.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { headlessApp, type HeadlessApp } from '../support/headlessApp';

const BIG_FORM_RECORDS = 1500;
let app: HeadlessApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function signedInWithBigForm(): Promise<HeadlessApp> {
  app = await headlessApp({ serviceOptions: { bigFormRecords: BIG_FORM_RECORDS } });
  await app.signIn();
  return app;
}

const rowsOf = async (a: HeadlessApp, formKey: string) =>
  (
    await a.db.execute('SELECT formResDataId FROM form_res_data WHERE form_key = ? ORDER BY 1', [
      formKey,
    ])
  ).map((row) => String(row.formResDataId));

/** Leaves the database no room beyond what it holds now. */
async function fillUp(a: HeadlessApp, slackPages = 0): Promise<void> {
  await a.db.execute('VACUUM');
  const [{ page_count: pages }] = (await a.db.execute('PRAGMA page_count')) as [
    { page_count: number },
  ];
  await a.db.execute(`PRAGMA max_page_count = ${pages + slackPages}`);
}

describe('a download the device has no room for', () => {
  it('keeps the rows the form had, and says the device is out of space', async () => {
    const a = await signedInWithBigForm();
    // Half of the form is held; all of it will not fit.
    await a.db.execute(
      "DELETE FROM form_res_data WHERE form_key = 'fieldlog' AND CAST(formResDataId AS INTEGER) % 2 = 0",
    );
    const kept = await rowsOf(a, 'fieldlog');
    const settings = await a.db.execute(
      "SELECT formData FROM form_data WHERE form_key = 'fieldlog'",
    );
    expect(kept.length).toBeGreaterThan(BIG_FORM_RECORDS / 3);
    await fillUp(a);

    const user = await a.core.users.getLoggedInUserDetails();
    if (!user.success) throw new Error('no user');
    const fieldlog = user.userDetails.forms!.find((form) => form.form_key === 'fieldlog')!;
    const download = await a.core.catalogue.startFormDownload(user.userDetails, fieldlog);
    await expect(download.written).resolves.toBe(false);
    await expect(download.notStored).resolves.toBe('the device is out of space.');
    expect(await rowsOf(a, 'fieldlog')).toEqual(kept);
    expect(
      await a.db.execute("SELECT formData FROM form_data WHERE form_key = 'fieldlog'"),
    ).toEqual(settings);
  });

  it('at sign-in, stores the forms that fit and names the one that did not', async () => {
    const a = await signedInWithBigForm();
    const others = await a.db.execute(
      "SELECT form_key, COUNT(*) AS n FROM form_res_data WHERE form_key != 'fieldlog' GROUP BY form_key ORDER BY form_key",
    );
    await a.db.execute("DELETE FROM form_res_data WHERE form_key = 'fieldlog'");
    // Room for every other form again, and a little more.
    await fillUp(a, 8);
    a.ui.events.splice(0);

    await a.signIn();
    expect(a.ui.navigation.currentState()).toBe('app.dashboard');
    expect(a.ui.popups().map((p) => [p.title, p.lines])).toEqual([
      ['Error', ['Field Log could not be stored on this device: the device is out of space.']],
    ]);
    expect(
      await a.db.execute(
        "SELECT form_key, COUNT(*) AS n FROM form_res_data WHERE form_key != 'fieldlog' GROUP BY form_key ORDER BY form_key",
      ),
    ).toEqual(others);
    expect(await rowsOf(a, 'fieldlog')).toEqual([]);
  });

  it('refuses the sign-in in plain words when not even the user can be stored', async () => {
    const a = await signedInWithBigForm();
    await a.db.execute('PRAGMA query_only = 1');
    a.ui.events.splice(0);
    await a.signIn();
    expect(a.ui.popups().map((p) => p.lines)).toEqual([
      ["Could not sign in on this device: the device's storage could not be written."],
    ]);
    await a.db.execute('PRAGMA query_only = 0');
  });
});
