/** The Vue router of the app, built from the route table with the first route fixed at start. */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import PlaceholderPage from '../templates/PlaceholderPage.vue';
import { buildRoutes, ROUTE_TABLE } from '../ui/appRoutes';
import { PAGES } from './pages';

export function createAppRouter(firstRoute: string): Router {
  return createRouter({
    history: createWebHistory(),
    routes: buildRoutes({
      table: ROUTE_TABLE,
      pages: PAGES,
      placeholder: PlaceholderPage,
      firstRoute,
    }),
  });
}
