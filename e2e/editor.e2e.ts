import type { APIRequestContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { goOffline, seriousViolations, signInAsDemo } from './steps';

const AT_PUNE = { latitude: 18.52, longitude: 73.85 };
test.use({ permissions: ['geolocation'], geolocation: AT_PUNE });

interface LoggedRequest {
  method: string;
  path: string;
  body?: Record<string, unknown>;
}

async function saveRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const answer = await request.get('/__test/log');
  const { requests } = (await answer.json()) as { requests: LoggedRequest[] };
  return requests.filter((r) => r.method === 'POST' && r.path === '/api/saveform');
}

test.beforeEach(async ({ page, request }) => {
  await request.delete('/__test/log');
  await request.delete('/__test/faults');
  await signInAsDemo(page);
});

async function openList(page: Page, formKey: string, title: string) {
  await page.goto(`/app/formDataLists/${formKey}/${title}/0`);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

/** The editor on show: its page, the field block of a question, the popup's Ok. */
function editor(page: Page) {
  const modal = page.locator('ion-modal').last();
  return {
    modal,
    field: (question: string) => modal.locator(`.field[data-question="${question}"]`),
    async answerPopup(title: string, text: string) {
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await expect(alert.locator('.alert-message')).toHaveText(text);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
    },
  };
}

async function startAdding(page: Page, formKey: string, title: string) {
  await openList(page, formKey, title);
  await page.getByRole('button', { name: 'Add record' }).click();
  const e = editor(page);
  await expect(e.modal.locator('ion-title')).toHaveText(`Add - ${title}`);
  return e;
}

async function pick(page: Page, e: ReturnType<typeof editor>, question: string, names: string[]) {
  // The button names the choice once the address prefill has made one, else "Select …".
  await e.field(question).getByRole('button').first().click();
  const picker = page.locator('ion-modal').last();
  await expect(picker.locator('ion-title')).toHaveText(question);
  return picker;
  void names;
}

test('adds a record online with a choice through the picker; the service gets the exact payload', async ({
  page,
  request,
}) => {
  const e = await startAdding(page, 'customers', 'Customers');
  await page.waitForTimeout(800);
  expect(await seriousViolations(page)).toEqual([]);
  await e.field('Customer Name').getByPlaceholder('Search').fill('Kiran <b>Stores</b>');
  await e.field('Mobile').locator('input').fill('9820012345');

  // Single choice: a tap chooses and closes.
  const city = await pick(page, e, 'City', []);
  await city.getByRole('searchbox').fill('nag');
  await expect(city.getByRole('radio')).toHaveText(['Nagpur']);
  await city.getByRole('radio', { name: 'Nagpur' }).click();
  await expect(e.field('City').getByRole('button')).toHaveText('Nagpur');

  // Multiple choice: ticks count on Confirm.
  const category = await pick(page, e, 'Category', []);
  await category.getByText('Retail', { exact: true }).click();
  await category.getByText('Online', { exact: true }).click();
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);
  await category.getByRole('button', { name: 'Confirm' }).click();
  await expect(e.field('Category').getByRole('button')).toHaveText('Retail,Online');

  await e.modal.getByRole('button', { name: 'Save' }).click();
  await e.answerPopup('Success', 'Form Added Successfully');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Kiran <b>Stores</b>')).toBeVisible();

  const [saved] = await saveRequests(request);
  // Fields left without an answer are not sent; a file and a tick box left empty are sent empty.
  // Address and Pin Code come from the geocoded position (the local maps stand-in answers it).
  expect(Object.keys(saved?.body ?? {}).sort()).toEqual(
    [
      ...['userid', 'formkey', 'ip', 'start', 'created_on', 'latitude', 'langitude'],
      ...['field_1', 'field_2', 'field_3', 'field_4', 'field_5', 'field_6', 'field_7'],
      ...['field_8', 'field_9', 'field_10'],
    ].sort(),
  );
  expect(saved?.body).toMatchObject({
    userid: '1001',
    formkey: 'customers',
    field_1: 'Kiran <b>Stores</b>',
    field_2: '9820012345',
    field_4: '3',
    field_6: '1,4',
    field_7: '11',
    field_9: '',
    field_10: '',
    latitude: AT_PUNE.latitude,
    langitude: AT_PUNE.longitude,
  });
  expect(String(saved?.body?.field_8)).toMatch(/^\d{4}-\d{2}-\d{2}T/);
});

test('adds a record offline; it shows as waiting and reaches the service once when back online', async ({
  page,
  request,
  allowConsoleError,
}) => {
  // Until the next network check the app still counts itself online: a position report sent
  // in that moment fails, and the browser logs it.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await openList(page, 'customers', 'Customers');
  await goOffline(page);
  await page.getByRole('button', { name: 'Add record' }).click();
  const e = editor(page);
  await e.field('Customer Name').getByPlaceholder('Search').fill('Offline Mart');
  await expect(e.field('Address').locator('.hint')).toHaveText(
    'PLEASE ENABLE DATA, OR ENTER THE ADDRESS MANUALLY',
  );
  await e.modal.getByRole('button', { name: 'Save' }).click();
  await e.answerPopup('Success', 'Form Added Successfully');
  const row = page.getByTestId('record-row').filter({ hasText: 'Offline Mart' });
  await expect(row.getByText('waiting to send')).toBeVisible();
  expect(await saveRequests(request)).toEqual([]);

  await page.context().setOffline(false);
  await expect.poll(async () => (await saveRequests(request)).length, { timeout: 30000 }).toBe(1);
  // Another tick of the sync sends nothing more.
  await page.waitForTimeout(11000);
  const sent = await saveRequests(request);
  expect(sent.map((s) => s.body?.field_1)).toEqual(['Offline Mart']);
});

test('an offline add and an offline edit stay listed once sent, and the form is downloaded once after', async ({
  page,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await openList(page, 'customers', 'Customers');
  await goOffline(page);
  await page.getByRole('button', { name: 'Add record' }).click();
  const added = editor(page);
  await added.field('Customer Name').getByPlaceholder('Search').fill('Corner Store');
  await added.modal.getByRole('button', { name: 'Save' }).click();
  await added.answerPopup('Success', 'Form Added Successfully');
  await page.getByText('Sharma Traders', { exact: true }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const edited = editor(page);
  await edited.field('Mobile').locator('input').fill('9000000002');
  await edited.modal.getByRole('button', { name: 'Update' }).click();
  await edited.answerPopup('Success', 'Updated Successfully');

  await request.delete('/__test/log');
  await page.context().setOffline(false);
  const downloads = async () => {
    const answer = await request.get('/__test/log');
    const { requests } = (await answer.json()) as { requests: LoggedRequest[] };
    return requests.filter((r) => r.path.startsWith('/api/viewFormDetails/customers/')).length;
  };
  await expect.poll(async () => (await saveRequests(request)).length, { timeout: 30000 }).toBe(2);
  await expect.poll(downloads, { timeout: 15000 }).toBe(1);
  await openList(page, 'customers', 'Customers');
  for (const name of ['Corner Store', 'Sharma Traders']) {
    const row = page.getByTestId('record-row').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await expect(row.getByText('waiting to send')).toHaveCount(0);
  }
});

test('edits a record: the stored answers, only the editable fields, and the update on the service', async ({
  page,
  request,
}) => {
  await openList(page, 'customers', 'Customers');
  await page.getByText('Sharma Traders', { exact: true }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const e = editor(page);
  await expect(e.modal.locator('ion-title')).toHaveText('Edit - Customers');
  await expect(e.field('City').getByRole('button')).toHaveText('Pune');
  await expect(e.field('Customer Code')).toHaveCount(0);
  await e.field('Mobile').locator('input').fill('9000000001');
  await e.modal.getByRole('button', { name: 'Update' }).click();
  await e.answerPopup('Success', 'Updated Successfully');
  const [saved] = await saveRequests(request);
  expect(saved?.body).toMatchObject({ edititemid: '9', field_2: '9000000001', field_4: '1' });
});

test('a month field takes the month picked in its picker', async ({ page, request }) => {
  const e = await startAdding(page, 'orders', 'Orders');
  const now = new Date();
  const month = e.field('Order Month').locator('ion-button.month');
  await expect(month).toHaveText(`${now.getFullYear()}-${now.getMonth() + 1}`);
  await month.click();
  const picker = page.locator('ion-modal').last();
  await expect(picker.locator('ion-title')).toHaveText('Select month for Order Month');
  await picker.getByLabel('Year').selectOption(String(now.getFullYear() + 1));
  await picker.getByRole('button', { name: 'Mar' }).click();
  await expect(month).toHaveText(`${now.getFullYear() + 1}-3`);

  await e.field('Order Title').getByPlaceholder('Search').fill('Spring order');
  const product = await pick(page, e, 'Product', []);
  await product.getByRole('radio').first().click();
  await e.modal.getByRole('button', { name: 'Save' }).click();
  await e.answerPopup('Success', 'Form Added Successfully');
  const [saved] = await saveRequests(request);
  expect(saved?.body?.field_36).toBe(`${now.getFullYear() + 1}-3`);
});

test('a file field takes a chosen photo and uploads it; an oversized one is refused', async ({
  page,
}) => {
  const e = await startAdding(page, 'customers', 'Customers');
  await e.field('Customer Name').getByPlaceholder('Search').fill('Photo House');
  const browse = e.field('Photo').getByRole('button', { name: 'Browse Photo' });

  let chooser = page.waitForEvent('filechooser');
  await browse.click();
  await (
    await chooser
  ).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(11 * 1024 * 1024) });
  await e.answerPopup('Error', 'The file is larger than 10 MB. Please choose a smaller one.');
  await expect(e.field('Photo').locator('.file-name')).toHaveText('');

  chooser = page.waitForEvent('filechooser');
  await browse.click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
    'base64',
  );
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png });
  await expect(e.field('Photo').locator('.file-name')).toHaveText('shop.png');
  await e.modal.getByRole('button', { name: 'Save' }).click();
  await e.answerPopup('Success', 'Form Added Successfully');

  // The record as the service keeps it names the photo.
  await page.getByText('Photo House', { exact: true }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(editor(page).field('Photo').locator('.file-name')).toHaveText('shop.png');
});
