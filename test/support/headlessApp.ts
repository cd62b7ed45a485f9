/**
 * The app as it ships, without Vue: the composition root's core and screen factories built on a
 * real in-memory SQLite store, the local service on a loopback port, the scripted device bridge,
 * the recording UI and a fake clock. Screen tests sign in through the real sign-in and then drive
 * their controllers.
 */
import { startService, type RunningService, type ServiceOptions } from '../../server/src/service';
import { composeCore } from '../../src/compose/core';
import type { MapsService } from '../../src/outside/mapsService';
import { settingsFrom } from '../../src/ground/settings';
import {
  createFakeBridge,
  type FakeBridge,
  type FakeBridgeScript,
} from '../../src/platform/fakeBridge';
import { composeScreens, type Screens } from '../../src/screens';
import { plainState } from '../../src/screens/screenKit';
import type { AppCore } from '../../src/shell/appCore';
import { loadedCore } from '../../src/shell/lateCore';
import type { SqlStore } from '../../src/store/sqlStore';
import { RecordingUi } from '../../src/ui/recordingUi';
import { FakeClock } from './fakeClock';
import { loopbackHttp } from './loopbackHttp';
import { freshStore } from './freshStore';
import { createSignInScreens } from '../../src/screens/signIn/signInScreens';

export interface HeadlessApp {
  service: RunningService;
  bridge: FakeBridge;
  db: SqlStore;
  ui: RecordingUi;
  clock: FakeClock;
  core: AppCore;
  screens: Screens;
  /** Signs in through the sign-in screen and waits until every form is stored. */
  signIn(username?: string, password?: string, domain?: string): Promise<void>;
  /** Sets the device's network state and lets the sync timer's next tick see it. */
  setOnline(online: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface HeadlessOptions {
  /** A service to share between tests; one is started (in test mode) when absent. */
  service?: RunningService;
  serviceOptions?: ServiceOptions;
  bridge?: FakeBridgeScript;
  /** The maps service double; look-ups fail without one. */
  maps?: MapsService;
  /** The fake clock's start, 2026-03-10 09:30 local time unless given. */
  now?: number;
}

export async function headlessApp(options: HeadlessOptions = {}): Promise<HeadlessApp> {
  const service =
    options.service ?? (await startService({ port: 0, testMode: true, ...options.serviceOptions }));
  const fake = createFakeBridge({ kind: 'browser', ...options.bridge });
  // Node's resolver does not know `*.localhost`; the loopback transport reaches the service.
  const bridge: FakeBridge = Object.assign(fake, { http: loopbackHttp });
  const db = await freshStore();
  const ui = new RecordingUi();
  const clock = new FakeClock(options.now ?? new Date(2026, 2, 10, 9, 30).getTime());
  const settings = settingsFrom({
    TALLWICK_SCHEME: 'http://',
    TALLWICK_BASE_HOST: `localhost:${service.port}`,
  });
  const core = await composeCore({ bridge, db, settings, ui, clock, maps: options.maps });
  const screens = composeScreens(loadedCore(core), { makeState: plainState, clock, ui });
  // The sync timer's first tick sets the shell's online flag.
  await clock.advance(10_000);

  const app: HeadlessApp = {
    service,
    bridge,
    db,
    ui,
    clock,
    core,
    screens,
    async signIn(username = 'demo', password = 'demo', domain = 'demo') {
      const login = screens.first(createSignInScreens).loginCtrl();
      await login.enter();
      Object.assign(login.state, { username, password, domain });
      await login.qorAppLogin();
      await core.catalogue.whenWritten();
      login.leave();
    },
    async setOnline(online) {
      bridge.setConnectionType(online ? 'wifi' : 'none');
      await clock.advance(10_000);
    },
    async close() {
      await core.catalogue.whenWritten();
      await db.close();
      if (!options.service) await service.close();
    },
  };
  return app;
}
