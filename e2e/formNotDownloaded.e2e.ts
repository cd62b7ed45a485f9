/**
 * A form whose download fails at sign-in: the user is told, the workspace marks it, and the sync
 * timer fetches it once the service answers it again.
 */
import { expect, test } from './fixtures';
import { signInAsDemo } from './steps';

test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

test('a form that failed at sign-in is named, marked "Not downloaded yet", and arrives with a later sync tick', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await page.request.post('/__test/faults', {
    data: { method: 'GET', path: '/api/viewFormDetails/orders/*', status: 500 },
  });
  await signInAsDemo(page);
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText(
    'Orders could not be downloaded. It will be tried again.',
  );
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);

  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu').getByText('Workspace').click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  const orders = page.getByTestId('form-row').filter({ hasText: 'Orders' });
  await expect(orders.getByTestId('form-counts')).toHaveText('Not downloaded yet');
  await expect(orders.getByRole('button', { name: 'Add to Orders' })).toHaveCount(0);
  // The other forms came in as usual.
  await expect(
    page.getByTestId('form-row').filter({ hasText: 'Customers' }).getByTestId('form-counts'),
  ).toHaveText(/^Today: \d+ \| Total: [1-9]\d*$/);

  await page.request.delete('/__test/faults');
  // The sync timer ticks every 10 s and the workspace reads its rows every 5 s.
  await expect(orders.getByTestId('form-counts')).toHaveText(/^Today: \d+ \| Total: [1-9]\d*$/, {
    timeout: 30000,
  });
  await expect(orders.getByRole('button', { name: 'Add to Orders' })).toBeVisible();
});
