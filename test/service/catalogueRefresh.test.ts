/*
 * Runs the refresh of the form list, the forms and the add-form lists, and the version check,
 * against a real service. One service serves the whole file, while each test signs the demo user
 * in to a world of its own. A test then damages local rows or makes a route fail, runs the refresh
 * and checks what came back from the service and what stayed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { updateFormData } from '../../src/service/formCatalogue';
import type { UserDetails } from '../../src/service/userTypes';
import { forgetUserRows } from '../../src/store/userTable';
import { signInWorld, type SignInWorld } from '../support/signInWorld';

let service: RunningService;
let world: SignInWorld;
let user: UserDetails;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
  service = await startService({ port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Faults live in the shared service, so those of the previous test must go before the sign-in,
  // which uses the same routes.
  service.faults.clear();
  world = await signInWorld(service);
  await world.signIn('demo', 'demo');
  const read = await world.login.getLoggedInUserDetails();
  if (!read.success) throw new Error('the demo user was not stored');
  user = read.userDetails;
  // Drops what the sign-in itself reported, so the tests see only the messages of their own
  // refresh. Emptying the array in place keeps it the same array for whoever else holds it.
  world.syncMessages.length = 0;
});
afterEach(async () => {
  await world.close();
});

async function addFormRows() {
  return world.db.execute('SELECT form_key, fileds FROM add_form ORDER BY form_key');
}

describe('addForm', () => {
  it('keeps one row per form when refreshes overlap, and the old row when a download fails', async () => {
    // Both refreshes find no row for most forms: each must not insert its own.
    await world.db.execute("DELETE FROM add_form WHERE form_key <> 'orders'");
    // A marker no download would produce: finding it afterwards proves that the failed download
    // left the row alone.
    await world.db.execute("UPDATE add_form SET fileds = 'old' WHERE form_key = 'orders'");
    service.faults.add({ method: 'GET', path: '/api/addForm/orders/:userId', status: 500 });

    // Both calls start before either is awaited, so their look-ups and writes can interleave.
    await Promise.all([world.catalogue.addForm(user), world.catalogue.addForm(user)]);

    const rows = await addFormRows();
    // The list is compared whole, with its repeats: a second row for visits, say, would appear as
    // a sixth entry.
    expect(rows.map((r) => r.form_key)).toEqual([
      'categories',
      'customers',
      'orders',
      'variants',
      'visits',
    ]);
    expect(rows.find((r) => r.form_key === 'orders')?.fileds).toBe('old');
    const visits = JSON.parse(String(rows.find((r) => r.form_key === 'visits')?.fileds)) as {
      fileds: unknown[];
    };
    expect(visits.fileds.length).toBeGreaterThan(0);
  });
});

describe('updateFormData', () => {
  it('stores a changed form list, downloads every form again and clears the sync line', async () => {
    // The stored list is cut to one form and the orders row removed, so the checks below pass only
    // if both come back from the service.
    await world.catalogue.updateUserInLocalDb('forms', [user.forms?.[0]], user.userid);
    await world.db.execute("DELETE FROM form_data WHERE form_key = 'orders'");
    // The user handed in carries the same short list, so the service's full list counts as a
    // change.
    const stale = { ...user, forms: [user.forms![0]!] };

    await updateFormData(world.catalogue, stale);
    await world.catalogue.whenWritten();

    const read = await world.login.getLoggedInUserDetails();
    expect(read.success && read.userDetails.forms).toEqual(user.forms);
    const forms = await world.db.execute('SELECT form_key FROM form_data ORDER BY form_key');
    expect(forms.map((f) => f.form_key)).toEqual([
      'categories',
      'customers',
      'orders',
      'variants',
      'visits',
    ]);
    expect(world.syncMessages[0]).toBe('Data is in sync. Please wait...');
    expect(world.syncMessages.at(-1)).toBe('');
  });

  it('leaves the user row and clears the sync line when the form list cannot be fetched', async () => {
    service.faults.add({ method: 'GET', path: '/api/formview/:userId', status: 503 });
    // The empty list handed in must not reach the user row when the fetch fails; the stored list
    // stays the full one.
    await updateFormData(world.catalogue, { ...user, forms: [] });
    const read = await world.login.getLoggedInUserDetails();
    expect(read.success && read.userDetails.forms).toEqual(user.forms);
    expect(world.syncMessages).toEqual(['Data is in sync. Please wait...', '']);
  });
});

describe('checkVersion', () => {
  it('asks the signed-in user’s company and hands back its answer', async () => {
    await expect(world.login.checkVersion('android')).resolves.toMatchObject({
      success: true,
      os: 'android',
    });
    await world.db.execute('DELETE FROM user');
    // Behind the app's back: its own writes make it forget the user it read.
    forgetUserRows();
    await expect(world.login.checkVersion('android')).resolves.toEqual({
      success: false,
      error: 'No userFound',
    });
  });
});
