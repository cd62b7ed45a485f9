/*
 * Drives the two store-contract pages from outside: the databases live in the browser, so each
 * step goes through the API object a page puts on `window`, and only plain results come back. A
 * page has to read "ready" in `#state` before its API is called, after a reload too. The shared
 * case list is imported here as well, to check what a page reports against it.
 */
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
  // Names are compared first: a run that skipped cases, or returned none, would pass the check for
  // failures below.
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

  // The reload drops the page's open store, so it must be opened again; `readDomains` without one
  // gives an empty list.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.storeContract.openAndHold())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.storeContract.readDomains())).toEqual(['acme']);

  // A page of the same context shares the first one's storage, which is what makes the two
  // compete.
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
  // The query has no ORDER BY, hence the sort.
  expect((await page.evaluate(() => window.storeContract.readDomains())).sort()).toEqual([
    'acme',
    'second',
  ]);
});

/** Whether SQLite version `version` ("3.45.2") comes before `than`. */
function olderThan(version: string, than: string): boolean {
  const [a, b] = [version, than].map((text) => text.split('.').map(Number));
  for (let i = 0; i < 3; i += 1) {
    // The first differing part decides, as numbers: 3.45.2 is older than 3.47.0 because 45 < 47. A
    // missing part counts as 0; an unreadable one becomes NaN and gives false.
    if ((a?.[i] ?? 0) !== (b?.[i] ?? 0)) return (a?.[i] ?? 0) < (b?.[i] ?? 0);
  }
  return false;
}

test.describe("the phone's driver over the SQLite plugin's web build", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/store-contract/device.html');
    await expect(page.locator('#state')).toHaveText('ready');
  });

  test('passes the shared driver cases', async ({ page }) => {
    const results = await page.evaluate(() => window.deviceStoreContract.runCases());
    expect(results.map((result) => result.name)).toEqual(contractCases.map((c) => c.name));
    // The web build's SQLite (that of the sql.js jeep-sqlite bundles) may predate jsonb_each
    // (3.47). The device driver never issues that statement itself, as it stores rows in
    // batches; only the case that calls it directly may fail then, and only for that reason.
    const version = await page.evaluate(() => window.deviceStoreContract.sqliteVersion());
    // Both must hold: from 3.47.0 on, the same error counts as a failure.
    const lacksJsonbEach = (result: { error?: string }) =>
      olderThan(version, '3.47.0') && /no such table: jsonb_each/.test(result.error ?? '');
    expect(results.filter((result) => !result.passed && !lacksJsonbEach(result))).toEqual([]);
  });

  test('keeps the app database under the file name the plugin gives it, across a reload', async ({
    page,
  }) => {
    // Called without a value it inserts nothing, so rows seen after the reload were stored before
    // it.
    const opened = () => page.evaluate(() => window.deviceStoreContract.openAppDatabase());
    expect(await page.evaluate(() => window.deviceStoreContract.openAppDatabase('kept'))).toEqual({
      databases: ['TallwickSQLite.db'],
      values: ['kept'],
    });
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await opened()).toEqual({ databases: ['TallwickSQLite.db'], values: ['kept'] });
  });
});
