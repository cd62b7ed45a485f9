/*
 * Exercises position reporting on a scripted bridge, with a recorder in place of the service
 * connection. A delivered position passes through the checks on stored sign-in values, connection
 * state and last-sent place, and what survives lands in the recorder as one line. Tests switch
 * tracking on first, then deliver positions one at a time and let the pending work settle before
 * looking at the recorder. The file also covers the one-off reading and the number-to-text
 * conversion used for report paths.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal } from '../../src/location/decimalText';
import { UserLocationFact } from '../../src/location/userLocationFact';
import { createFakeBridge, type FakeBridgeScript } from '../../src/platform/fakeBridge';
import type { PathParams, ServiceResult } from '../../src/service/serviceConnection';
import { settle } from '../support/fakeClock';

/**
 * The signed-in flag is the text 'true', not a boolean, because storage holds texts.
 */
const SIGNED_IN = { QOR_app_logged_status: 'true', userId: '1001', domainUrl: 'http://demo.test' };

/** The fact on the scripted bridge, with the service connection replaced by a recorder. */
function world(script: FakeBridgeScript = {}, options: { failing?: boolean } = {}) {
  const bridge = createFakeBridge({ kind: 'android', ...script });
  // Written straight into the map behind the storage, so the user is signed in before the fact
  // exists and no storage call has to be awaited.
  for (const [key, value] of Object.entries(SIGNED_IN)) bridge.storage.values.set(key, value);
  const sent: string[] = [];
  let checks = 0;
  const fact = new UserLocationFact({
    position: bridge.position,
    storage: bridge.storage,
    connection: {
      get<T>(base: string, path: string, params?: PathParams): Promise<ServiceResult<T>> {
        // Recorded before the outcome is decided, so a report that fails still counts as sent. The
        // path stays a template here, and its parameters follow it separated by spaces, which
        // reported() relies on when it splits the line.
        sent.push(`${base}${path} ${params?.userid} ${params?.latitude} ${params?.longitude}`);
        return Promise.resolve(
          options.failing
            ? { ok: false, error: 'HTTP 500' }
            : { ok: true, status: 200, data: {} as T },
        );
      },
    },
    // Read afresh at each call, so a test can go offline midway through a run.
    isOnline: () => bridge.network.connectionType() !== 'none',
    checkLocationAccess: () => {
      checks += 1;
      return Promise.resolve();
    },
  });
  return {
    bridge,
    fact,
    sent,
    // A function, because returning the number itself would freeze it at zero.
    checks: () => checks,
    /** Coordinates of each report, as written into its path. */
    reported: () => sent.map((line) => line.split(' ').slice(2).join(',')),
    // Reporting goes on after the bridge call returns, so without the settle a test would look at
    // the recorder too early.
    async deliver(latitude: number, longitude: number) {
      bridge.deliverPosition({ latitude, longitude });
      await settle();
    },
  };
}

/**
 * A pair is latitude then longitude, and the two words change the connection between positions.
 */
type Step = [number, number] | 'offline' | 'online';

describe('position reporting', () => {
  // In the offline case, 18.5,73.5 is sent, then 19,74 arrives without a connection and is neither
  // sent nor remembered. Back online, 18.5,73.5 still equals the last-sent place and is skipped,
  // and 19,74 then differs from it and goes out. The failing case shows that the last-sent place
  // is kept even when the service answers with an error.
  it.each<[string, Step[], string[], { failing?: boolean }?]>([
    [
      'a zero latitude or longitude is never reported',
      [
        [0, 73.5],
        [18.5, 0],
      ],
      [],
    ],
    [
      'the same place twice is reported once',
      [
        [18.5, 73.5],
        [18.5, 73.5],
      ],
      ['18.5,73.5'],
    ],
    [
      'a change of the longitude alone, or the latitude alone, is a new report',
      [
        [18.5, 73.5],
        [18.5, 73.6],
        [18.6, 73.6],
      ],
      ['18.5,73.5', '18.5,73.6', '18.6,73.6'],
    ],
    [
      'a place met offline is lost, and coming back to the last-sent place sends nothing',
      [[18.5, 73.5], 'offline', [19, 74], 'online', [18.5, 73.5], [19, 74]],
      ['18.5,73.5', '19,74'],
    ],
    [
      'a failed report is not repeated while the device stays put',
      [
        [18.5, 73.5],
        [18.5, 73.5],
      ],
      ['18.5,73.5'],
      { failing: true },
    ],
    [
      'coordinates keep every digit and never take an exponent',
      [
        [1e-7, -2.5e-8],
        [-33.868820123456, 151.20929],
      ],
      ['0.0000001,-0.000000025', '-33.868820123456,151.20929'],
    ],
  ])('%s', async (_name, steps, expected, options) => {
    const w = world({}, options);
    w.fact.enableGPSTracking(true);
    // Each delivery is awaited before the next step, so a connection change cannot affect a
    // position that came before it.
    for (const step of steps) {
      if (step === 'offline') w.bridge.setConnectionType('none');
      else if (step === 'online') w.bridge.setConnectionType('wifi');
      else await w.deliver(...step);
    }
    expect(w.reported()).toEqual(expected);
  });

  it('sends the stored user and company in the report, on a watch with the reporting settings', async () => {
    const w = world();
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5204, 73.8567);
    expect(w.sent).toEqual([
      'http://demo.test/api/locationupdate/:userid/:latitude/:longitude 1001 18.5204 73.8567',
    ]);
    // The watch settles for low accuracy and a short time-out, unlike the one-off reading tested
    // further down.
    expect(w.bridge.calls.find((c) => c.name === 'position.watch')?.args).toEqual([
      { highAccuracy: false, timeoutMs: 3000 },
    ]);
  });

  it('keeps one watch and its last-sent place when switched on twice, checking access each time', async () => {
    const w = world();
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    // The second switch-on must not forget the last-sent place, or the same position would be
    // reported again.
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    expect(w.bridge.activeWatches()).toBe(1);
    expect(w.checks()).toBe(2);
    expect(w.reported()).toEqual(['18.5,73.5']);
    expect(w.fact.isWatching()).toBe(true);
  });

  it('stops at once at sign-off, and a later sign-in at the same spot reports again', async () => {
    const w = world();
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    // A position still being handled when the user signs off is dropped.
    w.bridge.deliverPosition({ latitude: 18.7, longitude: 73.7 });
    // The position just delivered has not been settled, so its handling overlaps the sign-off. If
    // it slipped through, 18.7,73.7 would show up in the final list.
    for (const key of Object.keys(SIGNED_IN)) await w.bridge.storage.remove(key);
    w.fact.enableGPSTracking(false);
    await settle();
    expect(w.fact.isWatching()).toBe(false);
    expect(w.bridge.activeWatches()).toBe(0);
    // Switching off does not ask for location access, so the count stays at the one from switching
    // on.
    expect(w.checks()).toBe(1);

    for (const [key, value] of Object.entries(SIGNED_IN)) await w.bridge.storage.set(key, value);
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    // The second report of the same spot shows that switching off clears the last-sent place.
    expect(w.reported()).toEqual(['18.5,73.5', '18.5,73.5']);
  });

  it('keeps watching but reports nothing without the signed-in flag', async () => {
    const w = world();
    // Only the flag is removed and the user id stays, which silences reports without ending the
    // watch. A missing user id, tested next, does end it.
    w.bridge.storage.values.delete('QOR_app_logged_status');
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    expect(w.reported()).toEqual([]);
    expect(w.bridge.activeWatches()).toBe(1);
  });

  it('stops the watch at the next position once the user id is gone, until switched on again', async () => {
    const w = world();
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    w.bridge.storage.values.delete('userId');
    // The watch notices the missing id only when a position comes in, so this delivery is what
    // stops it.
    await w.deliver(18.6, 73.6);
    expect(w.bridge.activeWatches()).toBe(0);
    expect(w.fact.isWatching()).toBe(false);
    w.bridge.storage.values.set('userId', '1001');
    w.fact.enableGPSTracking(true);
    await w.deliver(18.5, 73.5);
    // The position at 18.6,73.6 is absent because it only triggered the stop, and the repeated
    // 18.5,73.5 shows that this way of stopping also clears the last-sent place.
    expect(w.reported()).toEqual(['18.5,73.5', '18.5,73.5']);
  });

  it('ignores the errors of the watch', async () => {
    const w = world();
    w.fact.enableGPSTracking(true);
    // An error must leave the watch running, as the report after it shows.
    w.bridge.deliverPositionError(new Error('timeout'));
    await w.deliver(18.5, 73.5);
    expect(w.reported()).toEqual(['18.5,73.5']);
  });

  it('does nothing without a position service, whatever it is asked', async () => {
    const w = world({ withPosition: false });
    w.fact.enableGPSTracking(true);
    w.fact.enableGPSTracking(false);
    // Without a position service there is nothing to ask access for, so even switching on skips
    // the check.
    expect(w.checks()).toBe(0);
    expect(w.fact.isWatching()).toBe(false);
    expect(await w.fact.getUserCurrentLocation()).toEqual({ success: false });
  });

  it('reads one position with high accuracy, and answers a failed reading with success false', async () => {
    const w = world({ currentPosition: { latitude: 18.52, longitude: 73.85, accuracy: 5 } });
    // The keys "cordinates" and "langitude" are the result's actual spelling, so callers depend on
    // them as they stand.
    expect(await w.fact.getUserCurrentLocation()).toEqual({
      success: true,
      cordinates: { latitude: 18.52, langitude: 73.85 },
    });
    expect(w.bridge.calls.find((c) => c.name === 'position.current')?.args).toEqual([
      { highAccuracy: true, timeoutMs: 10_000 },
    ]);
    const failing = world({ failing: ['position.current'] });
    // The rejected reading becomes a plain answer, so callers need no catch.
    expect(await failing.fact.getUserCurrentLocation()).toEqual({ success: false });
    expect(failing.bridge.activeWatches()).toBe(0);
  });
});

describe('plain decimal text', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23456789e-10, '0.000000000123456789'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [18.520400000000002, '18.520400000000002'],
    [-0.000001, '-0.000001'],
  ])('%d is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit was rounded away while the
    // exponent was removed.
    expect(Number(text)).toBe(value);
  });
});
