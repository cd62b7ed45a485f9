/**
 * The team map and a member's route as a user sees them at phone and desktop size: members named
 * on the map, a long day drawn whole in parts with its two ends marked and the view fitted to it,
 * and a refused route saying the reason the directions answer gave.
 */
import { expect, test, type Page } from './fixtures';
import { boxOf, expectAllInside, pageTurned, picture, SIZES, tapMenuEntry } from './seenAt';
import { signInAsDemo } from './steps';

async function openTeamMap(page: Page) {
  await signInAsDemo(page);
  await tapMenuEntry(page, 'User Locations');
  await expect(page).toHaveURL(/\/app\/userLocations$/);
  const map = page.getByTestId('team-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(6);
  await pageTurned(page);
  return map;
}

async function openRoute(page: Page, member: string) {
  const map = await openTeamMap(page);
  await map.locator(`.leaflet-marker-icon[title="${member}"]`).dispatchEvent('click');
  await page.getByTestId('member-window').getByRole('button', { name: 'Rout Map' }).click();
  await expect(page.getByTestId('route-title')).toHaveText(`${member} Route Map Today`);
  return map;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every member is named on the map beside a pin that lies inside the map', async ({
      page,
    }) => {
      const map = await openTeamMap(page);
      const labels = map.locator('.tw-marker-label');
      await expect(labels).toHaveCount(6);
      await expect(labels.filter({ hasText: 'Asha Patil' })).toBeVisible();
      await expect(labels.filter({ hasText: 'Ravi Kumar' })).toBeVisible();
      const boxes = await expectAllInside(labels, map, 'label');
      // Readable: a real line of text, not a dot.
      for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(14);
      await expectAllInside(map.locator('.leaflet-marker-icon'), map, 'pin');
      await picture(page, `team-map-${size.width}`);
    });

    test('a long day is drawn in parts, fitted into view, with its start and end marked', async ({
      page,
    }) => {
      const map = await openRoute(page, 'Ravi Kumar');
      // 40 places: 39 legs, over more requests than one may carry.
      await expect(page.getByText('Route Segment: 39', { exact: true })).toBeAttached();
      const parts = map.locator('path.tw-route-part');
      expect(await parts.count()).toBeGreaterThan(1);
      const routeBoxes = await expectAllInside(parts, map, 'route part');
      // Fitted, not a dot at country zoom: the day's round fills a good part of the map.
      const frame = await boxOf(map);
      const right = Math.max(...routeBoxes.map((b) => b.x + b.width));
      const left = Math.min(...routeBoxes.map((b) => b.x));
      expect(right - left).toBeGreaterThan(frame.width * 0.4);
      const ends = map.locator('.tw-marker-label', { hasText: /^(Start|End)$/ });
      await expect(ends).toHaveText(['Start', 'End']);
      await expectAllInside(ends, map, 'end mark');
      await expectAllInside(map.locator('.leaflet-marker-icon'), map, 'mark');
      await picture(page, `route-long-day-${size.width}`);
    });

    test('a refused route says the status the directions answer gave', async ({ page }) => {
      // The stand-in refuses as Google does, in the answer's status; here it refuses every route.
      await page.route('**/maps/directions?**', (route) =>
        route.fulfill({
          json: { routes: [], status: 'INVALID_REQUEST', error_message: 'refused' },
          headers: { 'access-control-allow-origin': '*' },
        }),
      );
      await openRoute(page, 'Asha Patil');
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        'Could not display directions due to: INVALID_REQUEST',
      );
      await picture(page, `route-refused-${size.width}`);
      await page.locator('ion-alert').getByRole('button').click();
      await expect(page.getByTestId('route-segments')).not.toContainText('Route Segment');
    });
  });
}
