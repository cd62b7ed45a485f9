// The composition root: picks the host, opens the local database, wires the app and mounts it.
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
import { composeCore } from './compose/core';
import { systemClock } from './ground/clock';
import { firstRoute } from './shell/routes';
import { settingsFrom } from './ground/settings';
import { LOGGED_STATUS_KEY } from './ground/storageKeys';
import { composeScreens } from './screens';
import { APP_CONTEXT } from './templates/appContext';
import StoreUnavailable from './templates/common/StoreUnavailable.vue';
import { createIonicUi, type IonNavManager } from './ui/ionicUi';

async function start(): Promise<void> {
  const settings = settingsFrom(__TALLWICK_SETTINGS__);
  const bridge = await chooseBridge();
  await bridge.ready();
  const opening = await openLocalStore();
  if (!opening.ok) {
    createApp(StoreUnavailable, { message: opening.message }).use(IonicVue).mount('#app');
    return;
  }
  const signedIn = async () => Boolean(await bridge.storage.get(LOGGED_STATUS_KEY));
  const router = createAppRouter(firstRoute(await bridge.storage.get(LOGGED_STATUS_KEY)), signedIn);
  const app = createApp(App).use(IonicVue).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  const ui = createIonicUi(router, { navManager, pages: PAGES });
  const core = await composeCore({ bridge, db: opening.store, settings, ui, clock: systemClock });
  const screens = composeScreens(core, {
    makeState: (initial) => shallowReactive(initial),
    clock: systemClock,
    ui,
  });
  app.provide(APP_CONTEXT, { ui, screens });
  await router.isReady();
  app.mount('#app');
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
}

void start();
