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

test.describe('storage that is not yet kept for good', () => {
  test.use({ keptStorage: false });

  test('the settings say whether the browser keeps the data for good, as it asked at sign-in', async ({
    page,
    context,
  }) => {
    // Counts the requests while passing them on to the browser.
    await page.addInitScript(() => {
      const persist = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'persist')!
        .value as (this: StorageManager) => Promise<boolean>;
      StorageManager.prototype.persist = function (this: StorageManager) {
        const counted = window as unknown as { persistAsked?: number };
        counted.persistAsked = (counted.persistAsked ?? 0) + 1;
        return persist.call(this);
      };
    });
    await signInAsDemo(page);
    expect(await page.evaluate(() => (window as { persistAsked?: number }).persistAsked)).toBe(1);

    await page.goto('/app/settings');
    const line = page.getByTestId('settings-storage');
    // A fresh profile with no use of the site: the browser declines.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await expect(line).toHaveText(
      'This browser may clear the data of the app when it runs short of space.',
    );

    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      origin: new URL(page.url()).origin,
      permission: { name: 'persistent-storage' },
      setting: 'granted',
    });
    // Asked again, as the next sign-in would, the browser now grants it.
    expect(await page.evaluate(() => navigator.storage.persist())).toBe(true);
    await page.reload();
    await expect(line).toHaveText('This device keeps the data of the app for good.');
  });
});
