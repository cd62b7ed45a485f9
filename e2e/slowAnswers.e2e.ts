/**
 * An answer that comes slowly is waited for, one that stalls is given up, in Chromium's own
 * network stack: the app's build here waits 1.5 s of silence, and the service sends the sign-in's
 * answer in parts.
 */
import { expect, test, type Page } from './fixtures';
import { startOwnService, type OwnService } from './ownService';
import { loopbackHttp } from '../test/support/loopbackHttp';

const IDLE_MS = 1500;

let own: OwnService;
/** The service's own answer to the demo sign-in, which the scripted slow answers carry. */
let signInAnswer: string;

test.beforeAll(async () => {
  own = await startOwnService(
    112,
    { testMode: true },
    { TALLWICK_REQUEST_TIMEOUT_MS: String(IDLE_MS) },
  );
  const { service } = own;
  const answer = await loopbackHttp({
    method: 'GET',
    url: `${service.companyUrl('demo')}/api/login/demo/demo`,
    headers: { Accept: 'application/json' },
    timeoutMs: 5000,
  });
  signInAnswer = answer.body;
});
test.afterAll(() => own.close());
test.beforeEach(() => own.service.faults.clear());

async function tapLogIn(page: Page): Promise<void> {
  await page.goto(`${own.appUrl}/login`);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
}

test('a sign-in answer that keeps coming for longer than the wait is taken', async ({ page }) => {
  // Eight parts half a second apart: four seconds in all, never silent for the whole wait.
  own.service.faults.add({
    method: 'GET',
    path: '/api/login/**',
    slowBody: { text: signInAnswer, pieces: 8, everyMs: 500 },
    times: 1,
  });
  await tapLogIn(page);
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
});

test('a sign-in answer that stops halfway is given up, and the user is told', async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_ABORTED/);
  own.service.faults.add({
    method: 'GET',
    path: '/api/login/**',
    slowBody: { text: signInAnswer, pieces: 2, everyMs: 4 * IDLE_MS },
    times: 1,
  });
  const tapped = Date.now();
  await tapLogIn(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText('The service could not be reached.');
  // Given up after the wait, not once the rest of the answer came.
  expect(Date.now() - tapped).toBeLessThan(4 * IDLE_MS);
  await expect(page).toHaveURL(/\/login$/);
});
