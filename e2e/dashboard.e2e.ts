import { expect, test, type Locator, type Page } from './fixtures';
import { goOffline, openMenu, shoot, signInAsDemo } from './steps';

/** How many pixels of each canvas of the page on show were painted. */
function paintedPixels(canvases: Locator): Promise<number[]> {
  return canvases.evaluateAll((elements) =>
    (elements as HTMLCanvasElement[]).map((canvas) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) painted += 1;
      return painted;
    }),
  );
}

async function expectChartsDrawn(page: Page, count: number) {
  const canvases = page.getByTestId('dashboard-page').locator('canvas');
  await expect(canvases).toHaveCount(count);
  await expect
    .poll(async () => (await paintedPixels(canvases)).every((n) => n > 1000), { timeout: 10000 })
    .toBe(true);
}

const title = (page: Page) => page.getByTestId('dashboard-title');

test('the dashboard shows its counters and all three chart kinds, steps its pages, recounts a tile and leads to the records', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(title(page)).toHaveText('Field overview');
  const tiles = page.getByTestId('highlight-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('New records: Site Visits');
  await expect(tiles.nth(1)).toContainText('Created by the team');
  // The service's colours, taken as colours.
  await expect(tiles.first()).toHaveCSS('background-color', 'rgb(31, 111, 178)');
  await expect(tiles.first().getByTestId('tile-counter')).toHaveText(/^\d+ \/ 120$/);
  await expect(tiles.nth(1).getByTestId('tile-counter')).toHaveText(/^\d+$/);
  // Columns, bars on their side and a pie.
  await expectChartsDrawn(page, 3);
  await shoot(page, 'dashboard');

  // The first page shows no back arrow, but the button wraps round to the last page.
  const previous = page.getByRole('button', { name: 'Previous dashboard' });
  const next = page.getByRole('button', { name: 'Next dashboard' });
  await expect(previous.locator('ion-icon')).toHaveCount(0);
  await previous.click();
  await expect(title(page)).toHaveText('Team activity');
  await expect(next.locator('ion-icon')).toHaveCount(0);
  await expectChartsDrawn(page, 2);
  await next.click();
  await expect(title(page)).toHaveText('Field overview');
  await expectChartsDrawn(page, 3);

  // A swipe moves to the neighbouring page.
  const strip = page.locator('.strip');
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + 60, { steps: 8 });
  await page.mouse.up();
  await expect(title(page)).toHaveText('Team activity');
  await expectChartsDrawn(page, 2);
  await previous.click();
  await expect(title(page)).toHaveText('Field overview');

  // A new range recounts the tile in place.
  const firstTile = page.getByTestId('highlight-tile').first();
  await firstTile.locator('ion-select').click();
  await page.locator('ion-popover').getByText('All Time').click();
  await expect(firstTile.getByTestId('tile-counter')).toHaveText('120 / 120');
  await expect(firstTile.locator('ion-select')).toHaveJSProperty('value', 'all');

  await firstTile.getByTestId('tile-counter').click();
  await expect(page).toHaveURL(/\/app\/formDataLists\/visits\/Site%20Visits\/120$/);
});

test('a failed range change keeps the tile and says so in an alert', async ({
  page,
  allowConsoleError,
}) => {
  // The recount the test makes fail is logged by the browser.
  allowConsoleError(/status of 500/);
  await signInAsDemo(page);
  const firstTile = page.getByTestId('highlight-tile').first();
  const counter = firstTile.getByTestId('tile-counter');
  await expect(counter).toHaveText(/^\d+ \/ 120$/);
  const before = await counter.textContent();
  await page.request.post('/__test/faults', {
    data: { method: 'POST', path: '/api/getHighlightsById/:id', status: 500, times: 1 },
  });
  await firstTile.locator('ion-select').click();
  await page.locator('ion-popover').getByText('All Time').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Server Error. Try later!');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(counter).toHaveText(before!);
  // The failed request is the one console error the browser reports.
});

test('offline, the dashboard says so and nothing else', async ({ page }) => {
  await signInAsDemo(page);
  await expect(title(page)).toHaveText('Field overview');
  let menu = await openMenu(page);
  await menu.getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  await goOffline(page);
  menu = await openMenu(page);
  await menu.getByText('Dashboard').click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.getByText('No internet connection!')).toBeVisible();
  await expect(page.getByTestId('highlight-tile')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-title')).toHaveCount(0);
  await shoot(page, 'dashboard-offline');
});

test('many page changes leave no charts behind', async ({ page }) => {
  await signInAsDemo(page);
  await expectChartsDrawn(page, 3);
  const next = page.getByRole('button', { name: 'Next dashboard' });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const stepAndDraw = async (times: number) => {
    for (let i = 0; i < times; i += 1) {
      await next.click();
      await expectChartsDrawn(page, i % 2 === 0 ? 2 : 3);
    }
  };
  await stepAndDraw(4);
  const before = await heap();
  await stepAndDraw(30);
  const after = await heap();
  // A chart left undestroyed per page change adds about 100 kB: 75 of them would show here.
  expect(after - before).toBeLessThan(3_500_000);
});

test('the reports screen draws a sample chart per chart of the last dashboard, and the call screen stands still', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expectChartsDrawn(page, 3);
  // Nothing in the app leads there; the address is changed within the running app.
  await page.evaluate(() => {
    history.pushState({}, '', '/app/repotsList');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/app\/repotsList$/);
  await expect(page.getByTestId('reports-title')).toHaveText('Field overview');
  const canvases = page.getByTestId('reports-charts').locator('canvas');
  await expect(canvases).toHaveCount(3);
  await expect
    .poll(async () => (await paintedPixels(canvases)).every((n) => n > 1000), { timeout: 10000 })
    .toBe(true);
  await shoot(page, 'reports');

  await page.goto('/call');
  for (const text of ['Referal Patient', 'Visits', 'Revenue', 'OP Revenue']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(page).toHaveURL(/\/call$/);
  await shoot(page, 'call');
});
