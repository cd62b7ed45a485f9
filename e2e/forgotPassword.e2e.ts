/*
 * Two browser tests drive the forgotten-password screen, one online and one after the connection
 * is cut. The first presses "Next" three times and fills one more field between presses, so the
 * popup moves from a complaint about all fields, to one about the domain, to success. The second
 * fills both fields, meets an action sheet instead of a popup, and stays on the screen until it
 * follows the link back to sign-in.
 */
import { expect, test } from './fixtures';
import { goOffline } from './steps';

test('the forgotten-password screen checks its fields, sends the request and returns to sign-in', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot_password$/);
  const popup = page.locator('ion-alert');
  // Waiting until the popup is gone keeps the next text check from matching the old popup, and its
  // overlay from catching the next click.
  const closePopup = async () => {
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(popup).toHaveCount(0);
  };

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(popup.locator('.alert-message')).toHaveText('Enter all fields');
  await closePopup();

  await page.getByLabel('Username').fill('demo');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(popup.locator('.alert-message')).toHaveText('Enter domain');
  await closePopup();

  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(popup.locator('.alert-title')).toHaveText('Success');
  await expect(popup.locator('.alert-message')).toContainText('Your request is recorded');
  await closePopup();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});

test('without a connection the forgotten-password screen only says there is no internet', async ({
  page,
  allowConsoleError,
}) => {
  // Chromium fetches the page's icon late, after the cut; that failed load is the only one.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.goto('/forgot_password');
  // The screen shows while the app still loads its database engine; the connection goes only
  // once the app has started and holds its files.
  await goOffline(page);
  // Both fields are filled so that the field checks cannot be what stops the request.
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Next' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Alert!');
  await sheet.getByRole('button', { name: 'No internet' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/forgot_password$/);
  await page.getByRole('link', { name: 'Already had an account?' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
