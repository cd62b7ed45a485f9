/*
 * Drives the side menu and the settings screen with a recording user interface and a fake clock,
 * so navigation, sign-off and timed re-reading can be checked without waiting. The menu copies the
 * signed-in user and the outbox counts into its state on entry, then watches the shell's sync time
 * to know when to count again. The settings screen keeps its toggle in line with the stored
 * "location" text by reading it repeatedly. Both have to be left at the end, which stops their
 * timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../src/platform/memoryStorage';
import type { LoggedInUserResult, UserDetails } from '../../../src/service/userTypes';
import { MENU_ENTRIES, MenuCtrl } from '../../../src/screens/frame/menuCtrl';
import { SettingsCtrl } from '../../../src/screens/frame/settingsCtrl';
import type { OutboxCounts } from '../../../src/records/outbox/outbox';
import { plainState } from '../../../src/screens/screenKit';
import { FakeClock } from '../../support/fakeClock';
import { RecordingUi } from '../../../src/ui/recordingUi';

const demoUser: UserDetails = {
  userid: '7',
  username: 'demo',
  password: 'pbkdf2-sha256$600000$x$y',
  email: 'demo@demo.example',
  domainUrl: 'http://demo.localhost:8787',
};

let clock: FakeClock;
// A new clock at zero for each test, so timers from one test cannot show up in another's pending
// count.
beforeEach(() => {
  clock = new FakeClock(0);
});

/**
 * Builds a menu around a given sign-in result. Without a count function there is no outbox at all,
 * so tests about navigation run without any counting.
 */
function menuWith(user: LoggedInUserResult, count?: () => Promise<OutboxCounts>) {
  const ui = new RecordingUi();
  const shell = {
    syncTime: undefined as string | undefined,
    logouts: 0,
    // The counter is reached through "this", so it goes up only if the menu calls the method on
    // the shell object itself.
    qorApplogout() {
      this.logouts++;
    },
  };
  const menu = new MenuCtrl({
    users: { getLoggedInUserDetails: () => Promise.resolve(user) },
    shell,
    ui,
    clock,
    ready: () => Promise.resolve(),
    outbox: count ? { countOutbox: count } : undefined,
    // The list of unsent changes stands in as a recorded modal, and opening it is awaited by the
    // menu.
    showUnsentChanges: () => ui.modal({ page: 'templates/unsent-changes' }),
    makeState: plainState,
  });
  return { ui, shell, menu };
}

describe('side menu', () => {
  it('shows the signed-in user and the entries in their order', async () => {
    const { menu } = menuWith({ success: true, userDetails: demoUser });
    await menu.enter();
    expect([menu.state.username, menu.state.email]).toEqual(['demo', 'demo@demo.example']);
    expect(menu.entries.map((e) => e.text)).toEqual([
      'Dashboard',
      'Workspace',
      'User Locations',
      'Messages',
      'Log Out',
    ]);
    // The version is a fixed text on the menu and has to be changed here when it changes there.
    expect(menu.version).toBe('v0.0.10');
  });

  it('sends the user to the sign-in screen when no user is stored', async () => {
    const { ui, menu } = menuWith({ success: false, error: ['No user Logged In'] });
    await menu.enter();
    // Going to the sign-in screen is the sole event expected, and the user name stays empty.
    expect(ui.events).toEqual([
      { kind: 'go', state: 'login', params: undefined, options: undefined },
    ]);
    expect(menu.state.username).toBe('');
  });

  it.each([
    ['Dashboard', 'app.dashboard'],
    ['Workspace', 'app.workspace'],
    ['User Locations', 'app.userLocations'],
    ['Messages', 'app.usersList'],
  ])('"%s" goes to %s', (text, state) => {
    const { ui, shell, menu } = menuWith({ success: true, userDetails: demoUser });
    menu.choose(MENU_ENTRIES.find((e) => e.text === text)!);
    // Each entry opens its screen with the back button disabled, so the chosen screen starts a new
    // path.
    expect(ui.events).toEqual([{ kind: 'go', state, params: {}, options: { disableBack: true } }]);
    expect(shell.logouts).toBe(0);
  });

  it('"Log Out" signs off and navigates nowhere itself', () => {
    const { ui, shell, menu } = menuWith({ success: true, userDetails: demoUser });
    // The entry is looked up by its text, and the empty event list shows that leaving the app's
    // screens is left to the shell.
    menu.choose(MENU_ENTRIES.find((e) => e.text === 'Log Out')!);
    expect(shell.logouts).toBe(1);
    expect(ui.events).toEqual([]);
  });

  it('reads "Last synced : " with nothing after it until a pass completes, then follows the shell', async () => {
    let counts: OutboxCounts = { waiting: 3, couldNotBeSent: 1 };
    // The function reads the variable when it is called, so assigning new counts below changes
    // what the next reading returns.
    const count = vi.fn(() => Promise.resolve(counts));
    const { shell, menu } = menuWith({ success: true, userDetails: demoUser }, count);
    await menu.enter();
    // The text keeps its trailing space while no sync time is set.
    expect(menu.syncLine).toBe('Last synced : ');
    expect([menu.state.waitingChanges, menu.state.couldNotBeSent]).toEqual([3, 1]);

    await clock.advance(3000);
    // Nothing changed: the count is not asked again on every tick.
    expect(count).toHaveBeenCalledTimes(1);

    // Both values are set before the clock moves, because the tick that sees the new sync time
    // also reads the counts again.
    shell.syncTime = 'Today, 3:04 pm';
    counts = { waiting: 0, couldNotBeSent: 1 };
    await clock.advance(1000);
    expect(menu.syncLine).toBe('Last synced : Today, 3:04 pm');
    expect([menu.state.waitingChanges, menu.state.couldNotBeSent]).toEqual([0, 1]);

    // The list of refused changes is shown, and the counts are read again once it is closed.
    counts = { waiting: 1, couldNotBeSent: 0 };
    // The sync time is unchanged here, so the new counts can come only from the reading made after
    // the modal closes.
    await menu.openUnsentChanges();
    expect([menu.state.waitingChanges, menu.state.couldNotBeSent]).toEqual([1, 0]);
    menu.leave();
    // Leaving must cancel the repeating tick, otherwise it would keep running behind other
    // screens.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('settings screen', () => {
  // Null means that nothing was ever stored under "location", which is different from a stored
  // "false" but must open the same way.
  function settingsWith(stored: string | null) {
    const storage = new MemoryStorage();
    if (stored !== null) storage.values.set('location', stored);
    // Records each switch of position reporting in order, so a repeated or contradictory call
    // would show.
    const tracking: boolean[] = [];
    const settings = new SettingsCtrl({
      storage,
      positions: { enableGPSTracking: (on) => tracking.push(on) },
      shell: { newVersionLink: 'https://example.test/app.apk' },
      clock,
      ready: () => Promise.resolve(),
      makeState: plainState,
    });
    return { storage, tracking, settings };
  }

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])(
    'opens with "location" = %s as the toggle %s, after the platform is ready',
    async (stored, on) => {
      const { settings } = settingsWith(stored);
      // Before entry the screen is not ready, and the toggle is not to be trusted until it is.
      expect(settings.state.ready).toBe(false);
      await settings.enter();
      expect([settings.state.ready, settings.state.gps, settings.state.newVersionLink]).toEqual([
        true,
        on,
        'https://example.test/app.apk',
      ]);
      settings.leave();
    },
  );

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('switching the toggle to %s stores "%s" and switches position reporting', async (on, text) => {
    // The stored text starts as the opposite of the choice, so the test cannot pass on a value
    // that was already there.
    const { storage, tracking, settings } = settingsWith(on ? 'false' : 'true');
    await settings.enter();
    await settings.setGps(on);
    expect(storage.values.get('location')).toBe(text);
    expect(settings.state.gps).toBe(on);
    expect(tracking).toEqual([on]);
    settings.leave();
  });

  it('follows what was stored when the storage refuses the new state', async () => {
    const { storage, tracking, settings } = settingsWith('false');
    // Replacing the method on this one storage makes writing fail while reading still works.
    storage.set = () => Promise.reject(new Error('quota exceeded'));
    await settings.enter();
    await settings.setGps(true);
    // The toggle, the stored choice and the reporting agree: all still off.
    expect([settings.state.gps, storage.values.get('location')]).toEqual([false, 'false']);
    // Reporting is told the state that is stored, false, and never the true that could not be
    // saved.
    expect(tracking).toEqual([false]);
    settings.leave();
  });

  it('re-reads the toggle every 500 ms while on show, and not after leaving', async () => {
    const { storage, settings } = settingsWith('false');
    await settings.enter();
    // The value is changed behind the screen's back, so only a re-reading can bring it into the
    // toggle.
    storage.values.set('location', 'true');
    await clock.advance(500);
    expect(settings.state.gps).toBe(true);

    settings.leave();
    // The stored value changes again after leaving, and the toggle has to stay at true over a time
    // that would hold four readings.
    storage.values.set('location', 'false');
    await clock.advance(2000);
    expect(settings.state.gps).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });
});
