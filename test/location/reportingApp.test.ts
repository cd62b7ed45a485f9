/*
 * Runs the whole app headless and follows position reporting from sign-in to sign-off. A position
 * delivered through the fake bridge should end up as a request in the service's log, while the
 * bridge's count of active watches shows whether the app is listening. The menu and settings
 * screens are used as a user would reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessApp, type HeadlessApp } from '../support/headlessApp';
import { createFrameScreens } from '../../src/screens/frame/frameScreens';

const reports = (app: HeadlessApp) =>
  app.service
    .requestLog()
    .map((r) => r.path)
    .filter((path) => path.startsWith('/api/locationupdate/'));

describe('position reporting in the shipped wiring', () => {
  let app: HeadlessApp | undefined;
  // Closes the app even when a test fails midway. Clearing the variable keeps a later test that
  // fails while starting from closing the old app again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('reports to the service after sign-in, shows it in the menu, and stops at sign-off', async () => {
    app = await headlessApp();
    const menu = app.screens.of(createFrameScreens).menuCtrl();
    expect(app.bridge.activeWatches()).toBe(0);
    await app.signIn();
    expect(app.bridge.activeWatches()).toBe(1);

    app.bridge.deliverPosition({ latitude: 18.5204, longitude: 1e-7 });
    // Delivering a position gives nothing to await, so the log is polled until the request
    // arrives. The longitude 1e-7 must appear in the path without an exponent.
    await vi.waitFor(() =>
      expect(reports(app!)).toEqual(['/api/locationupdate/1001/18.5204/0.0000001']),
    );
    await menu.enter();
    expect(menu.state.reporting).toBe(true);

    await app.core.shell.qorApplogout();
    expect(app.bridge.activeWatches()).toBe(0);
    app.bridge.deliverPosition({ latitude: 18.6, longitude: 73.9 });
    // Gives the open menu a second of app time to notice that reporting has ended.
    await app.clock.advance(1000);
    expect(menu.state.reporting).toBe(false);
    // One more request proves the service has seen everything sent before it.
    await app.core.connection.get(app.service.mainUrl, '/__test/log');
    expect(reports(app)).toHaveLength(1);
    menu.leave();
  });

  it('reports nothing without a device bridge, though the host could give positions', async () => {
    app = await headlessApp({ bridge: { kind: 'none' } });
    await app.signIn();
    expect(app.bridge.activeWatches()).toBe(0);
    // The one-off reading is refused too, not just the watch.
    expect(await app.core.userLocationFact.getUserCurrentLocation()).toEqual({ success: false });
  });

  it('follows the settings toggle', async () => {
    app = await headlessApp();
    await app.signIn();
    const settings = app.screens.of(createFrameScreens).settingsCtrl();
    await settings.enter();
    await settings.setGps(false);
    expect(app.bridge.activeWatches()).toBe(0);
    await settings.setGps(true);
    expect(app.bridge.activeWatches()).toBe(1);
    settings.leave();
  });
});
