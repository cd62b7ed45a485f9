/*
 * Takes one page through four screens in turn and expects an empty list of serious violations on
 * each, so the first screen with one ends the test.
 */
import { expect, test } from './fixtures';
import { seriousViolations, signInAsDemo } from './steps';

test('the sign-in, forgotten-password, signed-in frame and settings screens have no serious accessibility faults', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByText('Forgot password?').click();
  await expect(page).toHaveURL(/\/forgot_password$/);
  // The URL can change before the new screen has settled, so the scan waits 600 ms more.
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  await signInAsDemo(page);
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/app/settings');
  await expect(page.getByText('GPS')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
