/*
 * Runs the whole start-up against a harness that records device calls, user interface events and
 * service calls. Each case picks a device kind or a set of failures, awaits `startApp`, and then
 * reads the recordings. The sync timer is reached by advancing the harness clock by 10 s, and each
 * case ends by stopping the timers that start-up returned.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../src/shell/startup';
import { shellHarness } from '../support/shellHarness';

/**
 * The order matters here: the list is compared with the first calls recorded, position by
 * position. Calls made after these eight are left open.
 */
const DEVICE_PREPARATION = [
  'ready',
  'storagePermission.check',
  'keyboard.hideAccessoryBar',
  'keyboard.disableScroll',
  'backgroundMode.enable',
  'backgroundMode.excludeFromTaskList',
  'locationAccuracy.canRequest',
  'statusBar.setDefaultStyle',
];

describe('start-up', () => {
  it('prepares an Android device in order, creates the schema and switches reporting on', async () => {
    const h = shellHarness({ kind: 'android' });
    // The flag has to be stored before `startApp` runs, since start-up reads it to decide on
    // reporting. The iOS case leaves it unset and records nothing.
    await h.bridge.storage.set('QOR_app_logged_status', 'true');
    const started = await startApp(h.shell);

    expect(h.bridge.callNames().slice(0, DEVICE_PREPARATION.length)).toEqual(DEVICE_PREPARATION);
    expect(h.bridge.calls.find((c) => c.name === 'backgroundMode.enable')?.args).toEqual([
      {
        title: 'Tallwick',
        text: 'App is running',
        icon: 'icon',
        color: 'White',
        resume: true,
        hidden: true,
        bigText: true,
      },
    ]);
    expect([h.shell.isAndroid, h.shell.isIOS, h.shell.isWindowsPhone]).toEqual([
      true,
      false,
      false,
    ]);
    const tables = await h.db.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining(['user', 'form_data', 'form_res_data', 'add_form', 'domain']),
    );
    expect(h.recorded).toEqual(['enableGPSTracking true']);

    await h.clock.advance(10000);
    expect(h.recorded).toContain('sync http://acme.localhost:8787');
    started.stopTimers();
  });

  it('keeps an iOS device in the recent tasks and sets its flag', async () => {
    const h = shellHarness({ kind: 'ios' });
    const started = await startApp(h.shell);
    expect(h.bridge.callNames()).not.toContain('backgroundMode.excludeFromTaskList');
    expect(h.shell.isIOS).toBe(true);
    expect(h.recorded).toEqual([]);
    started.stopTimers();
  });

  it('shows a push message as a "Notification!" sheet', async () => {
    const h = shellHarness();
    const started = await startApp(h.shell);
    // The title and the text reach the sheet joined by a line break as one button, under a fixed
    // heading.
    h.bridge.deliverPush({ title: 'New task', text: 'Visit site 4' });
    expect(h.ui.events).toContainEqual({
      kind: 'actionSheet',
      title: 'Notification!',
      buttons: ['New task\nVisit site 4'],
    });
    started.stopTimers();
  });

  it('goes on past a refused permission and failing device and schema calls', async () => {
    const h = shellHarness({
      storagePermissionGranted: false,
      storagePermissionOnRequest: false,
      failing: ['keyboard.hideAccessoryBar', 'backgroundMode.enable', 'statusBar.setDefaultStyle'],
    });
    await h.db.close(); // every schema statement now fails
    const log: string[] = [];
    const started = await startApp(h.shell, (line) => log.push(line));
    expect(h.bridge.callNames()).toContain('storagePermission.request');
    // Comparing the whole log shows that the refused permission is reported while the failing
    // device and schema calls add no line of their own.
    expect(log).toEqual(['File permission is not turned on']);
    await h.clock.advance(10000);
    expect(h.shell.bInternetConnection).toBe(true);
    started.stopTimers();
  });

  it('outside the device bridge makes no device call and counts itself online', async () => {
    const h = shellHarness({ kind: 'none', connectionType: undefined });
    await h.bridge.storage.set('QOR_app_logged_status', 'true');
    const started = await startApp(h.shell);
    // Even with the signed-in flag stored, waiting for "ready" is the one call made, so none of
    // the device preparation is attempted.
    expect(h.bridge.callNames()).toEqual(['ready']);
    await h.clock.advance(10000);
    expect(h.shell.bInternetConnection).toBe(true);
    started.stopTimers();
  });
});
