/**
 * The form map view as a user sees it at phone and desktop size, opened by taps from sign-in:
 * every pin wholly inside the visible map with room for its window, so a second window opens
 * without moving the map and pushing the first off the screen.
 */
import { expect, test, type Page } from './fixtures';
import { boxOf, expectAllInside, picture, SIZES, tapMenuEntry } from './seenAt';
import { signInAsDemo } from './steps';

async function openMapView(page: Page) {
  await signInAsDemo(page);
  await tapMenuEntry(page, 'Workspace');
  await page.getByTestId('form-row').filter({ hasText: 'Customers' }).locator('h2').click();
  await expect(page).toHaveURL(/\/app\/formDataLists\/customers\//);
  await page.getByRole('button', { name: 'Map view' }).click();
  await expect(page).toHaveURL(/\/app\/formMapView\/customers$/);
  const map = page.getByTestId('map-area');
  await expect(map.locator('.leaflet-marker-icon[title="Khan Bakery"]')).toHaveCount(1);
  // The fit ends with Leaflet's zoom animation.
  await page.waitForTimeout(500);
  return map;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every pin lies inside the visible map, and a second window opens without moving the map', async ({
      page,
    }) => {
      const map = await openMapView(page);
      const pins = map.locator('.leaflet-marker-icon');
      expect(await pins.count()).toBeGreaterThanOrEqual(11);
      await expectAllInside(pins, map, 'pin');
      // Nothing of the header stands over the map.
      const header = await boxOf(page.locator('ion-header').last());
      expect((await boxOf(map)).y).toBeGreaterThanOrEqual(header.y + header.height - 1);
      await picture(page, `map-view-${size.width}`);

      const first = map.locator('.leaflet-marker-icon[title="Sharma Traders"]');
      const second = map.locator('.leaflet-marker-icon[title="Khan Bakery"]');
      await first.dispatchEvent('click');
      await expect(map.locator('.leaflet-popup')).toHaveCount(1);
      await page.waitForTimeout(500);
      const before = await boxOf(first);
      await second.dispatchEvent('click');
      await expect(map.locator('.leaflet-popup')).toHaveCount(2);
      // Leaflet's pan animation.
      await page.waitForTimeout(500);
      // The fit left room for the windows: the second opens without moving the map, and both
      // windows and their pins are in view.
      const after = await boxOf(first);
      expect(Math.abs(after.x - before.x) + Math.abs(after.y - before.y)).toBeLessThan(2);
      await expectAllInside(first, map, 'first pin');
      await expectAllInside(second, map, 'second pin');
      await expectAllInside(map.locator('.leaflet-popup-content-wrapper'), map, 'window');
      await picture(page, `map-view-two-windows-${size.width}`);
    });
  });
}
