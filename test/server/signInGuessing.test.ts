/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON */
// Guessing sign-ins: the hashing does not stall the service, tells nothing of who exists, and
// failures per user and per address are limited.
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type BuiltService, type ServiceOptions } from '../../server/src/service';
import { call, FIXED_NOW } from './serviceHttp';

/**
 * Each test builds its own service through serviceWith and sends sign-ins with signIn, which
 * reaches it by inject, so a test can pick the client's address. Two variables are shared:
 * service, which the hook after each test closes and unsets, and now, the time the service is
 * given. Tests set the failure limits through limits() and pass the end of a window by raising
 * now, without waiting. The timing tests read performance.now instead, which that set time does
 * not touch.
 */
let service: BuiltService | undefined;
let now = FIXED_NOW.getTime();
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Sets the time back first, so a test that moved it on leaves nothing to the next one. The service
 * gets a function that reads now on each call, so a later change to now reaches a service that is
 * already built. Call it once per test: a second call would overwrite service, and the hook would
 * then close only the later one.
 */
async function serviceWith(options: ServiceOptions = {}): Promise<BuiltService> {
  now = FIXED_NOW.getTime();
  service = await buildService({ now: () => new Date(now), ...options });
  return service;
}

const signIn = (s: BuiltService, username: string, password: string, from = '10.0.0.1') =>
  call(s, { domain: 'demo', path: `/api/login/${username}/${password}`, remoteAddress: from });

const WINDOW_MS = 60_000;
/**
 * A test gives the limit it is not about a value of 100, far above the failures it makes, so only
 * the other limit can hold a sign-in.
 */
const limits = (perUser: number, perAddress: number): ServiceOptions => ({
  signInLimits: {
    perUser: { failures: perUser, windowMs: WINDOW_MS },
    perAddress: { failures: perAddress, windowMs: WINDOW_MS },
  },
});

describe('the password hashing', () => {
  it('leaves the service free for other requests while guesses are checked', async () => {
    const s = await serviceWith();
    await signIn(s, 'demo', 'wrong', '10.0.1.98');
    const started = performance.now();
    await signIn(s, 'demo', 'wrong', '10.0.1.99');
    // One guess once the service has warmed up.
    const oneGuessMs = performance.now() - started;
    // As many as the thread pool hashes at once: enough to show, light on a shared machine.
    const guesses = ['demo', 'asha', 'ravi', 'meera'].map((name, i) =>
      signIn(s, name, `guess${i}`, `10.0.1.${i}`),
    );
    // The guesses have been started but not awaited, so the read goes out while they are still
    // pending.
    const asked = performance.now();
    await call(s, { path: '/home/checkdomain/demo' });
    const readMs = performance.now() - asked;
    // Awaited before the assertion, so no guess is still running when the hook closes the service,
    // even if the assertion fails.
    await Promise.all(guesses);
    // Hashed on the service's own thread, the read waited for the guesses one after another.
    expect(readMs).toBeLessThan(2 * oneGuessMs);
  });

  it('takes as long for a user that does not exist as for a wrong password', async () => {
    // Each name fails six times and each address twice, so limits of 100 keep a quick 429 from
    // taking the place of a timed check.
    const s = await serviceWith(limits(100, 100));
    const spent = { demo: 0, nobody: 0 };
    // Taken in turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < 6; i += 1) {
      for (const name of ['demo', 'nobody'] as const) {
        const started = performance.now();
        expect((await signIn(s, name, 'wrong', `10.0.2.${i}`)).status).toBe(200);
        // Round 0 is left out as a warm-up, so each sum covers five sign-ins.
        if (i > 0) spent[name] += performance.now() - started;
      }
    }
    // The bound is a ratio, so it holds on slow and fast machines alike: with 300 ms for the known
    // name, the unknown one must take more than 100 ms.
    const { demo: known, nobody: unknown } = spent;
    // Without the decoy hash an unknown name answered about twenty times faster.
    expect(unknown).toBeGreaterThan(known / 3);
  });
});

describe('failed sign-ins', () => {
  it('make a user wait after the limit, even with the right password, and for no one else', async () => {
    const s = await serviceWith(limits(3, 100));
    // Each failure comes from another address, so only the user's count climbs to 3. The third
    // failure still gets the ordinary answer; the attempt after it is the first to be held.
    for (let i = 0; i < 3; i += 1) {
      expect((await signIn(s, 'demo', 'wrong', `10.0.3.${i}`)).json.message).toBe(
        'Invalid username or password',
      );
    }
    const held = await signIn(s, 'demo', 'demo', '10.0.3.9');
    expect(held.status).toBe(429);
    // The set time has not moved since the failures, so the whole window is still ahead: 60,000 ms
    // / 1000 gives "60".
    expect(held.headers['retry-after']).toBe(String(WINDOW_MS / 1000));
    expect(held.json.success).toBe(false);
    expect(typeof held.json.message).toBe('string');
    expect((await signIn(s, 'asha', 'demo')).json.message).toBe('success');

    // One millisecond past the window, so the result does not hang on whether its exact end still
    // counts.
    now += WINDOW_MS + 1;
    expect((await signIn(s, 'demo', 'demo')).json.message).toBe('success');
  });

  it('count a name that does not exist as one that does', async () => {
    const s = await serviceWith(limits(3, 100));
    for (let i = 0; i < 3; i += 1) await signIn(s, 'nobody', 'wrong', `10.0.4.${i}`);
    const held = await signIn(s, 'nobody', 'wrong', '10.0.4.9');
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('make an address wait after the limit, whatever names it tries', async () => {
    const s = await serviceWith(limits(100, 3));
    // Three names fail once each, so no user's count goes above 1 while the address reaches its 3.
    for (const name of ['demo', 'asha', 'nobody']) await signIn(s, name, 'wrong', '10.0.5.1');
    expect((await signIn(s, 'ravi', 'demo', '10.0.5.1')).status).toBe(429);
    expect((await signIn(s, 'ravi', 'demo', '10.0.5.2')).json.message).toBe('success');
  });

  it('start the count of a user again after a sign-in that worked', async () => {
    const s = await serviceWith(limits(3, 100));
    // Two failures a round stay under the limit of 3. If the success did not restart the count,
    // the first failure of the second round would be the third, and the sign-in closing that round
    // would be held.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 2; i += 1) await signIn(s, 'demo', 'wrong', `10.0.6.${i}`);
      expect((await signIn(s, 'demo', 'demo')).json.message).toBe('success');
    }
  });
});

describe('forgotten-password requests', () => {
  it('are limited per address, with the wait in Retry-After', async () => {
    const s = await serviceWith({ forgotPerAddress: { max: 2, timeWindowMs: WINDOW_MS } });
    const ask = (from: string) =>
      call(s, {
        domain: 'demo',
        method: 'POST',
        path: '/api/forgot',
        body: { forgotUser: 'demo' },
        remoteAddress: from,
      });
    expect((await ask('10.0.7.1')).status).toBe(200);
    expect((await ask('10.0.7.1')).status).toBe(200);
    // The two requests before this one were answered 200 and still used up the max of 2, so the
    // third is held.
    const held = await ask('10.0.7.1');
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(held.json.success).toBe(false);
    expect(typeof held.json.message).toBe('string');
    expect((await ask('10.0.7.2')).status).toBe(200);
  });
});
