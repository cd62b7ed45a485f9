import { expect, test } from './fixtures';
import { signInAsDemo } from './steps';

test('the GPS toggle keeps its state across a reload', async ({ page }) => {
  await signInAsDemo(page);

  await page.goto('/app/settings');
  const gps = page.getByRole('switch', { name: 'GPS' });
  await expect(gps).not.toBeChecked();
  // The toggle is re-read every 500 ms: stay for a few re-reads, so that one that throws fails here.
  await page.waitForTimeout(1600);
  await gps.click();
  await expect(gps).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('location'))).toBe('true');

  await page.reload();
  await expect(page.getByRole('switch', { name: 'GPS' })).toBeChecked();
  await page.getByRole('switch', { name: 'GPS' }).click();
  await expect(page.getByRole('switch', { name: 'GPS' })).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('location'))).toBe('false');
});
