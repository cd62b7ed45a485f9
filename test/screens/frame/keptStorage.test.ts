/**
 * Storage the browser may clear: the request at sign-in, the settings line and the one popup for
 * a user with waiting changes, over the fake bridge as a browser, a phone and no bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import { createFakeBridge, type FakeBridgeScript } from '../../../src/platform/fakeBridge';
import { createNoBridge } from '../../../src/platform/noBridge';
import type { DeviceBridge } from '../../../src/platform/bridge';
import { MemoryStorage } from '../../../src/platform/memoryStorage';
import type { OutboxCounts } from '../../../src/records/outbox/outbox';
import { MenuCtrl } from '../../../src/screens/frame/menuCtrl';
import { SettingsCtrl } from '../../../src/screens/frame/settingsCtrl';
import { plainState } from '../../../src/screens/screenKit';
import { LoginCtrl } from '../../../src/screens/signIn/loginCtrl';
import { systemClock } from '../../../src/ground/clock';
import {
  KeptStorage,
  STORAGE_AT_RISK_LINE,
  STORAGE_AT_RISK_TITLE,
  STORAGE_KEPT_LINE,
  STORAGE_NOT_KEPT_LINE,
} from '../../../src/shell/keptStorage';
import { RecordingUi } from '../../../src/ui/recordingUi';
import { FakeClock } from '../../support/fakeClock';
import { signInWorld } from '../../support/signInWorld';

/**
 * Makes a browser host whose answers about persistent storage are scripted; the host kind matters,
 * since phones are judged differently.
 */
const browser = (persistentStorage: FakeBridgeScript['persistentStorage']) =>
  createFakeBridge({ kind: 'browser', persistentStorage });

/**
 * Each entry is a host's name, a factory for its bridge, and whether its data counts as kept.
 * Factories give each test its own bridge with an empty call log. A phone and the absence of a
 * bridge count as keeping the data without any script.
 */
const HOSTS: [string, () => DeviceBridge, boolean][] = [
  ['a phone', () => createFakeBridge({ kind: 'android' }), true],
  ['no bridge', () => createNoBridge(), true],
  ['a browser keeping the data', () => browser({ persisted: true }), true],
  ['a browser that may clear it', () => browser({ persisted: false }), false],
];

describe('asking the browser to keep the data', () => {
  // The state is read first, and the browser is asked to persist when the data is not yet kept.
  // The last column fixes both the calls and their order.
  it.each([
    ['already kept: nothing asked', { persisted: true }, true, ['persistentStorage.persisted']],
    [
      'granted when asked',
      { persisted: false, grantedOnAsk: true },
      true,
      ['persistentStorage.persisted', 'persistentStorage.persist'],
    ],
    [
      'refused when asked',
      { persisted: false },
      false,
      ['persistentStorage.persisted', 'persistentStorage.persist'],
    ],
  ])('%s', async (_case, script, kept, calls) => {
    const bridge = browser(script);
    // The answer to ask is the state after asking: a grant turns false into true, and a refusal
    // leaves it false.
    expect(await new KeptStorage(bridge).ask()).toBe(kept);
    expect(bridge.callNames()).toEqual(calls);
    // A second instance over the same bridge gives the same answer, so the result comes from the
    // host and not from something the first instance remembered.
    expect(await new KeptStorage(bridge).isKept()).toBe(kept);
  });

  it('counts a browser that cannot tell as one that may clear the data', async () => {
    // The script says the data is kept, but the call that would report it fails. The failure wins,
    // and both methods answer false instead of throwing.
    const bridge = createFakeBridge({
      kind: 'browser',
      persistentStorage: { persisted: true },
      failing: ['persistentStorage.persisted'],
    });
    expect([await new KeptStorage(bridge).ask(), await new KeptStorage(bridge).isKept()]).toEqual([
      false,
      false,
    ]);
  });

  let service: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side.
    service = await startService({ port: 0, testMode: true });
  });
  afterAll(() => service.close());

  it('is done by the sign-in, when the fields are filled, whatever the outcome', async () => {
    const world = await signInWorld(service);
    const bridge = browser({ persisted: false, grantedOnAsk: true });
    const ctrl = new LoginCtrl({
      ui: world.ui,
      login: world.login,
      storage: world.storage,
      positionReporting: { enableGPSTracking: () => undefined },
      platformReady: () => Promise.resolve(),
      makeState: plainState,
      clock: systemClock,
      keptStorage: new KeptStorage(bridge),
    });
    // With empty fields the sign-in stops early, and the bridge log must still be empty
    // afterwards.
    Object.assign(ctrl.state, { username: '', password: '', domain: '' });
    await ctrl.qorAppLogin();
    expect(bridge.callNames()).toEqual([]);
    // The password is wrong, so this sign-in fails, yet both storage calls are made. The request
    // hangs on the fields being filled and not on success.
    Object.assign(ctrl.state, { username: 'demo', password: 'wrong', domain: 'demo' });
    await ctrl.qorAppLogin();
    expect(bridge.callNames()).toEqual([
      'persistentStorage.persisted',
      'persistentStorage.persist',
    ]);
    expect(await new KeptStorage(bridge).isKept()).toBe(true);
    await world.close();
  });
});

describe('the settings screen', () => {
  // Entering the screen sets the line from the host: the kept text for the first three hosts and
  // the other text for the browser that may clear its data.
  it.each(HOSTS)('on %s', async (_host, bridge, kept) => {
    const settings = new SettingsCtrl({
      storage: new MemoryStorage(),
      positions: { enableGPSTracking: () => undefined },
      shell: {},
      clock: new FakeClock(0),
      ready: () => Promise.resolve(),
      makeState: plainState,
      keptStorage: new KeptStorage(bridge()),
    });
    await settings.enter();
    expect(settings.state.storageLine).toBe(kept ? STORAGE_KEPT_LINE : STORAGE_NOT_KEPT_LINE);
    settings.leave();
  });
});

describe('a user with waiting changes', () => {
  // Runs the menu through two readings of the counts and returns the popups shown, each flattened
  // to its title, lines and buttons. The list of counts is used in order, and its last entry
  // repeats if more readings are made.
  async function popupsAfterTwoCounts(bridge: DeviceBridge, counts: OutboxCounts[]) {
    const ui = new RecordingUi();
    const clock = new FakeClock(0);
    const shell = { syncTime: '', qorApplogout: () => undefined };
    const keptStorage = new KeptStorage(bridge);
    // Index of the next count to hand out; it moves on with each reading.
    let at = 0;
    const menu = new MenuCtrl({
      users: {
        getLoggedInUserDetails: () =>
          Promise.resolve({
            success: true,
            userDetails: { userid: '7', username: 'demo', password: '', domainUrl: '' },
          }),
      },
      shell,
      ui,
      clock,
      ready: () => Promise.resolve(),
      outbox: { countOutbox: () => Promise.resolve(counts[Math.min(at++, counts.length - 1)]!) },
      keptStorage,
      makeState: plainState,
    });
    // Entering the menu makes the first reading.
    await menu.enter();
    // A sync pass ends, and the count is read again.
    shell.syncTime = 'Today, 3:04 pm';
    // The menu notices the changed sync time on its next tick, and a second on the fake clock is
    // enough for that.
    await clock.advance(1000);
    menu.leave();
    return ui.popups().map((p) => [p.title, ...p.lines, ...p.buttons]);
  }

  // One popup, written as the helper returns it. Being a list of one, it also fails if the popup
  // appears twice.
  const told = [[STORAGE_AT_RISK_TITLE, STORAGE_AT_RISK_LINE, 'Ok']];

  // Both readings find the same two changes waiting, so a menu that told the user at each reading
  // would show two popups here.
  it.each(HOSTS)('on %s is told once if the data may be cleared', async (_host, bridge, kept) => {
    const waiting = { waiting: 2, couldNotBeSent: 0 };
    expect(await popupsAfterTwoCounts(bridge(), [waiting, waiting])).toEqual(kept ? [] : told);
  });

  it('is told when changes come to wait, and not while none wait', async () => {
    const bridge = browser({ persisted: false });
    // The first reading finds nothing, so the popup must come from the second. That one holds a
    // refused change and no waiting one, which shows that a refused change is reason enough to
    // tell the user.
    const counts = [
      { waiting: 0, couldNotBeSent: 0 },
      { waiting: 0, couldNotBeSent: 1 },
    ];
    expect(await popupsAfterTwoCounts(bridge, counts)).toEqual(told);
    // The single entry repeats for the second reading, so the counts stay at zero and no popup may
    // appear.
    expect(await popupsAfterTwoCounts(bridge, [counts[0]!])).toEqual([]);
  });
});
