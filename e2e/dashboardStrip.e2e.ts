/**
 * The dashboard's strip of pages wraps round under a finger as its buttons do, at phone and
 * desktop size: swiping on past the last page shows the first, and back before the first the last.
 */
import { expect, test, type Page } from './fixtures';
import { boxOf, picture, SIZES } from './seenAt';
import { signInAsDemo } from './steps';

/** A stroke across the strip, as a finger or a mouse drag makes it. */
async function swipe(page: Page, from: number, to: number) {
  const box = await boxOf(page.locator('.strip'));
  const y = box.y + 60;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  // The strip's slide to the page shown.
  await page.waitForTimeout(500);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('swiping past either end of the strip wraps round', async ({ page }) => {
      await signInAsDemo(page);
      const title = page.getByTestId('dashboard-title');
      await expect(title).toHaveText('Field overview');
      await expect(page.getByTestId('highlight-tile').first()).toBeVisible();
      // The page has slid in and its charts are drawn, as a user sees it before swiping.
      await expect(page.locator('.chart-box canvas')).toHaveCount(3);
      await page.waitForTimeout(600);
      // Back before the first page: the last.
      await swipe(page, 0.2, 0.9);
      await expect(title).toHaveText('Team activity');
      // On past the last: the first again.
      await swipe(page, 0.8, 0.1);
      await expect(title).toHaveText('Field overview');
      // And between the two, the strip's own step.
      await swipe(page, 0.8, 0.1);
      await expect(title).toHaveText('Team activity');
      await expect(page.getByTestId('dashboard-page')).toHaveCount(1);
      await picture(page, `dashboard-wrapped-${size.width}`);
    });
  });
}
