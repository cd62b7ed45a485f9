import { expect, test } from './fixtures';
import { signInAsDemo } from './steps';

test('after one online visit and sign-in the app starts offline from its own cache and database', async ({
  page,
  context,
  allowConsoleError,
}) => {
  // Offline, the browser's own look for a newer service worker fails and says so.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await signInAsDemo(page);
  // The worker has stored every file of the app once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.locator('ion-menu-button')).toHaveCount(1);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await expect(page.getByTestId('menu-username')).toHaveText('demo');
  // The screens past the dashboard, each with code of its own, come from the cache too.
  await page.locator('ion-menu').getByText('Workspace', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  await expect(page.getByTestId('form-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/formDataLists\//);
  await page.getByTestId('record-row').first().click();
  await expect(page.locator('ion-modal').last().locator('ion-title')).toBeVisible();
  await context.setOffline(false);
});

test('the service worker caches no service answer', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(5);
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
  expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
});
