/**
 * Steps for the tests that look at a screen as a user does at phone and desktop size: the two
 * sizes, a menu entry tapped whether the menu stands beside the screen or slides in, boxes that
 * must lie inside others, and a picture of the screen as it is.
 */
import { expect, test, type Locator, type Page } from './fixtures';

export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Taps a side menu entry: at desktop size the menu stands beside the screen already. */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // The menu stands beside the screen from Ionic's "lg" width on.
  if ((page.viewportSize()?.width ?? 0) < 992) {
    await expect(page.locator('ion-menu-button')).toHaveCount(1);
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await expect(menu.getByText('Log Out')).toBeVisible();
  }
  await menu.locator('ion-item').filter({ hasText: entry }).click();
}

/**
 * Waits for the page turn of a signed-in screen to end: the pages turn in 3-D, and a box measured
 * meanwhile is foreshortened and moving.
 */
export async function pageTurned(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().some((animation) => {
          const target =
            animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return animation.playState === 'running' && !!target?.classList.contains('ion-page');
        }),
      ),
    )
    .toBe(false);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/** Whether `inner` lies wholly inside `outer`, give or take a pixel of rounding. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/**
 * Every element of `items` inside `outer`'s box; returns the boxes for further checks. The boxes
 * are read in one go, so that a page still sliding in (or a map still zooming) is measured at one
 * instant, and read again until they hold or the wait runs out: a layout that only passes through
 * a bad state settles, one that stays wrong fails with the boxes it last had.
 */
export async function expectAllInside(items: Locator, outer: Locator, what: string) {
  let boxes: Box[] = [];
  await expect(async () => {
    const outerElement = await outer.elementHandle();
    const seen = await items.evaluateAll(
      (elements, frameElement) =>
        [frameElement, ...elements].map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        }),
      outerElement,
    );
    await outerElement.dispose();
    const [frame, ...found] = seen;
    if (!frame) throw new Error(`the box ${what} must lie in is not laid out`);
    for (const box of found) {
      expect(
        inside(box, frame),
        `${what} ${JSON.stringify(box)} inside ${JSON.stringify(frame)}`,
      ).toBe(true);
    }
    boxes = found;
  }).toPass({ timeout: 5_000 });
  return boxes;
}

/** A picture of the screen in the test's output folder, once transitions have settled. */
export async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
