// The composition root: picks the host, wires the app and mounts it, then opens the local
// database: the first screen shows while the database engine loads, and waits for it only when
// it needs it. The core (service, sign-in, outbox, shell) comes in a chunk of its own, fetched once
// the first screen shows or with the first page that needs it.
import { createApp, inject, shallowReactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './templates/theme.css';
import App from './App.vue';
import { createAppRouter } from './compose/appRouter';
import { chooseBridge, onDevice, openLocalStore } from './compose/hostChoice';
import { installOfflineApp } from './platform/offlineApp';
import { PAGES } from './compose/pages';
import { systemClock } from './ground/clock';
import { firstRoute } from './shell/routes';
import { settingsFrom } from './ground/settings';
import { LOGGED_STATUS_KEY } from './ground/storageKeys';
import { composeScreens } from './screens';
import { APP_CONTEXT } from './templates/appContext';
import StoreUnavailable from './templates/common/StoreUnavailable.vue';
import { createIonicUi, loadOverlays, type IonNavManager } from './ui/ionicUi';
import { IONIC_CONFIG } from './ui/ionicMode';
import { lateCore, PART_NOT_LOADED } from './shell/lateCore';
import { loadedWith } from './ui/appRoutes';
import { sayWhenPagesFailToLoad } from './ui/pageNotLoaded';
import { firstScreenDrawn } from './ui/firstScreen';
import { showErrorPopup } from './screens/common/errorPopup';
import { createSchema, NewerDatabaseError } from './store/schema';
import type { SqlStore } from './store/sqlStore';
import { deferredStore } from './store/deferredStore';

async function start(): Promise<void> {
  const settings = settingsFrom(__TALLWICK_SETTINGS__);
  const bridge = await chooseBridge();
  await bridge.ready();
  const db = deferredStore();
  const signedIn = async () => Boolean(await bridge.storage.get(LOGGED_STATUS_KEY));
  // Every page but the sign-in's is built on the core: it opens once the core's code is there too.
  const pages = loadedWith(PAGES, () => core.load());
  const router = createAppRouter(
    firstRoute(await bridge.storage.get(LOGGED_STATUS_KEY)),
    signedIn,
    pages,
  );
  const app = createApp(App).use(IonicVue, IONIC_CONFIG).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  const ui = createIonicUi(router, { navManager, pages });
  const host = { bridge, db: db.store, settings, ui, clock: systemClock };
  // The core's code is not part of the first load: the sign-in screen shows without it.
  const core = lateCore(host, async () =>
    (await import('./compose/core')).composeCore(host, { start: false }),
  );
  const screens = composeScreens(core, {
    makeState: (initial) => shallowReactive(initial),
    clock: systemClock,
    ui,
  });
  app.provide(APP_CONTEXT, { ui, screens });
  // A later page whose code cannot be fetched says so, and the screen before stays; the first
  // screen's own failure is said by the notice below.
  let shown = false;
  sayWhenPagesFailToLoad(router, () => {
    if (shown) void showErrorPopup(ui, [PART_NOT_LOADED]).catch(() => undefined);
  });
  try {
    await router.isReady();
  } catch {
    // The first screen's own code could not be fetched: said so, rather than a blank page.
    showNotice(PART_NOT_LOADED);
    return;
  }
  app.mount('#app');
  shown = true;
  const drawn = firstScreenDrawn();
  const opening = await openLocalStore();
  // Once the first screen has shown and the engine is there, the overlays and the core are
  // fetched: not at the first tap that needs them, which may come when the connection is already
  // gone, and not before the screen, which they would delay. A core that cannot be fetched now is
  // fetched again by the first page or "Log In" that needs it.
  void drawn.then(() => {
    void loadOverlays().catch(() => undefined);
    void core.load().catch(() => undefined);
  });
  // The tables exist before any statement that waited for the database reaches it.
  const refusal = opening.ok ? await migrationRefusal(opening.store) : opening.message;
  if (!opening.ok || refusal !== null) {
    const message = refusal ?? '';
    db.fail(new Error(message));
    app.unmount();
    showNotice(message);
    return;
  }
  db.open(opening.store);
  if (!onDevice()) {
    installOfflineApp({
      offerUpdate: async (text) =>
        (await ui.popup({
          title: 'Tallwick',
          lines: [text],
          buttons: [{ text: 'Later' }, { text: 'Reload' }],
        })) === 'Reload',
    });
  }
  // The start-up runs with the core, whichever of its loads succeeded.
  const { shell } = await core.whenLoaded();
  await (await import('./shell/startup')).startApp(shell);
}

/** Shown in place of the app when it cannot go on here. */
function showNotice(message: string): void {
  createApp(StoreUnavailable, { message }).use(IonicVue, IONIC_CONFIG).mount('#app');
}

/**
 * Brings the opened database to this build's schema. Null when it may be used; a step that fails
 * is tried again at the next start, and only a database from a newer build is not opened, with
 * the message saying why.
 */
async function migrationRefusal(store: SqlStore): Promise<string | null> {
  try {
    await createSchema(store);
    return null;
  } catch (error) {
    if (!(error instanceof NewerDatabaseError)) return null;
    await store.close().catch(() => undefined);
    return error.message;
  }
}

void start();
