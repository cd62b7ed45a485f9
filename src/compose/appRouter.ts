/** The Vue router of the app, built from the route table with the first route fixed at start. */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import PlaceholderPage from '../templates/common/PlaceholderPage.vue';
import { ROUTES } from '../shell/routes';
import { buildRoutes } from '../ui/appRoutes';
import { PAGES } from './pages';

export function createAppRouter(firstRoute: string): Router {
  return createRouter({
    history: createWebHistory(),
    routes: buildRoutes({
      table: ROUTES,
      pages: PAGES,
      placeholder: PlaceholderPage,
      firstRoute,
    }),
  });
}
