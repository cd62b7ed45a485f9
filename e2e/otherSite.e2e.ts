/**
 * A page of another site cannot change data through the user's browser: Chromium sends no
 * Origin with an image's address, but marks it as coming from another site, and the service
 * refuses it. Without that refusal, `<img src=".../api/deleteRecord/...">` deleted the record.
 */
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from './fixtures';

const port = Number(process.env.TALLWICK_E2E_PORT ?? 8788);
const company = `http://demo.localhost:${port}`;
// Another site on this machine: a page from the public internet could not reach loopback at
// all in Chromium, but one on the user's own network or machine can.
const foreignPort = port + 126;
const FOREIGN_PAGE = `http://127.0.0.1:${foreignPort}/`;

let foreign: Server;
let foreignBody = '';
test.beforeAll(async () => {
  foreign = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(foreignBody);
  });
  await new Promise<void>((resolve) => foreign.listen(foreignPort, '127.0.0.1', resolve));
});
test.afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
});

/** Asks the service from the app's own page, as the app does. */
function fromApp<T>(page: Page, path: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ url, body }) => {
      const init: RequestInit =
        body === undefined
          ? { cache: 'no-store' }
          : {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
              cache: 'no-store',
            };
      const response = await fetch(url, init);
      return (await response.json()) as T;
    },
    { url: company + path, body },
  );
}

test("another site's images neither delete a record nor plant a position", async ({
  page,
  allowConsoleError,
}) => {
  // The images fail to load, as they should.
  allowConsoleError(/Failed to load resource|ERR_BLOCKED_BY_ORB/);
  await page.goto('/login');
  const saved = await fromApp<{ id: string }>(page, '/api/saveform', {
    userid: '1001',
    formkey: 'orders',
    created_on: new Date().toISOString(),
    field_30: 'Kept from other sites',
    field_31: '2',
  });
  expect(saved.id).toBeTruthy();

  const marker = '12.345678';
  foreignBody = `<!doctype html><title>elsewhere</title>
    <img src="${company}/api/deleteRecord/orders/1001/${saved.id}">
    <img src="${company}/api/locationupdate/1001/${marker}/76.5">`;
  // The page's load event waits for its images, loaded or failed.
  await page.goto(FOREIGN_PAGE, { waitUntil: 'load' });

  await page.goto('/login');
  const details = await fromApp<{ formResData: { id: string }[] }>(
    page,
    '/api/viewFormDetails/orders/1001',
  );
  expect(details.formResData.map((record) => record.id)).toContain(saved.id);
  const team = await fromApp<{ result: { latitude?: string }[] }>(
    page,
    '/api/getMyTeamMemberLocations/1001',
  );
  expect(JSON.stringify(team)).not.toContain(marker);
});
