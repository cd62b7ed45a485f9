/*
 * Checks that the root address leads to the login page, titled Tallwick.
 */
import { expect, test } from './fixtures';

test('the app opens on its first page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-title')).toHaveText('Tallwick');
});
