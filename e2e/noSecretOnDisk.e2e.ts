/**
 * The password never reaches the browser's profile: after signing in, signing off and closing the
 * browser, no file of an on-disk profile holds it, neither as typed nor as the sign-in address
 * carries it. The HTTP cache kept the sign-in address and its answer before every request went
 * uncached and the service marked its answers not to be stored.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { startOwnService, type OwnService } from './ownService';
import { openMenu } from './steps';

// Blanks, a slash, a percent sign, a hash, a question mark and a non-ASCII letter all travel
// percent-encoded in the sign-in path.
const PASSWORD = 'Tall wick/50%#?grün';

let own: OwnService;
test.beforeAll(async () => {
  own = await startOwnService(125, { demoPassword: PASSWORD });
});
test.afterAll(async () => {
  await own.close();
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : stat.isFile() ? [path] : [];
  });
}

/** Every spelling the password could be written to disk in. */
function spellings(password: string): Buffer[] {
  const encoded = encodeURIComponent(password);
  const texts = [password, encoded, encoded.toLowerCase(), encodeURI(password)];
  return texts.flatMap((text) => [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')]);
}

test('no file of the browser profile holds the password after sign-in and sign-off', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'tallwick-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${own.appUrl}/login`);
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByLabel('Domain').fill('demo');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
    // The dashboard and workspace answers are fetched too; none of them may be kept either.
    await expect(page.locator('ion-title').first()).toBeVisible();
    const menu = await openMenu(page);
    await menu.getByText('Log Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await context.close();

    const files = filesUnder(profile);
    expect(files.length).toBeGreaterThan(0);
    const holding = files.filter((file) => {
      const bytes = readFileSync(file);
      return spellings(PASSWORD).some((spelling) => bytes.includes(spelling));
    });
    expect(holding.map((file) => file.slice(profile.length))).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
