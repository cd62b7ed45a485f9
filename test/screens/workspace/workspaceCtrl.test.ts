import { afterEach, describe, expect, it } from 'vitest';
import type { WorkspaceFormEntry } from '../../../src/records/recordTypes';
import { plainState } from '../../../src/screens/screenKit';
import { WorkspaceCtrl, WORKSPACE_REFRESH_MS } from '../../../src/screens/workspace/workspaceCtrl';
import { RecordingUi } from '../../../src/ui/recordingUi';
import { FakeClock } from '../../support/fakeClock';
import { RecordingOpener } from '../../support/recordingOpener';
import { workspaceWorld, type WorkspaceWorld } from '../../support/workspaceWorld';
import { recordStore } from '../../../src/screens/recordStore';

let world: WorkspaceWorld | undefined;
afterEach(async () => {
  await world?.app.close();
  world = undefined;
});

/**
 * Looks the row up in the present state at each call, because a refresh may replace the list. It
 * gives undefined for a form that is not listed, and otherwise a fresh object that a later refresh
 * cannot change.
 */
const counts = (ctrl: WorkspaceCtrl, formKey: string) => {
  const row = ctrl.state.formDetails.find((r) => r.form_key === formKey);
  return row && { todayCnt: row.todayCnt, total: row.total };
};

describe('the workspace on the stored forms', () => {
  it('lists every stored form by name, with its counts, and opens its record list', async () => {
    world = await workspaceWorld();
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    expect(ctrl.state.formsOpen).toBe(true);
    expect(ctrl.state.formDetails.map((r) => r.formname)).toEqual([
      'Categories',
      'Customers',
      'Orders',
      'Site Visits',
      'Variants',
    ]);
    expect(counts(ctrl, 'visits')?.total).toBe(120);

    const visits = ctrl.state.formDetails.find((r) => r.form_key === 'visits')!;
    ctrl.goToFormData(visits);
    // The record list gets the row's total as data_count, the same 120 checked above.
    expect(world.app.ui.events.at(-1)).toEqual({
      kind: 'go',
      state: 'app.formDataLists',
      params: { form_key: 'visits', form_title: 'Site Visits', data_count: 120 },
      options: undefined,
    });
    ctrl.leave();
  });

  it('reads the counts again every 5 s while shown, and not after leaving', async () => {
    world = await workspaceWorld();
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    const before = counts(ctrl, 'categories')!;

    // A record saved elsewhere (another screen, the sync) shows up at the next tick.
    await world.addCategory('Kiosk');
    // Saving alone changes nothing on the screen; the counts wait for the tick.
    expect(counts(ctrl, 'categories')).toEqual(before);
    await world.app.clock.advance(WORKSPACE_REFRESH_MS);
    expect(counts(ctrl, 'categories')).toEqual({
      todayCnt: before.todayCnt + 1,
      total: before.total + 1,
    });

    ctrl.leave();
    await world.addCategory('Stall');
    await world.app.clock.advance(3 * WORKSPACE_REFRESH_MS);
    // Two categories were saved, but only the first came before leaving, so the total stays one up
    // even after three more intervals.
    expect(counts(ctrl, 'categories')?.total).toBe(before.total + 1);
  });

  it('at a tick with nothing written reads no counts, and draws nothing anew for the same ones', async () => {
    world = await workspaceWorld();
    const { app } = world;
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    const store = app.screens.of(recordStore);
    // The original method is bound and then wrapped on the same store the controller uses. The
    // wrapper goes in after enter, so the first read is not counted.
    const read = store.getFormDataForWorkspaceDisplay.bind(store);
    let reads = 0;
    store.getFormDataForWorkspaceDisplay = () => {
      reads += 1;
      return read();
    };
    const shown = ctrl.state.formDetails;

    // Sync passes run meanwhile, with nothing to send: they write nothing.
    await app.clock.advance(4 * WORKSPACE_REFRESH_MS);
    // Four ticks pass without a read: the controller looks at a cheaper mark first and reads the
    // counts only when it has changed.
    expect(reads).toBe(0);
    // toBe compares identity: the very same array must remain, since a new one with equal rows
    // would be drawn again.
    expect(ctrl.state.formDetails).toBe(shown);

    // A write that leaves every count as it was is read, but the list stays the one drawn.
    await app.db.execute('UPDATE form_data SET syncedStatus = syncedStatus');
    await app.clock.advance(WORKSPACE_REFRESH_MS);
    expect(reads).toBe(1);
    expect(ctrl.state.formDetails).toBe(shown);

    ctrl.leave();
  });

  it('"+" opens the editor to add, and the counts change as soon as it closes', async () => {
    world = await workspaceWorld();
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    const before = counts(ctrl, 'categories')!;
    const row = ctrl.state.formDetails.find((r) => r.form_key === 'categories')!;
    expect(row.canAdd).toBe(true);
    // The editor saves, then runs the opener's reload before its result popup.
    world.editor.work = async (request) => {
      // This runs after the world was assigned, hence the assertion; the row must be stored before
      // reload reads the counts.
      await world!.addCategory('Kiosk');
      await request.reload?.();
      return { saved: true, added: true };
    };

    await ctrl.addData(row);
    expect(world.editor.requests).toEqual([
      {
        from: 'workspace',
        mode: 'add',
        form_key: 'categories',
        form_title: 'Categories',
        reload: expect.any(Function) as unknown,
      },
    ]);
    // The clock has not moved since the tap, so the new total can only come from the editor
    // calling reload.
    expect(counts(ctrl, 'categories')?.total).toBe(before.total + 1);
    ctrl.leave();
  });

  it('sends a viewer without adding rights no "+"', async () => {
    // The default sign-in is turned off so that the viewer can be signed in instead.
    world = await workspaceWorld({ signIn: false });
    await world.app.signIn('viewer');
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    // Without any rows the check below would pass for nothing.
    expect(ctrl.state.formDetails.length).toBeGreaterThan(0);
    expect(ctrl.state.formDetails.filter((r) => r.canAdd)).toEqual([]);
    ctrl.leave();
  });

  it('goes to the sign-in without a signed-in user and starts no timer', async () => {
    world = await workspaceWorld({ signIn: false });
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    expect(world.app.ui.events.filter((e) => e.kind === 'go').map((e) => e.state)).toEqual([
      'login',
    ]);
    // The counter is put in place after enter, so it would catch reads made by a timer; three
    // intervals without one show that none runs.
    const reads: number[] = [];
    const store = world.app.screens.of(recordStore);
    const read = store.getFormDataForWorkspaceDisplay.bind(store);
    store.getFormDataForWorkspaceDisplay = () => {
      reads.push(1);
      return read();
    };
    await world.app.clock.advance(3 * WORKSPACE_REFRESH_MS);
    expect(reads).toEqual([]);
    expect(ctrl.state.formDetails).toEqual([]);
  });
});

describe('a form that did not arrive at sign-in', () => {
  it('is marked, not counted, and arrives with the sync pass after its fault is gone', async () => {
    world = await workspaceWorld({ signIn: false });
    const { app } = world;
    // The fault has to stand before signing in, because that is when the forms are downloaded.
    app.service.faults.add({ method: 'GET', path: '/api/viewFormDetails/orders/*', status: 500 });
    await app.signIn();
    expect(app.ui.popups().map((p) => p.lines)).toEqual([
      ['Orders could not be downloaded. It will be tried again.'],
    ]);
    const ctrl = world.screens.workspaceCtrl();
    await ctrl.enter();
    // A function, since refreshes replace the list and a row kept from before would go stale.
    const orders = () => ctrl.state.formDetails.find((r) => r.form_key === 'orders');
    expect(orders()).toMatchObject({ formname: 'Orders', notDownloaded: true, canAdd: false });
    ctrl.goToFormData(orders()!);
    // A form that was not downloaded has no record list to open, so the tap must cause no
    // navigation.
    expect(app.ui.events.some((e) => e.kind === 'go' && e.state === 'app.formDataLists')).toBe(
      false,
    );

    // Still failing: the pass tries and the form stays marked.
    const ordersAsked = () =>
      app.service.requestLog().filter((r) => r.path.startsWith('/api/viewFormDetails/orders/'))
        .length;
    // Counted before the clock moves, so exactly one further request can be put down to the next
    // sync pass.
    const asked = ordersAsked();
    await app.clock.advance(10_000);
    // Advancing the clock starts the pass but need not see its request through, so the log is
    // polled.
    await expect.poll(ordersAsked).toBe(asked + 1);
    // The outcome must be written before the workspace tick, or the tick would still read the old
    // state.
    await app.core.catalogue.whenWritten();
    await app.clock.advance(WORKSPACE_REFRESH_MS);
    expect(orders()?.notDownloaded).toBe(true);

    app.service.faults.clear();
    await app.clock.advance(10_000);
    await expect
      .poll(async () => {
        // Each try waits for the write and then advances one refresh, so whichever try follows the
        // download finds the row renewed.
        await app.core.catalogue.whenWritten();
        await app.clock.advance(WORKSPACE_REFRESH_MS);
        return orders();
      })
      .toMatchObject({ notDownloaded: false, canAdd: true, total: 15 });
    ctrl.leave();
  });
});

describe('the workspace rows', () => {
  // add_perm is taken as unknown so that numbers can be passed where the type says text. Leaving
  // it out gives an entry with no permissions object at all.
  const entry = (formname: string, add_perm?: unknown): WorkspaceFormEntry => ({
    form: { form_key: formname, formname },
    form_key: formname,
    total: 0,
    todayCnt: 0,
    permissions: add_perm === undefined ? undefined : { add_perm: add_perm as string },
  });

  async function shown(entries: WorkspaceFormEntry[]) {
    const ctrl = new WorkspaceCtrl({
      users: {
        getLoggedInUserDetails: () =>
          Promise.resolve({
            success: true,
            userDetails: { userid: '1', username: 'u', password: '', domainUrl: '' },
          }),
      },
      forms: {
        getFormDataForWorkspaceDisplay: () => Promise.resolve(entries),
        // The mark never changes, so no tick would find a reason to read the rows again.
        workspaceCountsMark: () => Promise.resolve('unchanged'),
      },
      shell: { showSyncMessage: 'Syncing forms' },
      editor: new RecordingOpener(),
      ui: new RecordingUi(),
      clock: new FakeClock(0),
      ready: () => Promise.resolve(),
      makeState: plainState,
    });
    await ctrl.enter();
    return { ctrl };
  }

  it('orders names ignoring case and shows "+" for add_perm 1 as text or number only', async () => {
    // The names mix upper and lower case on purpose: by character code 'Avocado' and 'Cherry'
    // would come before 'apple'. 'date' has no permissions and must count as not allowed.
    const { ctrl } = await shown([
      entry('banana', '1'),
      entry('Cherry', 1),
      entry('apple', '0'),
      entry('Avocado', 0),
      entry('date'),
    ]);
    expect(ctrl.state.formDetails.map((r) => [r.formname, r.canAdd])).toEqual([
      ['apple', false],
      ['Avocado', false],
      ['banana', true],
      ['Cherry', true],
      ['date', false],
    ]);
    // The text comes from the shell and is passed on into the screen's state.
    expect(ctrl.state.showSyncMessage).toBe('Syncing forms');
    ctrl.leave();
  });
});
