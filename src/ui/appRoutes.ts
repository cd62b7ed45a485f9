/** Turns the route table into the Vue router's routes, inside the side-menu frame for `app.*`. */
import { defineAsyncComponent, type Component } from 'vue';
import type { NavigationGuard, RouteComponent, RouteRecordRaw } from 'vue-router';
import type { PageName } from './pageNames';
import type { RouteEntry } from './routeTypes';

/**
 * A page loaded with its screen, in a chunk of its own, so the first screen does not wait for it.
 * Pages are compiled components (objects), so a function here is always such a loader.
 */
export type PageLoader = () => Promise<{ default: Component }>;

export type PageSource = Component | PageLoader;

function isLazy(page: PageSource): page is PageLoader {
  return typeof page === 'function';
}

/**
 * The same pages, each lazy one loaded together with what it needs besides its own code (the
 * app's core): fetched side by side, and the page opens once both are there.
 */
export function loadedWith<K extends string>(
  pages: Readonly<Record<K, PageSource>>,
  needed: () => Promise<unknown>,
): Record<K, PageSource> {
  const entries = Object.entries<PageSource>(pages).map(([name, page]) => [
    name,
    isLazy(page) ? () => Promise.all([page(), needed()]).then(([module]) => module) : page,
  ]);
  return Object.fromEntries(entries) as Record<K, PageSource>;
}

/** What the router takes: a lazy page as a loader, so the outlet waits for it before a transition. */
export function routeComponent(page: PageSource): RouteComponent | (() => Promise<Component>) {
  return isLazy(page) ? () => page().then((module) => module.default) : (page as RouteComponent);
}

/** What an overlay takes: a component that loads itself. */
export function overlayComponent(page: PageSource): Component {
  return isLazy(page) ? defineAsyncComponent(page) : page;
}

export interface RouteBuildOptions {
  table: readonly RouteEntry[];
  /** The page components that exist; any other page shows the placeholder. */
  pages: Partial<Record<PageName, PageSource>>;
  placeholder: PageSource;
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
    return {
      path,
      name: entry.state,
      component: routeComponent(page),
      props: true,
      meta: { entry },
    };
  }
  return {
    path,
    name: entry.state,
    component: routeComponent(options.placeholder),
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
      component: routeComponent(framePage),
      meta: { signedInFrame: true },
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

/**
 * Keeps the screens of the signed-in frame from showing when no user is signed in: after Log Out
 * the browser's Back, or a typed address such as "/app/dashboard", leads to the sign-in instead
 * of the frame with the previous user's name. A flag that cannot be read counts as signed off.
 */
export function signedInGuard(isSignedIn: () => Promise<boolean>): NavigationGuard {
  return async (to) => {
    if (to.meta.signedInFrame !== true) return true;
    const signedIn = await isSignedIn().catch(() => false);
    return signedIn ? true : { path: '/login', replace: true };
  };
}
