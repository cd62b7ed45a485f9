/** The Vue router of the app, built from the route table with the first route fixed at start. */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { ROUTES } from '../shell/routes';
import { buildRoutes, signedInGuard, type PageSource } from '../ui/appRoutes';
import type { PageName } from '../ui/pageNames';

/** `isSignedIn` reads the stored sign-in flag; the signed-in frame shows only while it is set. */
export function createAppRouter(
  firstRoute: string,
  isSignedIn: () => Promise<boolean>,
  pages: Readonly<Record<PageName, PageSource>>,
): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes: buildRoutes({
      table: ROUTES,
      pages,
      // Only screens after sign-in show it: it loads with them, not with the sign-in screen.
      placeholder: () => import('../templates/common/PlaceholderPage.vue'),
      firstRoute,
    }),
  });
  router.beforeEach(signedInGuard(isSignedIn));
  return router;
}
