/**
 * The browser removes the site's stored data while the app is open (as a user clearing site data,
 * or the browser evicting it, would): a save that the database cannot keep says so and leaves
 * the editor open with the answers, instead of reporting a record that is not there.
 */
import { expect, test, type Page } from './fixtures';
import { goOffline, signInAsDemo } from './steps';

async function clearSiteData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await cdp.detach();
}

test('an offline add after the site data was cleared says it was not saved and keeps the answers', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  // The database worker's storage layer logs the write the browser refused.
  allowConsoleError(/opfs-sahpool/);
  await signInAsDemo(page);
  await page.goto('/app/formDataLists/customers/Customers/0');
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
  await goOffline(page);

  const modal = page.locator('ion-modal').last();
  const nameInput = modal
    .locator('.field[data-question="Customer Name"]')
    .getByPlaceholder('Search');
  const alert = page.locator('ion-alert');
  const addCustomer = async (name: string, beforeSaving?: () => Promise<void>) => {
    await page.getByRole('button', { name: 'Add record' }).click();
    await nameInput.fill(name);
    await beforeSaving?.();
    await modal.getByRole('button', { name: 'Save' }).click();
    await expect(alert).toHaveCount(1);
  };
  const answer = async (title: string, text: string) => {
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await expect(alert.locator('.alert-message')).toHaveText(text);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  };

  for (const name of ['First Offline', 'Second Offline', 'Third Offline']) {
    await addCustomer(name);
    await answer('Success', 'Form Added Successfully');
  }
  await expect(page.getByText('waiting to send')).toHaveCount(3);

  await addCustomer('Fourth Offline', () => clearSiteData(page));
  await answer(
    'Failed',
    "Could not save on this device: the browser has removed this app's stored data. Reload the app and sign in again.",
  );
  await expect(modal.locator('ion-title')).toHaveText('Add - Customers');
  await expect(nameInput).toHaveValue('Fourth Offline');
  await expect(modal.getByRole('button', { name: 'Save' })).toBeEnabled();
  await page.context().setOffline(false);
});
