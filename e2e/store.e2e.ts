import { expect, test, type Page } from './fixtures';
import { contractCases } from '../test/store/contractCases';

const CONTRACT_PAGE = '/store-contract/index.html';

async function openContractPage(page: Page): Promise<void> {
  await page.goto(CONTRACT_PAGE);
  await expect(page.locator('#state')).toHaveText('ready');
}

test('the WASM driver passes the shared driver cases', async ({ page }) => {
  await openContractPage(page);
  const results = await page.evaluate(() => window.storeContract.runCases());
  expect(results.map((result) => result.name)).toEqual(contractCases.map((c) => c.name));
  expect(results.filter((result) => !result.passed)).toEqual([]);
});

test('the database survives a reload and belongs to one tab at a time', async ({
  page,
  context,
}) => {
  await openContractPage(page);
  expect(await page.evaluate(() => window.storeContract.openAndHold())).toEqual({ ok: true });
  await page.evaluate(() => window.storeContract.writeDomain('acme'));

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.storeContract.openAndHold())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.storeContract.readDomains())).toEqual(['acme']);

  const second = await context.newPage();
  await openContractPage(second);
  expect(await second.evaluate(() => window.storeContract.openAndHold())).toEqual({
    ok: false,
    reason: 'openElsewhere',
    message:
      'Tallwick is already open in another tab or window. Close it there and reload this page.',
  });
  // The first tab is not disturbed by the second one's attempt.
  await page.evaluate(() => window.storeContract.writeDomain('second'));
  expect((await page.evaluate(() => window.storeContract.readDomains())).sort()).toEqual([
    'acme',
    'second',
  ]);
});
