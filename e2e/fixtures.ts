/**
 * The browser tests' `test`: every page of the test's browser context is watched, and the test
 * fails on any uncaught page error or console error that it did not declare with
 * `allowConsoleError` (a request the test itself makes fail logs one, for instance). The context's
 * storage is kept for good, as a browser keeps that of an installed app, unless a test says
 * `test.use({ keptStorage: false })`: otherwise the popup about changes that could be cleared
 * would stand over the screen of every test that leaves changes waiting.
 */
import {
  test as base,
  expect,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';

export { expect };
export type { Locator, Page };

interface BrowserWatch {
  problems: string[];
  allowed: RegExp[];
}

export const test = base.extend<{
  keptStorage: boolean;
  grantKeptStorage: void;
  browserWatch: BrowserWatch;
  /** Declares console errors matching `pattern` as expected for the rest of the test. */
  allowConsoleError: (pattern: RegExp) => void;
}>({
  keptStorage: [true, { option: true }],
  grantKeptStorage: [
    async ({ keptStorage, context, browser, page }, use) => {
      if (!keptStorage) return use();
      const pageSession = await context.newCDPSession(page);
      const { targetInfo } = await pageSession.send('Target.getTargetInfo');
      await pageSession.detach();
      const { browserContextId } = targetInfo;
      // Not tied to a page: tests close theirs.
      const cdp = await browser.newBrowserCDPSession();
      // Each origin the test's pages load (the app's and those of the tests' own services), and
      // only this one permission, so those the test is given (its position, say) stay as they are.
      const granted = new Map<string, Promise<unknown>>();
      context.on('request', (request) => {
        if (!request.isNavigationRequest()) return;
        const { origin } = new URL(request.url());
        if (granted.has(origin)) return;
        granted.set(
          origin,
          cdp
            .send('Browser.setPermission', {
              browserContextId,
              origin,
              permission: { name: 'persistent-storage' },
              setting: 'granted',
            })
            .catch(() => undefined),
        );
      });
      await use();
      await Promise.all(granted.values());
      await cdp.detach().catch(() => undefined);
    },
    { auto: true },
  ],
  browserWatch: [
    async ({ context }, use) => {
      const watch: BrowserWatch = { problems: [], allowed: [] };
      const follow = (page: Page) => {
        page.on('pageerror', (error) => watch.problems.push(`page error: ${error.message}`));
        page.on('console', (message: ConsoleMessage) => {
          if (message.type() !== 'error') return;
          const text = message.text();
          if (!watch.allowed.some((pattern) => pattern.test(text))) {
            watch.problems.push(`console error: ${text}`);
          }
        });
      };
      context.pages().forEach(follow);
      context.on('page', follow);
      await use(watch);
      expect(watch.problems, 'page errors or console errors the test did not expect').toEqual([]);
    },
    { auto: true },
  ],
  allowConsoleError: async ({ browserWatch }, use) => {
    await use((pattern) => browserWatch.allowed.push(pattern));
  },
});
