/*
 * Runs the forgotten-password screen against a real local service, from typed fields to the popups
 * shown and the request that arrives. The service is started once for all tests, while its log is
 * cleared and the world rebuilt before each one. `askFor` enters the screen, types, submits and
 * returns the popups; the remaining checks read the UI events and the service log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import { FORGOT_RESULT } from '../../../server/src/routes/accountRoutes';
import { signInWorld, type SignInWorld } from '../../support/signInWorld';

let service: RunningService;
let world: SignInWorld;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the request check below reads the number from
  // `service.port`.
  service = await startService({ port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Without this, the check for an empty log could fail on requests left by an earlier test.
  service.clearLog();
  world = await signInWorld(service);
});
afterEach(async () => {
  await world.close();
});

/** Types into the fields as a user would: only the fields given are touched. */
async function askFor(fields: { username?: string; domain?: string }) {
  const ctrl = world.forgotCtrl();
  ctrl.enter();
  // Compares with undefined so that an empty string is still typed: an untouched form gives "Enter
  // all fields", an emptied one gives a line per field.
  if (fields.username !== undefined) ctrl.type('username', fields.username);
  if (fields.domain !== undefined) ctrl.type('domain', fields.domain);
  await ctrl.getUserDetailsForForgotPassworPassword();
  return world.ui.popups().map((p) => [p.title, ...p.lines]);
}

describe('forgotten password', () => {
  it.each([
    ['nothing typed', {}, ['Enter all fields']],
    ['a user name only', { username: 'demo' }, ['Enter domain']],
    ['fields typed and emptied', { username: '', domain: '' }, ['Enter username', 'Enter domain']],
    ['an unknown domain', { username: 'demo', domain: 'nosuch' }, ['Invalid Domain']],
    ['a domain that is no host name', { username: 'demo', domain: 'demo/x' }, ['Invalid Domain']],
  ])('shows the error popup for %s', async (_case, fields, lines) => {
    expect(await askFor(fields)).toEqual([['Error', ...lines]]);
    // Index 1, because entering the screen has already recorded `nextWithoutBack` at index 0.
    expect(world.ui.events[1]).toEqual({ kind: 'showLoading', backdrop: false });
    expect(world.ui.loadingShown).toBe(false);
    expect(world.ui.state).toBe('');
  });

  it('shows the service answer and then goes to the sign-in screen', async () => {
    expect(await askFor({ username: 'demo', domain: 'demo' })).toEqual([
      ['Success', FORGOT_RESULT],
    ]);
    expect(world.ui.events.map((e) => e.kind)).toEqual([
      'nextWithoutBack',
      'showLoading',
      'hideLoading',
      'popup',
      'go',
    ]);
    expect(world.ui.state).toBe('login');
    const forgot = service.requestLog().find((r) => r.path === '/api/forgot');
    expect(forgot).toMatchObject({
      host: `demo.localhost:${service.port}`,
      body: { forgotUser: 'demo' },
    });
  });

  it('only shows the no-internet sheet without a connection', async () => {
    world.online = false;
    expect(await askFor({ username: 'demo', domain: 'demo' })).toEqual([]);
    // Skips the event from entering; no loading overlay may appear when there is no connection.
    expect(world.ui.events.slice(1)).toEqual([
      { kind: 'actionSheet', title: 'Alert!', buttons: ['No internet'] },
    ]);
    expect(service.requestLog()).toEqual([]);
  });
});
