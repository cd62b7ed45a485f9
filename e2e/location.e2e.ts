/*
 * Three browser tests cover position reporting and the team map, all starting from one fixed
 * geolocation. The first reads the service's request log to see which positions arrive while
 * signed in and after signing out. The second walks the map from its pins to a member window, a
 * route and back, taking pictures on the way. The third replaces the team answer with a member
 * whose texts contain markup, and checks that they appear as plain text.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, seriousViolations, signInAsDemo } from './steps';

/**
 * The first test expects these same digits in the report's path, as `18.5204/73.8567`, so the two
 * must change together.
 */
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

test.use({ geolocation: PUNE, permissions: ['geolocation'] });

/** The paths of the position reports the service has received since the log was cleared. */
async function reports(request: APIRequestContext): Promise<string[]> {
  // The log is kept by the service, not the page, so a test must clear it before relying on what
  // it reads here. Order and duplicates are kept, so an exact comparison also notices a repeated
  // report.
  const answer = await request.get('/__test/log');
  const { requests } = (await answer.json()) as { requests: { path: string }[] };
  return requests.map((r) => r.path).filter((p) => p.startsWith('/api/locationupdate/'));
}

test('the service receives the position after sign-in and nothing after Log Out', async ({
  page,
  context,
  request,
}) => {
  // Cleared before sign-in, because clearing afterwards could wipe the very report the test waits
  // for.
  await request.delete('/__test/log');
  await signInAsDemo(page);
  // The report arrives some time after sign-in, hence the poll. The path holds the user id, then
  // latitude, then longitude.
  await expect.poll(() => reports(request)).toEqual(['/api/locationupdate/1001/18.5204/73.8567']);

  const menu = await openMenu(page);
  await expect(menu.getByTestId('menu-reporting')).toHaveText('Reporting your position');
  // Ten decimals show that the latitude is sent unrounded. The check below uses `toContain`
  // because the first report is still in the log.
  await context.setGeolocation({ latitude: 18.5312345678, longitude: 73.8 });
  await expect
    .poll(() => reports(request))
    .toContain('/api/locationupdate/1001/18.5312345678/73.8');

  await menu.getByText('Log Out').click();
  await expect(page).toHaveURL(/\/login$/);
  // The log is emptied only once the sign-in screen shows, so reports sent while signed in do not
  // count. The move that follows gives a reporter still running something to send.
  await request.delete('/__test/log');
  await context.setGeolocation({ latitude: 18.6, longitude: 73.9 });
  // A poll for an empty list would pass at once, so the test waits a fixed time and then reads the
  // log once.
  await page.waitForTimeout(1500);
  expect(await reports(request)).toEqual([]);
});

test('the team map shows the seeded members, their windows and a route', async ({ page }) => {
  await signInAsDemo(page);
  const menu = await openMenu(page);
  await menu.getByText('User Locations').click();
  await expect(page).toHaveURL(/\/app\/userLocations$/);
  const map = page.getByTestId('team-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(6);
  await expect(page.getByTestId('day-picker')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await page.screenshot({ path: test.info().outputPath('location-members-390.png') });
  await page.getByTestId('day-picker').click();
  await expect(page.getByTestId('day-calendar')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('location-picker-390.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('day-calendar')).toBeHidden();

  await map.locator('.leaflet-marker-icon[title="Asha Patil"]').click();
  const window = page.getByTestId('member-window');
  await expect(window.locator('.member-name')).toHaveText('Asha Patil');
  await expect(window.getByRole('button', { name: 'Call 9800000003' })).toBeVisible();
  await expect(window.locator('.member-form-name').first()).toBeVisible();
  await expect(window.locator('.member-form-counts').first()).toHaveText(
    /^Today: \d+ \| Total: \d+$/,
  );
  // The map library fades its window in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('location-window-390.png') });
  expect(await seriousViolations(page)).toEqual([]);

  await window.getByRole('button', { name: 'Rout Map' }).click();
  await expect(page.getByTestId('route-title')).toHaveText('Asha Patil Route Map Today');
  await expect(page.getByTestId('route-head')).toContainText('Last Recorded ');
  // The local stand-in answers directions once its directions service is there; until then the
  // refusal's status is shown, as for any refused route.
  const segment = page.getByText('Route Segment: 1');
  const refused = page.getByText('Could not display directions due to: ');
  // This has to settle first, since `isVisible` below answers at once without waiting. Either text
  // satisfies it, but both together would fail, as the locator must then match a single element.
  await expect(segment.or(refused)).toBeVisible();
  if (await segment.isVisible()) {
    await expect(page.getByTestId('route-segments')).toContainText('TO');
  } else {
    // The annotation records in the test's results which branch ran, without failing it.
    test.info().annotations.push({ type: 'directions', description: 'refused by the stand-in' });
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(refused).toBeHidden();
  }
  await page.screenshot({ path: test.info().outputPath('location-route-390.png') });

  // The open page is resized rather than reloaded, so the route and then the six pins are also
  // seen at desktop width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath('location-route-1280.png') });
  await page.getByTestId('route-back').click();
  await expect(page.getByTestId('day-picker')).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(6);
  await page.screenshot({ path: test.info().outputPath('location-members-1280.png') });
});

test('a name with quotes and markup is shown as written, and its route button still works', async ({
  page,
}) => {
  // Read as HTML, this name would create a `b` and an `img` element, and the failing image would
  // set `window.__injected` to 1, which the last line looks for.
  const name = `O'Brien "<b>Boss</b>" <img src=x onerror="window.__injected=1">`;
  // The seed has no such name: the team answer is replaced by one member who has it.
  await page.route('**/api/getMyTeamMemberLocations/**', (route) =>
    route.fulfill({
      json: {
        message: 'success',
        result: [
          {
            userid: '1001',
            name,
            label: 'demo',
            profile_pic: '',
            mobileNo: '',
            lat: '18.5204',
            lng: '73.8567',
            latLng: { lat: 18.5204, lng: 73.8567 },
            created_date: '<i>now</i>',
            forms: [{ fname: '<b>Customers</b>', todayCount: 1, totalCount: 4 }],
          },
        ],
      },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  // The replacement answer is already registered here, so no team request from sign-in onwards can
  // get the seeded members.
  await signInAsDemo(page);
  await page.goto('/app/userLocations');
  const map = page.getByTestId('team-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await map.locator('.leaflet-marker-icon').click();
  const window = page.getByTestId('member-window');
  // `toHaveText` compares text content: had the time been parsed as markup, it would read `now`
  // instead of `<i>now</i>`, and the check would fail.
  await expect(window.locator('.member-name')).toHaveText(name);
  await expect(window.locator('.member-time')).toHaveText('<i>now</i>');
  await expect(window.locator('.member-form-name')).toHaveText('<b>Customers</b>');
  await expect(window.locator('img, b, i')).toHaveCount(0);

  // The wait starts before the click, since a request sent before anyone listens would be missed.
  // The id 1001 comes from the replaced answer.
  const routeAsked = page.waitForRequest(/\/api\/getRouteMapByUserByDate\/1001\//);
  await window.getByRole('button', { name: 'Rout Map' }).click();
  await routeAsked;
  await expect(page.getByTestId('route-title')).toHaveText(`${name} Route Map Today`);
  // Checked last, once the pin, the window and the route title have all rendered the name.
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});
