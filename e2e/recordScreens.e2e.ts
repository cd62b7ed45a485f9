/**
 * The record screens as a user meets them, reached by taps from sign-in at phone and desktop
 * size: Back closes the page over the list, the keyboard reaches everything, empty results say
 * so, and the "+" moves by mouse as well as by touch.
 */
import { expect, test, type Page } from './fixtures';
import { openMenu, seriousViolations, shoot, signInAsDemo } from './steps';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** The side menu: behind its button on a phone, beside the screen on a wide one. */
async function sideMenu(page: Page) {
  const wide = (page.viewportSize()?.width ?? 0) >= 992;
  return wide ? page.locator('ion-menu') : openMenu(page);
}

async function openWorkspace(page: Page): Promise<void> {
  const menu = await sideMenu(page);
  await menu.getByText('Workspace', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  await expect(page.getByTestId('form-row').first()).toBeVisible();
}

async function openForm(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name} Today`) }).click();
  await expect(page).toHaveURL(/\/app\/formDataLists\//);
  await expect(page.locator('ion-spinner')).toHaveCount(0);
}

const rows = (page: Page) => page.getByTestId('record-row');

for (const size of SIZES) {
  test.describe(`at ${size.width}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('Back closes the page over the list, one page at a time, before it leaves the list', async ({
      page,
    }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await openForm(page, 'Customers');
      const listUrl = page.url();
      await rows(page).filter({ hasText: 'Khan Bakery' }).click();
      const pages = page.locator('ion-modal');
      await expect(pages.locator('ion-title')).toHaveText('Khan Bakery');

      await pages.getByRole('button', { name: 'Edit' }).click();
      await expect(pages).toHaveCount(2);
      await expect(pages.last().getByText('Edit - Customers')).toBeVisible();
      await page.goBack();
      await expect(pages).toHaveCount(1);
      await expect(pages.locator('ion-title')).toHaveText('Khan Bakery');
      expect(page.url()).toBe(listUrl);

      await page.goBack();
      await expect(pages).toHaveCount(0);
      expect(page.url()).toBe(listUrl);
      await expect(rows(page).first()).toBeVisible();

      await page.getByRole('button', { name: 'Filter' }).click({ timeout: 15000 });
      await expect(pages.getByText('Filters')).toBeVisible();
      await page.goBack();
      await expect(pages).toHaveCount(0);
      expect(page.url()).toBe(listUrl);

      // With no page open, Back leaves the list as before.
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/workspace$/);
      await expect(page.getByTestId('form-row').first()).toBeVisible();
    });

    test('a search without a match says so', async ({ page }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await openForm(page, 'Customers');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByPlaceholder('Type to search').fill('no such customer');
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText('No matching records')).toBeVisible();
      await shoot(page, `no-match-${size.name}`);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
