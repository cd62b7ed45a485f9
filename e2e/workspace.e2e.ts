import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { shoot, signInAsDemo } from './steps';

async function openWorkspace(page: Page) {
  await expect(page.locator('ion-menu-button')).toHaveCount(1);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu').getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
}

function countsOf(page: Page, formname: string) {
  return page.getByTestId('form-row').filter({ hasText: formname }).getByTestId('form-counts');
}

test('the workspace lists the forms by name with their counts, and "+" adds a record that is counted at once', async ({
  page,
}) => {
  await signInAsDemo(page);
  await openWorkspace(page);
  await expect(page.locator('ion-title').filter({ hasText: 'Workspace' })).toBeVisible();
  await expect(page.getByTestId('form-row').locator('h2')).toHaveText([
    'Categories',
    'Customers',
    'Orders',
    'Site Visits',
    'Variants',
  ]);
  // Other tests share the service and may have added records: counts are compared, not fixed.
  await expect(countsOf(page, 'Site Visits')).toHaveText(/^Today: \d+ \| Total: \d{3,}$/);
  const before = /^Today: (\d+) \| Total: (\d+)$/.exec(
    (await countsOf(page, 'Categories').textContent()) ?? '',
  );
  const [today, total] = [Number(before?.[1]), Number(before?.[2])];
  expect(total).toBeGreaterThanOrEqual(4);
  await shoot(page, 'workspace');

  await page.getByRole('button', { name: 'Add to Categories' }).click();
  const modal = page.locator('ion-modal').last();
  await expect(modal.locator('ion-title')).toHaveText('Add - Categories');
  await modal.locator('.field[data-question="Category Name"] input').first().fill('Kiosk');
  await modal.getByRole('button', { name: 'Save' }).click();
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText('Form Added Successfully');
  // The counts are read again when the result comes, before its popup is answered.
  await expect(countsOf(page, 'Categories')).toHaveText(
    `Today: ${today + 1} | Total: ${total + 1}`,
  );
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);

  // The section folds away and opens again; a row opens the form's record list.
  await page.getByRole('button', { name: 'Forms' }).click();
  await expect(page.getByTestId('form-row')).toHaveCount(0);
  await page.getByRole('button', { name: 'Forms' }).click();
  await page.getByTestId('form-row').filter({ hasText: 'Customers' }).locator('h2').click();
  await expect(page).toHaveURL(/\/app\/formDataLists\/customers\/Customers\/\d+$/);
});

test('the map view shows one marker per seeded point over the offline base layer, each with its window', async ({
  page,
  allowConsoleError,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== 'localhost' && !host.endsWith('.localhost')) outside.push(request.url());
  });
  await signInAsDemo(page);
  await page.goto('/app/formMapView/customers');
  await expect(page.locator('ion-title').filter({ hasText: 'Form Location' })).toBeVisible();
  // The twelve seeded customers, less the one the record list's test deletes when it ran
  // first, and any that other tests added.
  await expect(page.locator('.leaflet-marker-icon[title="Khan Bakery"]')).toHaveCount(1);
  expect(await page.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(11);
  // Land and borders are drawn on the map's canvas.
  await expect(page.locator('[data-testid="map-area"] canvas')).toHaveCount(1);

  // Records other tests added may stand on a seeded one: the tap goes to the marker itself.
  await page.locator('.leaflet-marker-icon[title="Khan Bakery"]').dispatchEvent('click');
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Khan Bakery');
  await shoot(page, 'form-map-view');

  // A form whose service answer fails: said on the screen, over a world view.
  allowConsoleError(/status of 500/);
  await page.request.post('/__test/faults', {
    data: { method: 'GET', path: '/api/mapviewDetails/**', status: 500, times: 1 },
  });
  await page.goto('/app/formMapView/visits');
  await expect(page.getByRole('status')).toHaveText('Could not load the locations');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  await shoot(page, 'form-map-view-failed');
  expect(outside).toEqual([]);
});

test("the calendar shows today's seeded visits in day mode, switches modes, and a long press opens the editor", async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goto('/app/formCalanderView/visits');
  const calendar = page.getByTestId('calendar');
  await expect(calendar.locator('.fc-timeGridDay-view')).toBeVisible();
  await expect(calendar.locator('.fc-event').first()).toBeVisible();
  await expect(
    calendar
      .locator('.fc-event')
      .filter({ hasText: /Visit \d{3}/ })
      .first(),
  ).toBeVisible();
  const today = await page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
  );
  await expect(page.locator('ion-title').filter({ hasText: today })).toBeVisible();
  await shoot(page, 'form-calendar-day');

  // Today's visits lie between 08:00 and 18:00, or in the half hour before now when that is
  // earlier: two hours of the night away from now hold none.
  const hour = new Date().getHours();
  const [emptyHour, holdHour] = [1, 2, 3, 4, 5, 20, 21, 22].filter((h) => Math.abs(h - hour) > 1);
  const slotAt = (h: number | undefined) =>
    calendar.locator(`.fc-timegrid-slot-lane[data-time="${String(h).padStart(2, '0')}:00:00"]`);

  // A tap on an empty slot in day mode lists its events: none.
  await slotAt(emptyHour).click();
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Event Details');
  await expect(popup.locator('.alert-message')).toHaveText('No Events');
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);

  // A hold of the mouse on a slot opens the editor to add a record.
  const slot = slotAt(holdHour);
  await slot.scrollIntoViewIfNeeded();
  const box = (await slot.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const modal = page.locator('ion-modal').last();
  await expect(modal.locator('ion-title')).toHaveText('Add - Site Visits');
  await shoot(page, 'form-calendar-hold-slot');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A hold on an event, with a finger, opens its record to edit.
  const event = calendar.locator('.fc-event').first();
  await event.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, button: 0 });
  await page.waitForTimeout(700);
  await event.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, button: 0 });
  await expect(modal.locator('ion-title')).toHaveText('Edit - Site Visits');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Month' }).click();
  await expect(calendar.locator('.fc-dayGridMonth-view')).toBeVisible();
  await calendar.locator('.fc-event').first().click();
  await expect(popup.locator('.alert-title')).toHaveText('Event Details');
  await expect(popup.locator('.alert-message')).toHaveText(/^Visit \d{3}$/);
  await popup.getByRole('button', { name: 'Ok' }).click();
  await shoot(page, 'form-calendar-month');
  await page.getByRole('button', { name: 'Week' }).click();
  await expect(calendar.locator('.fc-timeGridWeek-view')).toBeVisible();
  await shoot(page, 'form-calendar-week');
});

test('the workspace, map and calendar screens have no serious accessibility faults', async ({
  page,
}) => {
  const serious = async () => {
    await page.waitForTimeout(600);
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  await signInAsDemo(page);
  await openWorkspace(page);
  await expect(page.getByTestId('form-row')).toHaveCount(5);
  expect(await serious()).toEqual([]);
  await page.goto('/app/formMapView/customers');
  await expect(page.locator('.leaflet-marker-icon[title="Khan Bakery"]')).toHaveCount(1);
  expect(await serious()).toEqual([]);
  await page.goto('/app/formCalanderView/visits');
  await expect(page.getByTestId('calendar').locator('.fc-event').first()).toBeVisible();
  expect(await serious()).toEqual([]);
});
