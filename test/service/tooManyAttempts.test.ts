// The app's words when the service makes sign-ins or password requests wait (429).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { signInWorld, type SignInWorld } from '../support/signInWorld';

let service: RunningService;
let world: SignInWorld;
beforeAll(async () => {
  // One failure uses up the allowance of a user name, while the address limit of 100 is set high
  // enough to stay out of the way. One forgotten-password request per minute is let through.
  service = await startService({
    port: 0,
    signInLimits: {
      perUser: { failures: 1, windowMs: 60_000 },
      perAddress: { failures: 100, windowMs: 60_000 },
    },
    forgotPerAddress: { max: 1, timeWindowMs: 60_000 },
  });
  world = await signInWorld(service);
});
afterAll(async () => {
  await world.close();
  await service.close();
});

/**
 * Puts the title and the lines of the newest popup in one list, or gives undefined when none was
 * shown.
 */
const lastPopup = () => {
  const popup = world.ui.popups().at(-1);
  return popup && [popup.title, ...popup.lines];
};

describe('a service that makes the user wait', () => {
  it('is told in plain words on the sign-in screen', async () => {
    await world.signIn('demo', 'wrong', 'demo');
    expect(lastPopup()).toEqual(['Error', 'Invalid username or password']);
    // The password is right this time. It is refused because the wrong one before it has used up
    // the single failure allowed, so the order of the two sign-ins matters.
    await world.signIn('demo', 'demo', 'demo');
    expect(lastPopup()).toEqual([
      'Error',
      'Too many failed sign-ins.',
      'Please wait a few minutes, then try again.',
    ]);
  });

  it('is told in plain words on the forgotten-password screen', async () => {
    const ask = async () => {
      const ctrl = world.forgotCtrl();
      ctrl.enter();
      ctrl.type('username', 'demo');
      ctrl.type('domain', 'demo');
      await ctrl.getUserDetailsForForgotPassworPassword();
    };
    await ask();
    expect(lastPopup()?.[0]).toBe('Success');
    // The same request again, within the minute, is the one over the limit.
    await ask();
    expect(lastPopup()).toEqual([
      'Error',
      'Too many requests from this device.',
      'Please wait a few minutes, then try again.',
    ]);
  });
});
