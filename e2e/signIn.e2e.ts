/*
 * Drives the sign-in screen from the first visit to signing off, and checks what the app shows
 * when a sign-in is accepted, refused, made offline or undone. Most tests go through one helper
 * that fills and submits the form and another that leaves through the menu, then judge the outcome
 * by address and visible text. Each test creates the state it needs: the offline one first signs
 * in with the network up, so that there is a stored user to find.
 */
import { expect, test, type Page } from './fixtures';
import { goOffline, openMenu, signInAsDemo } from './steps';

/**
 * Returns right after the click without waiting for an outcome, so it serves refused sign-ins too.
 * The caller has to wait for the address or the message it expects.
 */
async function signIn(page: Page, user: { domain: string; username: string; password: string }) {
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByLabel('Domain').fill(user.domain);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * The accepted user; tests spread it and replace one field, so that a refusal can come only from
 * that field.
 */
const demo = { domain: 'demo', username: 'demo', password: 'demo' };

async function signOff(page: Page) {
  const menu = await openMenu(page);
  await menu.getByText('Log Out').click();
  // Waiting for the address here lets callers cut the network or go back knowing that the app has
  // left the signed-in screens.
  await expect(page).toHaveURL(/\/login$/);
}

test('a new user signs in, sees who is signed in, stays signed in across a reload, and signs off', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, demo);
  // The long wait covers the download that an online sign-in makes before the dashboard opens. The
  // reload further down gets by with the default wait.
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });

  // The menu is opened again after each change of screen, hence a variable that is reassigned.
  let menu = await openMenu(page);
  await expect(menu.getByTestId('menu-username')).toHaveText('demo');
  await expect(menu.getByTestId('menu-email')).toHaveText('demo@demo.example');
  await expect(menu.getByText('v0.0.10')).toBeVisible();
  await expect(menu.getByTestId('menu-synced')).toContainText('Last synced :');

  // A screen chosen from the menu opens without a back action, so the menu stays at hand.
  await menu.getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  await expect(page.locator('ion-title').filter({ hasText: 'workspace' })).toBeVisible();
  menu = await openMenu(page);
  await menu.getByText('Dashboard').click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);

  await page.reload();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  menu = await openMenu(page);
  await expect(menu.getByTestId('menu-username')).toHaveText('demo');
  await menu.getByText('Log Out').click();
  await expect(page).toHaveURL(/\/login$/);

  // Signed off for good: a reload stays on the sign-in screen, which offers the last domain.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Domain')).toHaveValue('demo');
});

test("the dashboard's code loads while the sign-in screen shows, not during the download", async ({
  page,
}) => {
  await page.goto('/login');
  // The listener is attached only after the network has gone quiet, so scripts fetched while the
  // sign-in screen waits are not counted and those fetched from the tap on are.
  await page.waitForLoadState('networkidle');
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await signIn(page, demo);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  // The title proves that the dashboard's code has run; without it an empty list of scripts could
  // simply mean that nothing had been loaded yet.
  await expect(page.getByTestId('dashboard-title')).toHaveText('Field overview');
  expect(scripts).toEqual([]);
});

test('after signing off, the same user signs in again with the network cut', async ({
  page,
  allowConsoleError,
}) => {
  // Chromium fetches the page's icon late, after the cut; that failed load is the only one.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.goto('/login');
  await signIn(page, demo);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  await signOff(page);

  await goOffline(page);
  // The wrong password goes first: a stored user alone must not be enough to get in, and the app
  // must stay on the sign-in screen.
  await signIn(page, { ...demo, password: 'wrong' });
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('No internet connection');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The name as typed with a capital still finds the stored user.
  await signIn(page, { ...demo, username: 'Demo' });
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  const menu = await openMenu(page);
  await expect(menu.getByTestId('menu-username')).toHaveText('demo');
});

test('the sign-in checks the fields in order and refuses an unknown domain', async ({ page }) => {
  await page.goto('/login');
  // Enter in a field submits like the button does.
  await page.getByLabel('Domain').press('Enter');
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Error');
  await expect(popup.locator('.alert-message')).toHaveText(
    'Username is mandatory\nPassword is mandatory\nDomain is mandatory',
  );
  await popup.getByRole('button', { name: 'Ok' }).click();
  // The next sign-in reads its message through the same locator, so the first popup must be gone
  // or its text could be taken for the new one.
  await expect(popup).toHaveCount(0);

  await signIn(page, { ...demo, domain: 'nosuchcompany' });
  await expect(popup.locator('.alert-message')).toHaveText('Enter valid domain!');
});

test('a second tab is told the app is open elsewhere', async ({ page, context }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // A page of the same context shares the browser's storage with the first, as a real second tab
  // does; a new context would be a separate profile.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('another tab');
  await expect(second.getByRole('button', { name: 'Log In' })).toHaveCount(0);
  // The first tab still works.
  await expect(page.getByLabel('Username')).toBeEditable();
});

test('the menu footer shows when the last sync pass completed', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, demo);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  const menu = await openMenu(page);
  // The sync timer ticks every 10 s; the footer follows the first completed pass.
  await expect(menu.getByTestId('menu-synced')).toHaveText(
    /^Last synced : Today, \d{1,2}:\d\d (am|pm)$/,
    { timeout: 15000 },
  );
});

test('after Log Out neither Back nor a typed address shows the signed-in frame', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, demo);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  const menu = await openMenu(page);
  await menu.getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  await signOff(page);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // After Back the menu may still be in the document as long as it is hidden. After the full load
  // below it must not be there at all.
  await expect(page.getByTestId('menu-username')).not.toBeVisible();

  await page.goto('/app/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByTestId('menu-username')).toHaveCount(0);
});

test('a menu entry tapped while the menu still slides open goes there and closes the menu', async ({
  page,
}) => {
  await signInAsDemo(page);
  // The tap by role needs exactly one match, so the test waits until a single menu button is left.
  await expect(page.locator('ion-menu-button')).toHaveCount(1);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  // Shown and sliding: the tap comes at once, while the entry may still be outside the screen.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  // The event is sent straight to the entry because an ordinary click waits until its target
  // stands still, and the tap would then come only after the slide.
  await page.locator('ion-menu').getByText('Workspace').dispatchEvent('click');
  await expect(page).toHaveURL(/\/app\/workspace$/);
  // The screen is reachable again only once the menu has gone.
  await expect(page.getByRole('button', { name: 'Add to Categories' })).toBeVisible();
});

test('"Log Out" pressed by keyboard while the dashboard still turns in shows the sign-in screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/login');
  await signIn(page, demo);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  // At desktop size the menu stands beside the screen: its last entry is reached by Tab and
  // pressed at once, before the page turn into the dashboard has ended.
  const focusedText = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
  // The focus is read before each press, so the loop stops on the entry without tabbing past it.
  // It gives up after 40 presses.
  for (let presses = 0; presses < 40 && (await focusedText()) !== 'Log Out'; presses += 1) {
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByLabel('Domain')).toHaveValue('demo');
  // The page turn that was interrupted could still finish late and cover the sign-in screen, so
  // the button is looked for again a second later.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});
