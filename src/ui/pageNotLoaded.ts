/**
 * A page whose code cannot be fetched (offline, before the service worker has kept the app): the
 * router's error is said to the user, and the navigation's promise that Ionic's own navigation
 * leaves without a handler is not reported once more as an uncaught error of the page.
 */
import type { Router } from 'vue-router';

export function sayWhenPagesFailToLoad(router: Router, say: () => void): void {
  const told = new WeakSet<object>();
  router.onError((error: unknown) => {
    if (typeof error === 'object' && error !== null) told.add(error);
    say();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    if (typeof reason === 'object' && reason !== null && told.has(reason)) event.preventDefault();
  });
}
