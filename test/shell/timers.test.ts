/*
 * Drives the two repeating timers with a hand-advanced clock, so that an interval of 10 s or 600 s
 * passes without waiting. The harness records service calls in `recorded`, and the cases read that
 * list together with the connection flag and sync time kept on the shell. Setting `steer` or the
 * connection type between advances changes what the next tick meets. Each case calls `stop` at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { startFormRefreshTimer, startSyncTimer } from '../../src/shell/timers';
import { shellHarness } from '../support/shellHarness';

/**
 * Starts the sync timer on a fresh harness and hands back the harness parts together with the
 * function that stops it.
 */
function syncing(connectionType = 'wifi') {
  const h = shellHarness({ connectionType });
  const stop = startSyncTimer({
    clock: h.clock,
    shell: h.shell,
    users: h.shell.deps.users,
    offlineSync: h.shell.deps.offlineSync,
  });
  return { ...h, stop };
}

describe('sync timer', () => {
  it('leaves the connection flag unset for the first 10 s, then syncs and records the time', async () => {
    const { shell, clock, recorded, stop } = syncing();
    await clock.advance(9999);
    expect(shell.bInternetConnection).toBeUndefined();
    expect(recorded).toEqual([]);
    await clock.advance(1);
    expect(shell.bInternetConnection).toBe(true);
    expect(recorded).toEqual(['getLoggedInUserDetails', 'sync http://acme.localhost:8787']);
    expect(shell.syncTime).toBe('Today, 3:04 pm');
    stop();
  });

  it('only notes being offline, and keeps the last sync time', async () => {
    const { shell, bridge, clock, recorded, stop } = syncing();
    await clock.advance(10000);
    bridge.setConnectionType('none');
    // Emptying the array in place keeps the reference the harness writes to, so later calls still
    // show up here.
    recorded.length = 0;
    // Six ticks pass offline. They set the flag to false but look up no user and start no pass.
    await clock.advance(60000);
    expect(shell.bInternetConnection).toBe(false);
    expect(shell.syncTime).toBe('Today, 3:04 pm');
    expect(recorded).toEqual([]);
    stop();
  });

  it.each([
    ['an incomplete pass', () => Promise.resolve(false)],
    ['a failed pass', () => Promise.reject(new Error('down'))],
  ])('keeps the sync time after %s and tries again next tick', async (_name, pass) => {
    const { shell, clock, recorded, steer, stop } = syncing();
    steer.syncPass = pass;
    // Two ticks: the first pass ends without success and the second is tried all the same, hence
    // two sync entries.
    await clock.advance(20000);
    expect(shell.syncTime).toBe('');
    expect(recorded.filter((r) => r.startsWith('sync'))).toHaveLength(2);
    stop();
  });

  it('ends the tick without a stored user', async () => {
    const { clock, recorded, steer, stop } = syncing();
    steer.user = null;
    await clock.advance(10000);
    expect(recorded).toEqual(['getLoggedInUserDetails']);
    stop();
  });

  it('starts no pass while the previous one is still running', async () => {
    const { shell, bridge, clock, recorded, steer, stop } = syncing();
    // The pass stays open until the test calls `finish`, which does nothing until a tick has
    // started a pass and replaced it.
    let finish: (done: boolean) => void = () => undefined;
    steer.syncPass = () => new Promise((resolve) => (finish = resolve));
    await clock.advance(30000);
    expect(recorded.filter((r) => r.startsWith('sync'))).toHaveLength(1);
    // The connection flag is still refreshed by a tick that finds a pass running; only the start
    // of another pass is held back.
    bridge.setConnectionType('none');
    await clock.advance(10000);
    expect(shell.bInternetConnection).toBe(false);
    bridge.setConnectionType('wifi');
    finish(true);
    // Advancing by zero lets the promise callbacks after `finish` run without reaching another
    // tick.
    await clock.advance(0);
    expect(shell.syncTime).toMatch(/^Today, /);
    await clock.advance(10000);
    expect(recorded.filter((r) => r.startsWith('sync'))).toHaveLength(2);
    stop();
  });
});

describe('form-refresh timer', () => {
  // Leaving out `flag` keeps the storage key unset, which differs from storing an empty text; both
  // are tried below.
  async function refreshing(opts: { flag?: string; type?: string; state: string }) {
    const h = shellHarness({ connectionType: opts.type ?? 'wifi' });
    if (opts.flag !== undefined) await h.bridge.storage.set('QOR_app_logged_status', opts.flag);
    h.ui.state = opts.state;
    const stop = startFormRefreshTimer({
      clock: h.clock,
      shell: h.shell,
      storage: h.bridge.storage,
      navigation: h.ui.navigation,
      users: h.shell.deps.users,
      addFormRefresher: h.shell.deps.addFormRefresher,
    });
    return { ...h, stop };
  }

  it.each(['app.dashboard', 'app.userLocations', 'app.workspace'])(
    'refreshes the field lists every 600 s on %s',
    async (state) => {
      const { clock, recorded, stop } = await refreshing({ flag: 'true', state });
      await clock.advance(599999);
      expect(recorded).toEqual([]);
      await clock.advance(1);
      expect(recorded).toEqual(['getLoggedInUserDetails', 'addForm u1']);
      stop();
    },
  );

  // Each row breaks one condition for refreshing and keeps the others met, so a failure points to
  // that condition.
  it.each([
    ['signed off', { state: 'app.dashboard' }],
    ['an empty flag', { flag: '', state: 'app.dashboard' }],
    ['offline', { flag: 'true', type: 'none', state: 'app.dashboard' }],
    ['on the record list', { flag: 'true', state: 'app.formDataLists' }],
    ['on the settings screen', { flag: 'true', state: 'app.settings' }],
  ])('does nothing when %s', async (_name, opts) => {
    const { clock, recorded, stop } = await refreshing(opts);
    await clock.advance(600000);
    expect(recorded).toEqual([]);
    stop();
  });
});
