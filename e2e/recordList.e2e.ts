/*
 * Drives the record list of the customers form in a browser, from the shared service's data
 * through to what the screen shows. Each test signs in first and then opens the list by its
 * address, since the list sits behind the sign-in. The service keeps what earlier tests changed,
 * so expected row totals are worked out from a count taken at the start, while the number in the
 * title starts from the 12 in the address. Searching, filtering, sorting, deleting and adding are
 * each judged by the rows left on screen afterwards.
 */
import { expect, test, type Page } from './fixtures';
import { goOffline, seriousViolations, shoot, signInAsDemo } from './steps';

/** Opens the customers by address; the service keeps changes made by earlier tests of the run. */
async function openCustomers(page: Page): Promise<number> {
  // The last two parts of the address, the name and 12, are what the title shows. The 12 is
  // therefore the same on each visit, even when the number of rows differs.
  await page.goto('/app/formDataLists/customers/Customers/12');
  await expect(page.locator('ion-title').filter({ hasText: 'Customers 12' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // Counting does not wait or retry, so the list must have finished loading first; a count taken
  // earlier could be too low and upset later comparisons.
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  return rows(page).count();
}

/**
 * The locator is looked up anew at each use, so the same call gives the rows as they stand after a
 * search, delete or sort.
 */
function rows(page: Page) {
  return page.getByTestId('record-row');
}

async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Waiting until the alert is gone keeps it from covering the next click or being mistaken for a
  // later alert.
  await expect(alert).toHaveCount(0);
}

test('a form opens by address; search, details, call button, delete and sort work on it', async ({
  page,
}) => {
  await signInAsDemo(page);
  const count = await openCustomers(page);
  // Other tests of the run may have added records without a city or a number.
  const sharma = rows(page).filter({ hasText: 'Sharma Traders' });
  // Matches a sub-line such as "3rd Mar 24 (Pune, 98200)": day with its ending, three-letter
  // month, two-digit year, then city and number.
  await expect(sharma).toContainText(/\d{1,2}(st|nd|rd|th) \w{3} \d{2} \(Pune, \d+\)/);
  await expect(page.getByRole('button', { name: 'Map view' })).toBeVisible();
  // Checked after the map button is visible, so the absence is not merely that of buttons not yet
  // drawn.
  await expect(page.getByRole('button', { name: 'Calendar view' })).toHaveCount(0);
  await shoot(page, 'list');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Search' }).click();
  const box = page.getByPlaceholder('Type to search');
  // Capitals find "Khan Bakery", so the search must ignore case.
  await box.fill('KHAN');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Khan Bakery');
  await shoot(page, 'search');
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(rows(page)).toHaveCount(count);

  await rows(page).filter({ hasText: 'Sharma Traders' }).click();
  const details = page.locator('ion-modal');
  await expect(details.locator('ion-title')).toHaveText('Sharma Traders');
  await expect(details.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(details.getByText('Customer Name')).toBeVisible();
  await shoot(page, 'details');
  expect(await seriousViolations(page)).toEqual([]);

  await details.getByRole('button', { name: 'Delete' }).click();
  await closeAlert(page, 'Success', 'Successfully deleted record');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Rows and title are checked apart: the rows drop by one from the measured count, the title from
  // the address's 12 to 11.
  await expect(rows(page)).toHaveCount(count - 1);
  await expect(rows(page).filter({ hasText: 'Sharma Traders' })).toHaveCount(0);
  await expect(page.locator('ion-title').filter({ hasText: 'Customers 11' })).toBeVisible();

  // The team counts stand next to the trend icon, latest day first.
  await page.getByRole('button', { name: 'Team counts' }).click();
  const counts = page.locator('ion-popover');
  await expect(counts.getByText('Daily Counts')).toBeVisible();
  const days = await counts.locator('ion-item-divider').allTextContents();
  // Without this, an empty list of days would let the loop below pass unchecked. A day reads like
  // "05 Mar 2024".
  expect(days.length).toBeGreaterThan(0);
  for (const day of days) expect(day.trim()).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
  await shoot(page, 'counts');
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(counts).toHaveCount(0);

  // Read before sorting: the top row under the default order must end up last once "Older" is
  // chosen.
  const newest = await rows(page).first().locator('.title').textContent();
  await page.getByRole('button', { name: 'Sort' }).click();
  const sort = page.locator('ion-alert');
  await expect(sort.locator('.alert-title')).toHaveText('Sort by..');
  await sort.getByRole('radio', { name: 'Older' }).click();
  await shoot(page, 'sort');
  await sort.getByRole('button', { name: 'Ok' }).click();
  await expect(rows(page).last().locator('.title')).toHaveText(newest ?? '');

  // The chat icon leads to the users, titled with the chat count as seen from here.
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page).toHaveURL(/\/app\/usersList$/);
  await expect(page.locator('ion-title').filter({ hasText: /^Chat Count/ })).toBeVisible();
});

test('the filter is offered online only, and narrows the list to what the service matched', async ({
  page,
}) => {
  await signInAsDemo(page);
  const count = await openCustomers(page);
  // The sync timer's first tick (within 10 s of start) finds the device online.
  const filterIcon = page.getByRole('button', { name: 'Filter' });
  await expect(filterIcon).toBeVisible({ timeout: 15000 });

  await filterIcon.click();
  const filter = page.locator('ion-modal');
  await expect(filter.locator('ion-title')).toHaveText('Filters');
  await expect(filter.getByText('Select City')).toBeVisible();
  await expect(filter.getByText('Last Visit')).toBeVisible();
  await expect(filter.getByRole('button', { name: 'Start Date', exact: true })).toBeVisible();
  await filter.getByText('Select City').click();
  // The picker opens as a second modal over the filter, so the last one is meant.
  const picker = page.locator('ion-modal').last();
  await expect(picker.locator('ion-title')).toHaveText('City');
  await picker.getByRole('checkbox', { name: 'Pune' }).click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(filter.getByText('Pune', { exact: true })).toBeVisible();
  await shoot(page, 'filter');
  expect(await seriousViolations(page)).toEqual([]);
  await filter.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByTestId('filter-icon')).toHaveClass(/active/);
  const pune = await rows(page).count();
  // Both bounds matter: no rows would make the city check below pass emptily, and as many rows as
  // before would mean nothing was narrowed.
  expect(pune).toBeGreaterThan(0);
  expect(pune).toBeLessThan(count);
  for (const text of await rows(page).locator('.sub').allTextContents())
    expect(text).toContain('Pune');

  // Clear shows every record again; the icon keeps its highlight until the next Confirm.
  await filterIcon.click();
  await expect(filter.getByText('Pune', { exact: true })).toBeVisible();
  await filter.getByRole('button', { name: 'Clear' }).click();
  await expect(filter.getByText('Select City')).toBeVisible();
  await filter.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(count);
  await expect(page.getByTestId('filter-icon')).toHaveClass(/active/);

  await goOffline(page);
  await expect(filterIcon).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByRole('button', { name: 'Sort' })).toBeVisible();

  // Going back with the details open leaves no page of this screen over the next one.
  await rows(page).first().click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // The list was opened by address straight from the dashboard after sign-in, so one step back
  // lands there.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a record added through the editor shows at the top with its name as text, and the count rises', async ({
  page,
}) => {
  await signInAsDemo(page);
  // The 12 in this address is the base for the 13 expected after saving, whatever number of rows
  // is stored.
  await page.goto('/app/formDataLists/customers/Customers/12');
  await expect(rows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add record' }).click();
  const editor = page.locator('ion-modal').last();
  await expect(editor.locator('ion-title')).toHaveText('Add - Customers');
  // Shown as text, the title equals this whole string; read as HTML, it would be "Bold & Co" with
  // b and img elements in the rows.
  const name = '<b>Bold & Co</b><img src=x>';
  await editor
    .locator('.field[data-question="Customer Name"]')
    .getByPlaceholder('Search')
    .fill(name);
  await editor.getByRole('button', { name: 'Save' }).click();
  await closeAlert(page, 'Success', 'Form Added Successfully');
  await expect(page.locator('ion-title').filter({ hasText: 'Customers 13' })).toBeVisible();
  await expect(rows(page).first().locator('.title')).toHaveText(name);
  await expect(page.getByTestId('record-rows').locator('b, img')).toHaveCount(0);
});
