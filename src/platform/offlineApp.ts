/**
 * The browser build as an installable offline app: its service worker holds every file of the
 * built app, so the app starts with no network after one online visit. A newer build waits until
 * the user takes it; taking it reloads the page, so no page ever runs half old, half new.
 */
import { registerSW } from 'virtual:pwa-register';

export const UPDATE_READY_TEXT = 'A new version is ready — Reload';

export interface UpdatePrompt {
  /** Asks the user; true means take the new version now. */
  offerUpdate(text: string): Promise<boolean>;
}

export function installOfflineApp(prompt: UpdatePrompt): void {
  if (!('serviceWorker' in navigator)) return;
  // The browser may report the waiting build more than once; one offer at a time is enough.
  let offering = false;
  const update = registerSW({
    onNeedRefresh() {
      if (offering) return;
      offering = true;
      void prompt
        .offerUpdate(UPDATE_READY_TEXT)
        .then((take) => {
          if (!take) return;
          // Reload once the new build controls the page, also when it is the first visit's.
          navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
            once: true,
          });
          void update(false);
        })
        .finally(() => (offering = false));
    },
  });
}
