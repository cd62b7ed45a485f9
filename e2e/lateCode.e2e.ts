/**
 * The code of the app past its sign-in screen is fetched after that screen shows. When such code
 * cannot be fetched (offline, before the service worker has kept the app), the user is told so,
 * whichever screen needed it, and the app goes on once it can be fetched again.
 */
import { expect, test, type Page } from './fixtures';
import { openMenu, signInAsDemo } from './steps';

// Every file comes from the network, as on a first visit before the service worker has kept them.
test.use({ serviceWorkers: 'block' });

const NOT_LOADED = 'This part of Tallwick could not be loaded. Check the connection and try again.';
// The core's chunk is named after its module, compose/core.ts.
const CORE = '**/assets/core-*.js';

/** Makes the files matching `pattern` fail as a dropped connection does, until undone. */
async function cut(page: Page, pattern: string): Promise<() => Promise<void>> {
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

test('the sign-in screen shows without the core, and "Log In" says when the core cannot be fetched', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const restore = await cut(page, CORE);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(scripts.filter((path) => /\/core-/.test(path))).toEqual([]);

  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(NOT_LOADED);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await restore();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
});

test('a screen whose code cannot be fetched is said so, and the first screen of a signed-in start too', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
  await signInAsDemo(page);
  const restore = await cut(page, '**/assets/Workspace-*.js');
  let menu = await openMenu(page);
  await menu.getByText('Workspace').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(NOT_LOADED);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await restore();
  menu = await openMenu(page);
  await menu.getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);

  await cut(page, CORE);
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(NOT_LOADED);
});
