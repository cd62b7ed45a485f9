import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';

/** Serious and critical findings of axe on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the sign-in, forgotten-password, signed-in frame and settings screens have no serious accessibility faults', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByText('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot_password$/);
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/login');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/app/settings');
  await expect(page.getByText('GPS')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
