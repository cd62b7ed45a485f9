/** The Vue router of the app, built from the route table with the first route fixed at start. */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { ROUTES } from '../shell/routes';
import { buildRoutes } from '../ui/appRoutes';
import { PAGES } from './pages';

export function createAppRouter(firstRoute: string): Router {
  return createRouter({
    history: createWebHistory(),
    routes: buildRoutes({
      table: ROUTES,
      pages: PAGES,
      // Only screens after sign-in show it: it loads with them, not with the sign-in screen.
      placeholder: { load: () => import('../templates/common/PlaceholderPage.vue') },
      firstRoute,
    }),
  });
}
