/**
 * The sign-in screen and the pages after it on a core whose code is fetched late: entering the
 * screen reads the store alone, "Log In" waits for the core and says so when it cannot be fetched,
 * and a page opens only once both its own code and the core are there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSignInScreens } from '../../../src/screens/signIn/signInScreens';
import { plainState } from '../../../src/screens/screenKit';
import type { AppCore } from '../../../src/shell/appCore';
import { lateCore, PART_NOT_LOADED } from '../../../src/shell/lateCore';
import { loadedWith } from '../../../src/ui/appRoutes';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';

/**
 * One shared instance, so that `toBe` can prove the very same error reaches the caller unwrapped.
 */
const FETCH_FAILED = new TypeError('Failed to fetch dynamically imported module');

/** A late core over `core` whose fetches go as scripted, one outcome per fetch. */
function scripted(core: AppCore, outcomes: ('fails' | 'loads')[]) {
  const fetches: string[] = [];
  const late = lateCore(core, () => {
    // Takes outcomes from the caller's array one by one and falls back to "loads" once it is
    // empty, so an unplanned fetch succeeds but still shows up in `fetches`.
    const outcome = outcomes.shift() ?? 'loads';
    fetches.push(outcome);
    return outcome === 'fails' ? Promise.reject(FETCH_FAILED) : Promise.resolve(core);
  });
  return { late, fetches };
}

describe('a core loaded late', () => {
  it('is built once, again after a failed fetch, and known only once built', async () => {
    // An empty object is enough, since the test compares identity and calls nothing on it.
    const core = {} as AppCore;
    const { late, fetches } = scripted(core, ['fails', 'loads']);
    let arrived: AppCore | undefined;
    // Asked for before the first load: this promise has to stay pending through the failed fetch
    // instead of rejecting with it.
    void late.whenLoaded().then((c) => (arrived = c));
    expect(late.loaded()).toBeUndefined();
    await expect(late.load()).rejects.toBe(FETCH_FAILED);
    expect([late.loaded(), arrived]).toEqual([undefined, undefined]);
    // Two loads started together must share one fetch, which the count at the end confirms: one
    // failure and one success for four calls to `load`.
    const [first, second] = await Promise.all([late.load(), late.load()]);
    expect([first, second, late.loaded(), await late.whenLoaded()]).toEqual([
      core,
      core,
      core,
      core,
    ]);
    await late.load();
    expect(fetches).toEqual(['fails', 'loads']);
  });

  it('holds a page back until the core is there, and fails it when the core fails', async () => {
    const page = { name: 'Page', render: () => null };
    let release!: () => void;
    const core = new Promise<void>((resolve) => (release = resolve));
    // `now` is a ready component and must come back as the same object; `later` is a loader
    // function, which gets wrapped so that it waits for the core as well.
    const pages = loadedWith(
      { now: page, later: () => Promise.resolve({ default: page }) },
      () => core,
    );
    expect(pages.now).toBe(page);
    let opened = false;
    const opening = (pages.later as () => Promise<unknown>)().then(() => (opened = true));
    // The page's own code resolves at once, so after 10 ms the core is the one thing still holding
    // it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toBe(false);
    release();
    await opening;
    expect(opened).toBe(true);
    // Here the page code can load, so the rejection has to come from the core, and it must reach
    // the router's caller rather than leave the page pending.
    const failing = loadedWith({ later: pages.later }, () => Promise.reject(FETCH_FAILED));
    await expect((failing.later as () => Promise<unknown>)()).rejects.toBe(FETCH_FAILED);
  });
});

describe('the sign-in screen before the core has loaded', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await headlessApp();
  });
  afterEach(async () => {
    await app.close();
  });

  // The real core of the headless app sits behind the scripted fetches, while the clock and UI are
  // passed separately because the screen needs them before the core arrives.
  function loginOn(outcomes: ('fails' | 'loads')[]) {
    const { late, fetches } = scripted(app.core, outcomes);
    const kit = { makeState: plainState, clock: app.clock, ui: app.ui };
    return { login: createSignInScreens(late, kit).loginCtrl(), fetches };
  }

  it('offers the remembered domain without fetching the core', async () => {
    await app.signIn();
    // Drops the signed-in flag but keeps the other stored values, leaving a device that remembers
    // its last domain.
    await app.bridge.storage.remove('QOR_app_logged_status');
    const { login, fetches } = loginOn([]);
    await login.enter();
    expect(login.state.domain).toBe('demo');
    // An empty script would still let a fetch succeed, so this check is what shows that none was
    // made.
    expect(fetches).toEqual([]);
  });

  it('says so when the core cannot be fetched, and signs in at the next tap once it can', async () => {
    const { login, fetches } = loginOn(['fails', 'loads']);
    await login.enter();
    Object.assign(login.state, { username: 'demo', password: 'demo', domain: 'demo' });
    await login.qorAppLogin();
    // The failure has to end in a popup rather than a rejection, otherwise the awaited login call
    // above would throw.
    expect(app.ui.popups().map((p) => [p.title, ...p.lines])).toEqual([['Error', PART_NOT_LOADED]]);
    expect(app.ui.loadingShown).toBe(false);
    expect(await app.bridge.storage.get('QOR_app_logged_status')).toBeFalsy();
    // Without the core nothing may be sent, so the credentials have not left the device.
    expect(app.service.requestLog()).toEqual([]);

    // The fields are not filled in again: the failed attempt must have kept what was typed.
    await login.qorAppLogin();
    // Waits for the catalogue to finish writing before the results are checked and the app is
    // closed.
    await app.core.catalogue.whenWritten();
    expect(await app.bridge.storage.get('QOR_app_logged_status')).toBe('true');
    expect(app.ui.state).toBe('app.dashboard');
    expect(fetches).toEqual(['fails', 'loads']);
  });
});
