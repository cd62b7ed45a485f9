/*
 * Drives the app shell through a harness with a scripted device bridge, a recording user interface
 * and a local database. A test sets the script or the harness switches first, calls one shell
 * method, and then reads what was left behind: bridge calls, interface events, stored values and
 * table rows. The order within those records is often the point, since several methods must stop
 * early or do their steps in a fixed sequence.
 */
import { describe, expect, it } from 'vitest';
import { DECLINED_CODE, type FakeBridgeScript } from '../../src/platform/fakeBridge';
import { LOCATION_MODE_QUESTION } from '../../src/shell/appShell';
import { createSchema } from '../../src/store/schema';
import { shellHarness, USER } from '../support/shellHarness';

describe('internetConnection', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    [undefined, true],
  ])('with connection type %s is %s, and so is isLocationEnabled', (type, online) => {
    const { shell, bridge } = shellHarness({ connectionType: 'wifi' });
    // The harness starts on wifi and the type is changed afterwards, so the shell has to read it
    // at the time of the call. Only "none" counts as offline; an unknown or undefined type counts
    // as online.
    bridge.setConnectionType(type);
    expect(shell.internetConnection()).toBe(online);
    expect(shell.isLocationEnabled()).toBe(online);
  });
});

describe('checkLocationAccess', () => {
  // Each row lists the calls made up to the point where the shell stops. No request is made when
  // the bridge cannot take one or is already busy with one. A refusal by the user and a failure
  // without an error end quietly; only another failure leads to the question about the settings
  // page.
  it.each<[string, FakeBridgeScript['locationAccuracy'], string[], boolean]>([
    ['cannot request', { canRequest: false }, ['canRequest'], false],
    ['a request in progress', { isRequesting: true }, ['canRequest', 'isRequesting'], false],
    ['granted', {}, ['canRequest', 'isRequesting', 'requestHighAccuracy'], false],
    [
      'declined',
      { failWith: { code: DECLINED_CODE } },
      ['canRequest', 'isRequesting', 'requestHighAccuracy'],
      false,
    ],
    [
      'failed without an error',
      { failWith: 'noError' },
      ['canRequest', 'isRequesting', 'requestHighAccuracy'],
      false,
    ],
    [
      'failed otherwise',
      { failWith: { code: 1 } },
      ['canRequest', 'isRequesting', 'requestHighAccuracy', 'openLocationSettings'],
      true,
    ],
  ])('%s', async (_name, accuracy, calls, asked) => {
    const { shell, bridge, ui } = shellHarness({ locationAccuracy: accuracy });
    await shell.checkLocationAccess();
    const names = bridge.callNames().filter((n) => n.startsWith('locationAccuracy.'));
    // Full equality on the filtered names proves both the order and that no further location call
    // followed.
    expect(names).toEqual(calls.map((c) => `locationAccuracy.${c}`));
    expect(ui.events.filter((e) => e.kind === 'confirm')).toEqual(
      asked ? [{ kind: 'confirm', text: LOCATION_MODE_QUESTION }] : [],
    );
  });

  it('leaves the settings page closed when the user says no', async () => {
    // Code 1 is a failure other than a refusal, so the question does come up, and the answer set
    // below decides whether the settings page opens.
    const { shell, bridge, ui } = shellHarness({ locationAccuracy: { failWith: { code: 1 } } });
    ui.confirmAnswer = false;
    await shell.checkLocationAccess();
    expect(bridge.callNames()).not.toContain('locationAccuracy.openLocationSettings');
  });

  it('does nothing outside the device bridge', async () => {
    const { shell, bridge, ui } = shellHarness({ kind: 'browser' });
    await shell.checkLocationAccess();
    // Outside the device the method has to return before its first bridge call, so even canRequest
    // must be missing here.
    expect(bridge.calls).toEqual([]);
    expect(ui.events).toEqual([]);
  });
});

describe('showActionSheetForNoInternet', () => {
  it('shows "Alert!" with one button "No internet"', async () => {
    const { shell, ui } = shellHarness();
    await shell.showActionSheetForNoInternet();
    expect(ui.events).toEqual([{ kind: 'actionSheet', title: 'Alert!', buttons: ['No internet'] }]);
  });
});

describe('clearCacheAndDB', () => {
  // Prepares a signed-in device with a user, a remembered domain and one form row for each mark.
  // The mark goes into changeType, which decides whether a row is waiting to be sent.
  async function filled(marks: (string | null)[]) {
    const h = shellHarness();
    await createSchema(h.db);
    await h.db.execute("INSERT INTO user (userid, username) VALUES ('u1', 'anna')");
    await h.db.execute("INSERT INTO domain (name) VALUES ('acme')");
    for (const [i, mark] of marks.entries()) {
      await h.db.execute(
        "INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES (?, ?, 'f1', ?)",
        [`r${i}`, String(i), mark],
      );
    }
    await h.bridge.storage.set('QOR_app_logged_status', 'true');
    await h.bridge.storage.set('userId', 'u1');
    return h;
  }

  it('empties the store, drops the signed-in flag and the history, and keeps the domain', async () => {
    // A blank changeType does not count as a waiting change, so this row does not hold the
    // clearing back, whereas "save" in the next test does.
    const { shell, db, bridge, ui } = await filled([' ']);
    expect(await shell.clearCacheAndDB()).toEqual({ cleared: true });
    expect(await db.execute('SELECT COUNT(*) AS n FROM user')).toEqual([{ n: 0 }]);
    expect(await db.execute('SELECT COUNT(*) AS n FROM form_res_data')).toEqual([{ n: 0 }]);
    expect(await db.execute('SELECT COUNT(*) AS n FROM domain')).toEqual([{ n: 1 }]);
    expect(bridge.storage.values.has('QOR_app_logged_status')).toBe(false);
    // Only the signed-in flag is dropped from the key-value storage; the user id stays, unlike
    // after qorApplogout.
    expect(bridge.storage.values.get('userId')).toBe('u1');
    expect(ui.events).toEqual([{ kind: 'clearHistory' }, { kind: 'nextWithoutBack' }]);
  });

  it('keeps everything while changes wait to be sent, and takes the overlay down', async () => {
    const { shell, db, bridge, ui } = await filled(['save']);
    ui.showLoading();
    // The refusal says how many rows are waiting: one mark of "save" gives waiting: 1. The user
    // row and the flag below show that nothing was cleared in part.
    expect(await shell.clearCacheAndDB()).toMatchObject({ cleared: false, waiting: 1 });
    expect(await db.execute('SELECT COUNT(*) AS n FROM user')).toEqual([{ n: 1 }]);
    expect(bridge.storage.values.get('QOR_app_logged_status')).toBe('true');
    expect(ui.loadingShown).toBe(false);
  });

  it('reports a failed delete, hides the overlay and keeps the flag and history', async () => {
    const { shell, bridge, ui } = shellHarness(); // no schema: every delete fails
    await bridge.storage.set('QOR_app_logged_status', 'true');
    ui.showLoading();
    expect(await shell.clearCacheAndDB({ discardWaitingChanges: true })).toMatchObject({
      cleared: false,
      reason: 'failed',
    });
    expect(bridge.storage.values.get('QOR_app_logged_status')).toBe('true');
    // Just the overlay going up and down is seen. There is no clearHistory and no nextWithoutBack,
    // so a failed clearing leaves the user's way back as it was.
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading']);
  });
});

describe('qorApplogout', () => {
  it('signs off in order, keeps the local store, and leaves no way back', async () => {
    const { shell, bridge, ui, db, recorded } = shellHarness();
    await createSchema(db);
    await db.execute("INSERT INTO user (userid, username) VALUES ('u1', 'anna')");
    for (const key of ['QOR_app_logged_status', 'location', 'userId', 'domainUrl', 'other']) {
      await bridge.storage.set(key, 'x');
    }
    const flagAtOverlay: boolean[] = [];
    // The real method is kept and called from the wrapper, which notes whether the signed-in flag
    // is still stored at the moment the overlay appears. The final state of the storage could not
    // show that order.
    const show = ui.showLoading.bind(ui);
    ui.showLoading = (o) => {
      flagAtOverlay.push(bridge.storage.values.has('QOR_app_logged_status'));
      show(o);
    };
    await shell.qorApplogout();
    // One entry, and it is false: the overlay came up once, after the flag had gone.
    expect(flagAtOverlay).toEqual([false]);
    // Sign-off removes the four keys it knows by name and does not empty the storage, so a foreign
    // key survives.
    expect([...bridge.storage.values.keys()]).toEqual(['other']);
    expect(recorded).toEqual(['enableGPSTracking false']);
    expect(ui.events).toEqual([
      { kind: 'showLoading', text: 'Signing Off' },
      { kind: 'hideLoading' },
      { kind: 'go', state: 'login', options: { clearHistory: true, disableBack: true } },
    ]);
    // The user row outlives a sign-off; emptying the tables is left to clearCacheAndDB.
    expect(await db.execute('SELECT COUNT(*) AS n FROM user')).toEqual([{ n: 1 }]);
  });
});

describe('downloadApp', () => {
  // The "ä" makes the text encoding visible: as UTF-8 it is two bytes, in Latin-1 one, and the
  // Base64 text differs accordingly.
  const AUTH = `Basic ${Buffer.from('upd:pässword', 'utf8').toString('base64')}`;

  // The target is a folder that depends on the platform, followed by whatever stands after the
  // last slash of the link. A link ending in a slash therefore gives the bare folder.
  it.each([
    ['android', 'https://dl.example/app/tallwick.apk', '/storage/emulated/0/Download/tallwick.apk'],
    ['ios', 'https://dl.example/app/tallwick.ipa', 'file:///documents/tallwick.ipa'],
    ['android', 'https://dl.example/app/', '/storage/emulated/0/Download/'],
  ] as const)('on %s saves %s to %s with Basic credentials', async (kind, link, target) => {
    const { shell, bridge, ui } = shellHarness({ kind });
    // The method takes no argument, so the link has to be set on the shell before the call.
    shell.newVersionLink = link;
    await shell.downloadApp();
    expect(bridge.calls.find((c) => c.name === 'files.download')?.args).toEqual([
      { url: link, target, headers: { Authorization: AUTH } },
    ]);
    expect(ui.events).toEqual([
      { kind: 'showLoading', text: 'Downloading.....' },
      { kind: 'hideLoading' },
      { kind: 'popup', title: 'Success', lines: [`download complete: ${target}`], buttons: ['Ok'] },
    ]);
    // Opening the saved file is the last call on the bridge, and it gets the same path the
    // download was given.
    expect(bridge.calls.at(-1)).toEqual({ name: 'files.open', args: [target] });
  });

  it('reports the failing address', async () => {
    const { shell, ui } = shellHarness({ downloadResult: new Error('401') });
    shell.newVersionLink = 'https://dl.example/app/tallwick.apk';
    await shell.downloadApp();
    // The popup names the link that failed and not the text of the error, and the overlay must be
    // down afterwards as it is after a success.
    expect(ui.popups()).toEqual([
      {
        kind: 'popup',
        title: 'Failed',
        lines: ['download error source https://dl.example/app/tallwick.apk'],
        buttons: ['Ok'],
      },
    ]);
    expect(ui.loadingShown).toBe(false);
  });

  it('fails without a file service', async () => {
    // With no file service on the bridge the call still resolves, and the user gets the same
    // "Failed" popup as for a broken download.
    const { shell, ui } = shellHarness({ withFiles: false });
    shell.newVersionLink = 'https://dl.example/a.apk';
    await shell.downloadApp();
    expect(ui.popups().map((p) => p.title)).toEqual(['Failed']);
  });
});

describe('updateWorkspaceData', () => {
  // The steps depend on each other: offline, not even the user is read; online, the user is read
  // first, and only when there is one do tracking and the form update follow, the update with that
  // user's id.
  it.each([
    [
      'online with a user',
      'wifi',
      true,
      ['getLoggedInUserDetails', 'enableGPSTracking true', 'updateFormData u1'],
    ],
    ['online without a user', 'wifi', false, ['getLoggedInUserDetails']],
    ['offline', 'none', true, []],
  ])('%s', async (_name, type, withUser, expected) => {
    const { shell, recorded, steer } = shellHarness({ connectionType: type });
    // Decides what the harness answers when the shell asks for the signed-in user, so it has to be
    // set before the call.
    steer.user = withUser ? USER : null;
    await shell.updateWorkspaceData();
    expect(recorded).toEqual(expected);
  });
});

describe('currentDateFun', () => {
  it("gives the clock's local day", () => {
    // The day comes from the harness's fixed clock, with month and day padded to two digits.
    expect(shellHarness().shell.currentDateFun()).toBe('2024-01-05');
  });
});
