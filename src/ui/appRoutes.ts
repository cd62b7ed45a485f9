/** Turns the route table into the Vue router's routes, inside the side-menu frame for `app.*`. */
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

export type Transition = 'flipRight' | 'default' | 'none';

/** One row of the route table. Children of `app` carry their own part of the address. */
export interface RouteEntry {
  state: string;
  address: string;
  page: string;
  controller: string | null;
  transition: Transition;
  abstract?: boolean;
}

/** The route table of the app, as the shell defines it (kept here until the shell's copy lands). */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  {
    state: 'login',
    address: '/login',
    page: 'templates/login',
    controller: 'loginCtrl',
    transition: 'default',
  },
  {
    state: 'call',
    address: '/call',
    page: 'templates/callscreen',
    controller: null,
    transition: 'default',
  },
  {
    state: 'forgot_password',
    address: '/forgot_password',
    page: 'templates/forgot_password',
    controller: 'forgotPasswordCtrl',
    transition: 'default',
  },
  {
    state: 'app',
    address: '/app',
    page: 'templates/menu',
    controller: 'menuCtrl',
    transition: 'none',
    abstract: true,
  },
  {
    state: 'app.dashboard',
    address: '/dashboard',
    page: 'templates/app-dashboard',
    controller: 'dashboardCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.repotsList',
    address: '/repotsList',
    page: 'templates/repotsList',
    controller: 'repotsListCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.workspace',
    address: '/workspace',
    page: 'templates/app-workspace',
    controller: 'workspaceCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.settings',
    address: '/settings',
    page: 'templates/app-settings',
    controller: 'settingsCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.formDataLists',
    address: '/formDataLists/:form_key/:form_title/:data_count',
    page: 'templates/app-workspace-form_data_lists',
    controller: 'formDataListsCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.userLocations',
    address: '/userLocations',
    page: 'templates/user_locations',
    controller: 'userLocationsCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.usersList',
    address: '/usersList',
    page: 'templates/usersList',
    controller: 'usersListCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.messagesList',
    address: '/messagesList/:recipient_id/:recipient_name',
    page: 'templates/messagesList',
    controller: 'messagesListCtrl',
    transition: 'flipRight',
  },
  {
    state: 'app.formMapView',
    address: '/formMapView/:form_key',
    page: 'templates/form_map_view',
    controller: 'formMapViewCtrl',
    transition: 'default',
  },
  {
    state: 'app.formCalanderView',
    address: '/formCalanderView/:form_key',
    page: 'templates/form_calender_view',
    controller: 'formCalanderViewCtrl',
    transition: 'flipRight',
  },
];

export interface RouteBuildOptions {
  table: readonly RouteEntry[];
  /** The page components that exist; any other page shows the placeholder. */
  pages: Record<string, Component>;
  placeholder: Component;
  /** "/app" or "/login", fixed once at start. */
  firstRoute: string;
}

/** "app.formCalanderView" reads "formCalanderView": the title a placeholder page shows. */
function screenName(state: string): string {
  return state.slice(state.lastIndexOf('.') + 1);
}

function leaf(entry: RouteEntry, options: RouteBuildOptions, path: string): RouteRecordRaw {
  const page = options.pages[entry.page];
  if (page !== undefined) {
    return { path, name: entry.state, component: page, props: true, meta: { entry } };
  }
  return {
    path,
    name: entry.state,
    component: options.placeholder,
    props: { title: screenName(entry.state) },
    meta: { entry },
  };
}

export function buildRoutes(options: RouteBuildOptions): RouteRecordRaw[] {
  const frame = options.table.find((e) => e.state === 'app');
  const children = options.table.filter((e) => e.state.startsWith('app.'));
  const topLevel = options.table.filter((e) => !e.state.includes('.') && e.state !== 'app');
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: options.firstRoute }];
  routes.push(...topLevel.map((entry) => leaf(entry, options, entry.address)));
  if (frame !== undefined) {
    const framePage = options.pages[frame.page] ?? options.placeholder;
    routes.push({
      path: frame.address,
      component: framePage,
      children: [
        { path: '', redirect: `${frame.address}/dashboard` },
        ...children.map((entry) => leaf(entry, options, entry.address.replace(/^\//, ''))),
      ],
    });
  }
  // An address that matches no route leads to the first route as fixed at start.
  routes.push({ path: '/:unknown(.*)*', redirect: options.firstRoute });
  return routes;
}
