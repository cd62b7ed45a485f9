/**
 * A save doubled by the browser's own network stack: the service keeps the record and closes a
 * reused keep-alive connection without answering, Chromium sends the POST again on another
 * connection by itself, and a service without a key of its own makes a second record. The app
 * made one request; it finds the copy in the download that follows and deletes it.
 */
import { expect, test } from './fixtures';
import { startOwnService, type OwnService } from './ownService';
import { signInAsDemo } from './steps';

let own: OwnService;
test.beforeAll(async () => {
  // Save answers carry only `message`, as the hosted contract's do.
  own = await startOwnService(130, { testMode: true, contractOnly: true, repeatsMakeCopies: true });
});
test.afterAll(async () => {
  await own.close();
});

const NAME = 'Made once, sent twice';

function serviceCopies(): number[] {
  const rows = own.service.db
    .prepare(`SELECT id, data FROM records WHERE form_key = 'categories' ORDER BY id`)
    .all() as { id: number; data: string }[];
  return rows
    .filter((row) => (JSON.parse(row.data) as { category_name?: unknown }).category_name === NAME)
    .map((row) => row.id);
}

function requests(method: string, prefix: string): string[] {
  return own.service
    .requestLog()
    .filter((r) => r.method === method && r.path.startsWith(prefix))
    .map((r) => r.path);
}

test('a save Chromium resends on a new connection leaves one record on the service and in the list', async ({
  page,
}) => {
  await signInAsDemo(page, own.appUrl);
  await page.goto(`${own.appUrl}/app/formDataLists/categories/Categories/0`);
  await page.getByRole('button', { name: 'Add record' }).click();
  const modal = page.locator('ion-modal').last();
  await expect(modal.locator('ion-title')).toHaveText('Add - Categories');
  await modal.locator('.field[data-question="Category Name"] input').first().fill(NAME);

  // A request just before, so the save goes out on a connection that has served one.
  const company = own.service.companyUrl('demo');
  await page.evaluate(async (url) => {
    await fetch(url);
  }, `${company}/api/addForm/categories/1001`);
  own.service.clearLog();
  const asked: string[] = [];
  page.context().on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/saveform')) asked.push(r.url());
  });
  own.service.faults.add({
    method: 'POST',
    path: '/api/saveform',
    dropAnswer: true,
    reusedConnectionOnly: true,
    times: 1,
  });

  await modal.getByRole('button', { name: 'Save' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Success');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // The page asked once; the browser sent it twice and the service made two records. The
  // download after the save finds both: the later one is deleted, the first stays and is shown.
  expect(asked).toHaveLength(1);
  expect(requests('POST', '/api/saveform')).toHaveLength(2);
  const deleted = '/api/deleteRecord/categories/1001/';
  await expect.poll(() => requests('GET', deleted)).toHaveLength(1);
  const copyId = Number(requests('GET', deleted)[0]!.slice(deleted.length));
  const kept = serviceCopies();
  expect(kept).toHaveLength(1);
  expect(copyId).toBeGreaterThan(kept[0]!);
  await expect(page.getByText(NAME, { exact: true })).toHaveCount(1);
});
