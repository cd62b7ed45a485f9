/** The Vue router of the app, built from the route table with the first route fixed at start. */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import PlaceholderPage from '../templates/common/PlaceholderPage.vue';
import { ROUTES } from '../shell/routes';
import { buildRoutes, signedInGuard } from '../ui/appRoutes';
import { PAGES } from './pages';

/** `isSignedIn` reads the stored sign-in flag; the signed-in frame shows only while it is set. */
export function createAppRouter(firstRoute: string, isSignedIn: () => Promise<boolean>): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes: buildRoutes({
      table: ROUTES,
      pages: PAGES,
      placeholder: PlaceholderPage,
      firstRoute,
    }),
  });
  router.beforeEach(signedInGuard(isSignedIn));
  return router;
}
