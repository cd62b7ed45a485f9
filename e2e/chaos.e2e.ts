import type { BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { signInAsDemo } from './steps';
import { startOwnService, type OwnService } from './ownService';

// Records are added and edited through the app's screens while the page is reloaded or closed
// and the network drops, at moments chosen by a seeded random; once the app is back online and
// its sync has drained, the service must hold each record made exactly once, with its last values.
const SEED = Number(process.env.TALLWICK_CHAOS_SEED ?? 17);
const ROUNDS = 10;

/**
 * How a round's save is disturbed: not at all; a reload or a closed page some time after the app
 * confirmed it; a reload or a dropped network before its answer; or the service keeping it while
 * the connection closes before the answer.
 */
const CUTS = [
  'none',
  'reload-after',
  'close-after',
  'reload-during',
  'drop-during',
  'answer-lost',
] as const;
type Cut = (typeof CUTS)[number];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 18.52, longitude: 73.85 } });

let own: OwnService;
test.beforeAll(async () => {
  // Test mode, for the scripted lost answer.
  own = await startOwnService(120, { testMode: true });
});
test.afterAll(async () => {
  await own.close();
});

/** A small seeded generator (mulberry32), so a failing run can be repeated with its seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the service must hold for one record: its name once, its mobile one of these. */
interface Expected {
  mobiles: string[];
  /** Its add was cut off before the app confirmed it: it may be missing, never doubled. */
  maybe: boolean;
}

interface ServiceRecord {
  customer_name: string;
  mobile: string;
}

function chaosRecords(own: OwnService): ServiceRecord[] {
  const rows = own.service.db
    .prepare(
      `SELECT data FROM records WHERE form_key = 'customers'
         AND company_id = (SELECT id FROM companies WHERE domain = 'demo')`,
    )
    .all() as { data: string }[];
  return rows
    .map((row) => JSON.parse(row.data) as ServiceRecord)
    .filter((record) => String(record.customer_name).startsWith('Chaos-'));
}

/** Where the service differs from what was made; empty when it holds exactly that. */
function differences(records: ServiceRecord[], made: Map<string, Expected>): string[] {
  const found: string[] = [];
  for (const [name, expected] of made) {
    const held = records.filter((r) => r.customer_name === name);
    if (held.length > 1) found.push(`${name} held ${held.length} times`);
    else if (held.length === 0 && !expected.maybe) found.push(`${name} is missing`);
    else if (held[0] && !expected.mobiles.includes(String(held[0].mobile))) {
      found.push(`${name} has mobile ${held[0].mobile}, not ${expected.mobiles.join(' or ')}`);
    }
  }
  for (const record of records) {
    if (!made.has(record.customer_name)) found.push(`${record.customer_name} was never made`);
  }
  return found;
}

const saveCount = () =>
  own.service.requestLog().filter((r) => r.method === 'POST' && r.path === '/api/saveform').length;

const LIST = '/app/formDataLists/customers/Customers/0';

async function openList(page: Page) {
  await page.goto(`${own.appUrl}${LIST}`);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('record-row').first()).toBeVisible();
}

const rowOf = (page: Page, name: string) =>
  page.getByTestId('record-row').filter({ has: page.getByText(name, { exact: true }) });
const editorOf = (page: Page) => page.locator('ion-modal').last();
const fieldOf = (page: Page, question: string) =>
  editorOf(page).locator(`.field[data-question="${question}"]`);

/**
 * The popup after a save: true when the app says the save is kept, sent ("Success") or waiting
 * on the device to be sent ("Saved"). The browser may still report itself online after a reload
 * with the network cut, so an offline save can take either way.
 */
async function saveAnswer(page: Page): Promise<boolean> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toBeVisible({ timeout: 20000 });
  const title = await alert.locator('.alert-title').textContent();
  const kept = title === 'Success' || title === 'Saved';
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  return kept;
}

test('records added and edited through reloads, closed pages and a dropping network reach the service once each with their last values', async ({
  context,
  allowConsoleError,
}) => {
  test.setTimeout(110000);
  // Requests the dropped network cuts off, and the browser's own look for a newer worker.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::ERR_/);
  const random = seededRandom(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const pause = (page: Page, most: number) => page.waitForTimeout(Math.floor(random() * most));
  // Every kind of cut once, the other rounds at random, in a shuffled order.
  const schedule: Cut[] = [...CUTS];
  while (schedule.length < ROUNDS) schedule.push(pick(CUTS));
  for (let i = schedule.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [schedule[i], schedule[j]] = [schedule[j]!, schedule[i]!];
  }
  const steps: string[] = [];
  const made = new Map<string, Expected>();
  let offline = false;

  let page = await context.newPage();
  await signInAsDemo(page, own.appUrl);
  // From here on a reload without network comes from the worker's cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const setOffline = async (ctx: BrowserContext, value: boolean) => {
    offline = value;
    await ctx.setOffline(value);
  };

  try {
    for (let round = 1; round <= ROUNDS; round++) {
      if (random() < 0.4) await setOffline(context, !offline);
      const certain = [...made].filter(([, e]) => !e.maybe).map(([name]) => name);
      const adding = certain.length === 0 || random() < 0.55;
      const name = adding ? `Chaos-${SEED}-${String(round).padStart(2, '0')}` : pick(certain);
      const mobile = `98${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
      const cut = schedule[round - 1]!;
      // Only a save that reaches the service can lose its answer.
      if (cut === 'answer-lost' && offline) await setOffline(context, false);
      steps.push(`${round}: ${adding ? 'add' : 'edit'} ${name} ${mobile}, ${cut}`);
      steps.push(`   ${offline ? 'offline' : 'online'}`);

      await openList(page);
      if (adding) {
        await page.getByRole('button', { name: 'Add record' }).click();
        await expect(editorOf(page).locator('ion-title')).toHaveText('Add - Customers');
        await fieldOf(page, 'Customer Name').getByPlaceholder('Search').fill(name);
      } else {
        await rowOf(page, name).click();
        const details = page.locator('ion-modal');
        await expect(details.locator('ion-title')).toHaveText(name);
        await details.getByRole('button', { name: 'Edit' }).click();
        await expect(editorOf(page).locator('ion-title')).toHaveText('Edit - Customers');
      }
      await fieldOf(page, 'Mobile').locator('input').fill(mobile);
      // The service keeps the next save but the connection closes before its answer.
      const savesBefore = saveCount();
      if (cut === 'answer-lost') {
        own.service.faults.add({
          method: 'POST',
          path: '/api/saveform',
          dropAnswer: true,
          times: 1,
        });
      }
      await editorOf(page)
        .getByRole('button', { name: adding ? 'Save' : 'Update' })
        .click();

      const before = made.get(name)?.mobiles ?? [];
      if (cut === 'answer-lost') {
        const kept = await saveAnswer(page);
        steps.push(`   answered ${kept ? 'kept' : 'refused'}`);
        made.set(name, kept ? { mobiles: [mobile], maybe: false } : uncertain(before, mobile));
        // The app may have kept the save on the device without sending it yet.
        if (saveCount() > savesBefore) steps.push('   its answer was lost');
        own.service.faults.clear();
      } else if (cut === 'reload-during' || cut === 'drop-during') {
        // Cut off before the app has answered: the save may be kept or not, never twice.
        await pause(page, 400);
        if (cut === 'drop-during') {
          await setOffline(context, true);
          const kept = await saveAnswer(page);
          steps.push(`   answered ${kept ? 'kept' : 'refused'}`);
          made.set(name, kept ? { mobiles: [mobile], maybe: false } : uncertain(before, mobile));
        } else {
          await page.reload();
          made.set(name, uncertain(before, mobile));
        }
      } else {
        const kept = await saveAnswer(page);
        expect(kept, `the save of round ${round} is kept`).toBe(true);
        made.set(name, { mobiles: [mobile], maybe: false });
        await pause(page, 1500);
        if (cut === 'reload-after') await page.reload();
        if (cut === 'close-after') {
          await page.close();
          page = await context.newPage();
        }
      }

      // A cut-off add that the app kept shows in its list: from then on it is a record made.
      const entry = made.get(name)!;
      if (entry.maybe && adding) {
        await openList(page);
        if ((await rowOf(page, name).count()) > 0) {
          made.set(name, { mobiles: entry.mobiles, maybe: false });
          steps.push('   kept on the device');
        }
      }
    }
  } catch (error) {
    // The steps so far, so the run can be repeated and read.
    if (error instanceof Error) error.message += `\nseed ${SEED}:\n${steps.join('\n')}`;
    throw error;
  }

  await setOffline(context, false);
  await openList(page);
  test.info().annotations.push({ type: 'chaos steps', description: steps.join('\n') });
  // The sync runs every ten seconds; a few rounds of it drain whatever waits.
  await expect
    .poll(() => differences(chaosRecords(own), made), {
      message: `seed ${SEED}:\n${steps.join('\n')}`,
      timeout: 45000,
      intervals: [1000],
    })
    .toEqual([]);
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await expect(page.getByTestId('menu-synced')).toBeVisible();
  await expect(page.getByTestId('menu-waiting')).toHaveCount(0, { timeout: 15000 });
  // Nor any change the service refused for good.
  await expect(page.getByTestId('menu-unsent')).toHaveCount(0);
  // Nothing more arrives once the queue is empty.
  await page.waitForTimeout(11000);
  expect(differences(chaosRecords(own), made), `seed ${SEED}:\n${steps.join('\n')}`).toEqual([]);
  expect([...made.values()].filter((e) => !e.maybe).length).toBeGreaterThan(1);
});

/** A save cut off: the record keeps its value before it, or takes the new one. */
function uncertain(before: string[], mobile: string): Expected {
  return before.length === 0
    ? { mobiles: [mobile], maybe: true }
    : { mobiles: [...before, mobile], maybe: false };
}
