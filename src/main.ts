// The composition root: picks the host, opens the local database, wires the app and mounts it.
import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './templates/theme.css';
import App from './App.vue';
import { APP_CONTEXT } from './compose/appContext';
import { createAppRouter } from './compose/appRouter';
import { chooseBridge, openLocalStore } from './compose/hostChoice';
import { PAGES } from './compose/pages';
import { composeServices } from './compose/services';
import { systemClock } from './shell/clock';
import { firstRoute } from './shell/routes';
import { settingsFrom } from './shell/settings';
import { LOGGED_STATUS_KEY } from './shell/storageKeys';
import StoreUnavailable from './templates/StoreUnavailable.vue';
import { createIonicUi, type IonNavManager } from './ui/ionicUi';

async function start(): Promise<void> {
  const settings = settingsFrom(import.meta.env);
  const bridge = await chooseBridge();
  await bridge.ready();
  const opening = await openLocalStore();
  if (!opening.ok) {
    createApp(StoreUnavailable, { message: opening.message }).use(IonicVue).mount('#app');
    return;
  }
  const router = createAppRouter(firstRoute(await bridge.storage.get(LOGGED_STATUS_KEY)));
  const app = createApp(App).use(IonicVue).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  const ui = createIonicUi(router, { navManager, pages: PAGES });
  const context = await composeServices({
    bridge,
    db: opening.store,
    settings,
    ui,
    clock: systemClock,
  });
  app.provide(APP_CONTEXT, context);
  await router.isReady();
  app.mount('#app');
}

void start();
