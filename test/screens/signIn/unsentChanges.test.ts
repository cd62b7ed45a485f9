/*
 * Checks what an online sign-in does with changes made on the device that the service does not
 * have yet. Every test starts from a device where the demo user signed in, one new visit was
 * written straight into the database as waiting, and the logged-in flag was removed. A further
 * sign-in must first send that visit as the user who made it, and only then clear the device and
 * download afresh. If sending fails, the user decides between keeping and discarding the change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import type { HttpRequest } from '../../../src/platform/bridge';
import type { HttpTransport } from '../../../src/service/connection';
import { loopbackHttp } from '../../support/loopbackHttp';
import { signInWorld, type SignInWorld } from '../../support/signInWorld';

let service: RunningService;
let world: SignInWorld;

beforeAll(async () => {
  service = await startService({ port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
});
/** The demo user worked offline and signed off: one new visit waits to be sent. */
async function signedOffWithWaitingChange(transport?: HttpTransport): Promise<SignInWorld> {
  // The transport passed in also carries the first sign-in below, so a recording transport holds
  // entries from this setup when the function returns.
  const made = await signInWorld(service, { transport });
  await made.signIn('demo', 'demo');
  await made.storage.remove('QOR_app_logged_status');
  // `changeType` 'save' makes the row count as waiting. `saveData` holds the body as it is posted,
  // with `field_60`, while `formResData` holds the same title under its field name. The row
  // carries its own user and company address.
  await made.db.execute(
    `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData, saveData, changeType, createdDate)
     VALUES ('local-1', '1766480000000', 'visits', '1001', ?, ?, ?, 'save', '2026-12-23 08:00:00')`,
    [
      service.companyUrl('demo'),
      JSON.stringify({ visit_title: 'Offline visit' }),
      JSON.stringify({
        userid: '1001',
        formkey: 'visits',
        field_60: 'Offline visit',
        created_on: '2026-12-23 08:00:00',
      }),
    ],
  );
  // Wipes what the setup itself caused, so the tests see only the events, syncs and requests of
  // the next sign-in.
  made.ui.events.length = 0;
  made.syncedFor.length = 0;
  service.clearLog();
  return made;
}

beforeEach(async () => {
  service.faults.clear();
  world = await signedOffWithWaitingChange();
});
afterEach(async () => {
  await world.close();
});

/**
 * Counts changes still to be sent, both saved and deleted records. Downloaded records have a blank
 * `changeType` and do not count.
 */
async function waiting(): Promise<number> {
  const rows = await world.db.execute(
    "SELECT COUNT(*) AS n FROM form_res_data WHERE changeType IN ('save', 'del')",
  );
  return Number(rows[0]?.n);
}

function saves() {
  return service.requestLog().filter((r) => r.method === 'POST' && r.path === '/api/saveform');
}

describe('changes waiting at an online sign-in', () => {
  it('are sent for the user who made them before another user signs in', async () => {
    await world.signIn('acme', 'demo', 'acme');

    // The sync runs for demo's company although acme is signing in, and the request below goes to
    // demo's host with demo's user id. Sent after the switch, the change would land under the
    // wrong user.
    expect(world.syncedFor).toEqual([service.companyUrl('demo')]);
    expect(saves()).toEqual([
      expect.objectContaining({
        host: `demo.localhost:${service.port}`,
        body: expect.objectContaining({ userid: '1001', field_60: 'Offline visit' }) as unknown,
      }),
    ]);
    expect(world.ui.popups()).toEqual([]);
    expect(world.ui.state).toBe('app.dashboard');
    expect(await world.db.execute('SELECT userid FROM user')).toEqual([{ userid: '2001' }]);
    expect(await waiting()).toBe(0);
  });

  it('are answered before any form of the download is asked for', async () => {
    const order: string[] = [];
    // A form request is noted before it is passed on, the save only after its answer is back.
    // 'change answered' in first place therefore proves that the download waited for the answer.
    const noting = Object.assign(
      async (request: HttpRequest) => {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/api/viewFormDetails/')) order.push('details asked');
        const answer = await loopbackHttp(request);
        if (path === '/api/saveform') order.push('change answered');
        return answer;
      },
      { reportsBytes: true },
    );
    await world.close();
    world = await signedOffWithWaitingChange(noting);
    // The first sign-in already went through this transport and left its own entries.
    order.length = 0;
    // The change's answer comes late: the download waits for it, not only for its sending.
    service.faults.add({ method: 'POST', path: '/api/saveform', delayMs: 150 });
    await world.signIn('demo', 'demo');
    expect(order[0]).toBe('change answered');
    // Makes sure the download really took place; without it the order would prove little.
    expect(order.filter((o) => o === 'details asked').length).toBeGreaterThan(0);
  });

  it('are all sent, also one pausing after a refusal, before the user is asked', async () => {
    // Refuses one request only, so the first sign-in stops at the question and the second attempt
    // can get through.
    service.faults.add({ method: 'POST', path: '/api/saveform', status: 403, times: 1 });
    await world.signIn('demo', 'demo');
    expect(world.ui.popups().map((p) => p.title)).toEqual(['Unsent changes']);

    // At once, while the refused change would still be pausing before its next try.
    world.ui.events.length = 0;
    await world.signIn('demo', 'demo');
    // The log was not cleared in between: one save is the refused one, the other its repeat during
    // the second sign-in.
    expect(saves()).toHaveLength(2);
    expect(world.ui.popups()).toEqual([]);
    expect(world.ui.state).toBe('app.dashboard');
    expect(await waiting()).toBe(0);
  });

  describe('when the service does not take them', () => {
    beforeEach(() => {
      // Has no `times`, so it goes on refusing saves for the whole test.
      service.faults.add({ method: 'POST', path: '/api/saveform', status: 500 });
    });

    it('tells how many are unsent, and keeping them stops the sign-in with the data in place', async () => {
      await world.signIn('demo', 'demo');

      expect(world.ui.popups()).toEqual([
        {
          kind: 'popup',
          title: 'Unsent changes',
          lines: [
            '1 change made on this device has not reached the service yet.',
            "Signing in clears this device's data. Keep them to stop signing in while the app goes on sending them, or discard them to sign in now.",
          ],
          buttons: ['Keep them', 'Discard them'],
        },
      ]);
      expect(world.ui.loadingShown).toBe(false);
      expect(world.ui.events.some((e) => e.kind === 'go')).toBe(false);
      // The waiting change, the old user row and all five form rows are still there, so the
      // question comes before any clearing.
      expect(await waiting()).toBe(1);
      expect(await world.db.execute('SELECT userid FROM user')).toEqual([{ userid: '1001' }]);
      const formRows = await world.db.execute('SELECT COUNT(*) AS n FROM form_data');
      expect(formRows).toEqual([{ n: 5 }]);
      expect(world.storage.values.has('QOR_app_logged_status')).toBe(false);
    });

    it('clears them only when the user chooses to discard them', async () => {
      world.ui.choosePopupButton = () => 'Discard them';
      await world.signIn('demo', 'demo');

      expect(world.ui.popups().map((p) => p.title)).toEqual(['Unsent changes']);
      expect(world.ui.events.at(-1)).toMatchObject({ kind: 'go', state: 'app.dashboard' });
      expect(await waiting()).toBe(0);
      // A blank as the only `changeType` shows that the visits now on the device all come from the
      // new download.
      const visits = await world.db.execute(
        "SELECT DISTINCT changeType FROM form_res_data WHERE form_key = 'visits'",
      );
      expect(visits).toEqual([{ changeType: ' ' }]);
      expect(await world.db.execute("SELECT id FROM form_res_data WHERE id = 'local-1'")).toEqual(
        [],
      );
    });
  });
});
