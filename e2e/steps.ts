/**
 * Steps many browser tests take: signing in as the demo user, opening the menu, asking axe,
 * going offline, taking pictures of a screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './fixtures';

/** Signs in as the seeded demo user and waits for the dashboard; `appUrl` for a test's own app. */
export async function signInAsDemo(page: Page, appUrl = ''): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
}

export async function openMenu(page: Page) {
  // The screen before stays in the page until the transition has ended.
  await expect(page.locator('ion-menu-button')).toHaveCount(1);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Log Out')).toBeVisible();
  return menu;
}

/** Serious and critical findings of axe on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's transitions and overlays settle first.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** True once the service worker serves the page; false when it has not taken it within 3 s. */
function servedByWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return true;
    return new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
        once: true,
      });
      setTimeout(() => resolve(false), 3000);
    });
  });
}

/**
 * Cuts the network once the service worker holds the app's files and serves this page, as a
 * user's device would be after one online visit: a screen not opened yet still loads its code.
 * A page that opened while the worker was starting can stay outside it; opened again, it is in.
 */
export async function goOffline(page: Page): Promise<void> {
  if (!(await servedByWorker(page))) {
    await page.reload();
    expect(await servedByWorker(page), 'the service worker serves the page').toBe(true);
  }
  await page.context().setOffline(true);
}

const SHOTS = process.env.TALLWICK_SHOTS_DIR;

/**
 * With TALLWICK_SHOTS_DIR set, pictures of the screen at phone and desktop size, once Ionic's
 * transitions and overlays have settled; the page is left at phone size.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
