/**
 * The record screens as a user meets them, reached by taps from sign-in at phone and desktop
 * size: Back closes the page over the list, the keyboard reaches everything, empty results say
 * so, and the "+" moves by mouse as well as by touch.
 */
import { expect, test, type Page } from './fixtures';
import { openMenu, seriousViolations, shoot, signInAsDemo } from './steps';

/**
 * Each entry becomes one describe block below. The widths lie on either side of the 992 that the
 * tests compare with: 390 takes the menu button path, 1280 the path where the menu already stands
 * there.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** The side menu: behind its button on a phone, beside the screen on a wide one. */
async function sideMenu(page: Page) {
  // An unset viewport counts as width 0, so it takes the narrow path and opens the menu by its
  // button.
  const wide = (page.viewportSize()?.width ?? 0) >= 992;
  return wide ? page.locator('ion-menu') : openMenu(page);
}

async function openWorkspace(page: Page): Promise<void> {
  const menu = await sideMenu(page);
  await menu.getByText('Workspace', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/workspace$/);
  // The address can change before the list is drawn, so the step ends only when a first row shows
  // and callers can tap a form at once.
  await expect(page.getByTestId('form-row').first()).toBeVisible();
}

async function openForm(page: Page, name: string): Promise<void> {
  // The name must match exactly because Playwright otherwise accepts part of a name: "Orders"
  // would also match the "Add to Orders" button.
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/\/app\/formDataLists\//);
  await expect(page.locator('ion-spinner')).toHaveCount(0);
}

/**
 * A locator is looked up afresh at each use, so the result stays valid when a search or a return
 * to the list redraws the rows.
 */
const rows = (page: Page) => page.getByTestId('record-row');

/** Pictures at both sizes (when asked for), then the test goes on at its own size. */
async function picture(page: Page, name: string): Promise<void> {
  // The size is read before the pictures are taken, as taking them changes it. Without the restore
  // a phone test could go on at desktop width and look for the wrong menu.
  const size = page.viewportSize();
  await shoot(page, name);
  if (size !== null) await page.setViewportSize(size);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('Back closes the page over the list, one page at a time, before it leaves the list', async ({
      page,
    }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await openForm(page, 'Customers');
      // The pages opened over the list are expected to leave the address alone, so this one value
      // serves as the reference after each Back until the list itself is left.
      const listUrl = page.url();
      await rows(page).filter({ hasText: 'Mehta Electronics' }).click();
      // Counts the open pages: one for the record, two with the editor over it. Looking up a title
      // through it works only while one page is open, since Playwright refuses an assertion on two
      // matching elements; with two open, the last one is taken.
      const pages = page.locator('ion-modal');
      await expect(pages.locator('ion-title')).toHaveText('Mehta Electronics');

      await pages.getByRole('button', { name: 'Edit' }).click();
      await expect(pages).toHaveCount(2);
      const editor = pages.last();
      await expect(editor.getByText('Edit - Customers')).toBeVisible();
      // Its two stored categories show as chosen, by name.
      await expect(editor.locator('[data-question="Category"] .tw-option-picker')).toHaveText(
        /^(Retail,Online|Online,Retail)$/,
      );
      await picture(page, `stored-choices-${size.name}`);
      await page.goBack();
      await expect(pages).toHaveCount(1);
      await expect(pages.locator('ion-title')).toHaveText('Mehta Electronics');
      // This comparison reads the address once and does not retry, so it comes after the waits
      // that show Back has taken effect.
      expect(page.url()).toBe(listUrl);

      await page.goBack();
      await expect(pages).toHaveCount(0);
      expect(page.url()).toBe(listUrl);
      await expect(rows(page).first()).toBeVisible();

      await page.getByRole('button', { name: 'Filter' }).click({ timeout: 15000 });
      await expect(pages.getByText('Filters')).toBeVisible();
      await page.goBack();
      await expect(pages).toHaveCount(0);
      expect(page.url()).toBe(listUrl);

      // With no page open, Back leaves the list as before.
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/workspace$/);
      await expect(page.getByTestId('form-row').first()).toBeVisible();
    });

    test('a search without a match says so', async ({ page }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await openForm(page, 'Customers');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByPlaceholder('Type to search').fill('no such customer');
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText('No matching records')).toBeVisible();
      // The helper's findings are compared with an empty list, so a failure prints the violations
      // themselves.
      expect(await seriousViolations(page)).toEqual([]);
      await picture(page, `no-match-${size.name}`);
    });

    test('the keyboard alone signs in, opens a form and a record, edits, saves and goes back', async ({
      page,
    }) => {
      await page.goto('/login');
      // With a check of its own given, the pattern does not decide when to stop; it only appears
      // in the error text.
      await tabTo(page, /^$/, () => focusedLabel(page, 'Username'));
      await page.keyboard.type('demo');
      await page.keyboard.press('Tab');
      await page.keyboard.type('demo');
      await page.keyboard.press('Tab');
      // Selecting everything first makes the typed domain replace whatever the field already holds
      // instead of being added to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('demo');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });

      if (size.width < 992) {
        await tabTo(page, /menu/, () => focusedTag(page, 'ION-MENU-BUTTON'));
        await page.keyboard.press('Enter');
        await expect(page.locator('ion-menu').getByText('Log Out')).toBeVisible();
      }
      await tabTo(page, /^Workspace$/);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/app\/workspace$/);
      await expect(page.getByTestId('form-row').first()).toBeVisible();
      if (size.width < 992) {
        // The menu holds the focus until it has slid shut; a person tabs on once it is gone.
        await expect(page.locator('ion-menu').getByText('Log Out')).toBeHidden();
      }

      await tabTo(page, /^Customers$/);
      await picture(page, `keyboard-workspace-${size.name}`);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/app\/formDataLists\/customers\//);
      await expect(rows(page).first()).toBeVisible();

      // The pattern is open at its end because a row without a label of its own is named by its
      // whole text, which may go on after the customer's name.
      await tabTo(page, /^Khan Bakery/);
      await page.keyboard.press('Enter');
      const pages = page.locator('ion-modal');
      await expect(pages.locator('ion-title')).toHaveText('Khan Bakery');
      // Tabbing before the focus has moved would carry on through the list underneath instead of
      // the record's page.
      await focusMovedInto(page, 1);

      await tabTo(page, /^Edit$/);
      await page.keyboard.press('Enter');
      await expect(pages).toHaveCount(2);
      const editor = pages.last();
      await expect(editor.getByText('Edit - Customers')).toBeVisible();
      await focusMovedInto(page, 2);
      await tabTo(page, /^Pin Code$/);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('411002');
      await tabTo(page, /^Update$/);
      await picture(page, `keyboard-editor-${size.name}`);
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText('Updated Successfully');
      await tabTo(page, /^Ok$/i);
      await page.keyboard.press('Enter');
      // The message has to be gone before the pages are counted: saving closes the editor, which
      // leaves the record's page alone, now with the new pin code.
      await expect(alert).toHaveCount(0);
      await expect(pages).toHaveCount(1);
      await expect(pages.getByText('411002')).toBeVisible();

      await tabTo(page, /^Close details$/);
      await page.keyboard.press('Enter');
      await expect(pages).toHaveCount(0);
      await tabTo(page, /back/, () => focusedTag(page, 'ION-BACK-BUTTON'));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/app\/workspace$/);
    });

    test('the "+" moves up by mouse as by touch, and a plain click still adds', async ({
      page,
    }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await openForm(page, 'Customers');
      const plus = page.getByTestId('add-record');
      const fab = page.locator('ion-fab').filter({ has: plus });
      // The list's page has come in and the button takes the pointer.
      await plus.hover();
      // The resting place before the drag, kept as the measure for both moves. With a top edge at
      // 700, the pointer is let go at 550, and the button must then rest above 600.
      const box = (await plus.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The eight steps send moves in between, so the page sees a drag and not one jump. The x
      // stays the same, which makes the drag purely vertical.
      await page.mouse.move(box.x + box.width / 2, box.y - 150, { steps: 8 });
      await page.mouse.up();
      await expect(fab).toHaveClass(/centred/);
      // Letting go after a drag must not count as a click, which would open the form for a new
      // record.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect.poll(async () => (await plus.boundingBox())!.y).toBeLessThan(box.y - 100);
      // The move is animated: the button is taken where it comes to rest.
      await page.waitForTimeout(400);
      const moved = (await plus.boundingBox())!;

      await page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
      await page.mouse.down();
      await page.mouse.move(moved.x + moved.width / 2, moved.y + 200, { steps: 8 });
      await page.mouse.up();
      await expect(fab).not.toHaveClass(/centred/);
      // The drag down goes 200 pixels from the raised place, and the button may come to rest at
      // most 5 pixels above where it began.
      await expect.poll(async () => (await plus.boundingBox())!.y).toBeGreaterThan(box.y - 5);

      await plus.click();
      await expect(page.locator('ion-modal').getByText('Add - Customers')).toBeVisible();
    });

    test('a date-time answer shows once, and the month picker asks its whole question', async ({
      page,
    }) => {
      await signInAsDemo(page);
      await openWorkspace(page);
      await page.getByRole('button', { name: 'Add to Orders' }).click();
      const editor = page.locator('ion-modal');
      await expect(editor.getByText('Add - Orders')).toBeVisible();
      const start = editor.locator('[data-question="Follow-up"]');
      await expect(start.locator('ion-button')).toHaveText(
        /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/,
      );
      // Besides the button's own text, no second element in the question may show the date.
      await expect(start.getByText(/\d{4}-\d{2}-\d{2}/)).toHaveCount(1);
      await picture(page, `datetime-${size.name}`);

      await editor.locator('[data-question="Order Month"] ion-button.month').click();
      const months = page.locator('ion-modal').last();
      const title = months.locator('ion-title');
      await expect(title).toHaveText('Select month for Order Month');
      // The title's text sits in Ionic's shadow root, so its overflow is measured there. One pixel
      // is allowed for rounding: content 241 wide in a box of 240 passes, 242 counts as cut. A
      // missing inner element also counts as cut, so the check cannot pass without having measured
      // anything.
      const cut = await title.evaluate((host) => {
        const inner = host.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
        return inner === null ? true : inner.scrollWidth > inner.clientWidth + 1;
      });
      expect(cut, 'the title is cut').toBe(false);
      expect(await seriousViolations(page)).toEqual([]);
      await picture(page, `month-picker-${size.name}`);
    });
  });
}

test('a sign-in the service cannot answer says so in plain words, and offers the offline way in', async ({
  page,
  allowConsoleError,
}) => {
  // A full sign-in comes first, while the service still answers; the offline way in at the end of
  // the test builds on it.
  await signInAsDemo(page);
  const menu = await openMenu(page);
  await menu.getByText('Log Out').click();
  await expect(page).toHaveURL(/\/login$/);

  allowConsoleError(/Failed to load resource|ERR_FAILED/);
  // Only the domain check is made to fail, as a refused connection; requests to other addresses
  // still go through.
  await page.route('**/home/checkdomain/**', (route) => route.abort('connectionrefused'));
  // The domain is not typed here, because the sign-in screen offers the last one used.
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('demo');
  await page.getByRole('button', { name: 'Log In' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText('The service could not be reached.');
  await expect(alert.locator('.alert-message')).not.toContainText(/Error\)|TypeError|Server error/);
  await picture(page, 'unreachable-sign-in');
  await alert.getByRole('button', { name: 'Sign in offline' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 30000 });
});

/** Presses Tab until the focused control's name matches (or `reached` says so). */
async function tabTo(page: Page, name: RegExp, reached?: () => Promise<boolean>): Promise<void> {
  const seen: string[] = [];
  // The limit ends the search when the control cannot be reached, since Tab would otherwise go
  // round the page for ever.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (focused === null || focused === document.body) return null;
      // Ionic hands a control's name to the native element inside it.
      const inner = focused.shadowRoot?.querySelector('[aria-label]');
      // The first source that is not null wins: the control's own label, then the one inside its
      // shadow root, then its visible text. An empty label is not null, so it ends the search.
      // Line breaks become single spaces, so "Khan Bakery" above "Pune" reads "Khan Bakery Pune".
      const text =
        focused.getAttribute('aria-label') ??
        inner?.getAttribute('aria-label') ??
        focused.innerText ??
        '';
      return text.replace(/\s+/g, ' ').trim();
    });
    seen.push(label ?? '(body)');
    if (label === null) continue;
    if (reached ? await reached() : name.test(label)) {
      // The focus mark is checked on the control that was sought, not on those passed on the way.
      await expectFocusRing(page);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}; it met ${seen.slice(0, 30).join(' / ')}`);
}

/** A page opened over the screen takes the focus once it has come in: Tab starts from there. */
async function focusMovedInto(page: Page, pagesOpen: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((count) => {
        const modals = document.querySelectorAll('ion-modal');
        // The count is compared first, so the index is used only when that many pages exist. The
        // last one in the document is taken as the topmost, and it must contain the focused
        // element.
        return modals.length === count && modals[count - 1]!.contains(document.activeElement);
      }, pagesOpen),
    )
    .toBe(true);
}

function focusedTag(page: Page, tag: string): Promise<boolean> {
  // Tag names read in capitals in an HTML document, so callers pass them that way. Focus inside a
  // shadow root is reported as its host, which is why an Ionic button is found by its own tag.
  return page.evaluate((wanted) => document.activeElement?.tagName === wanted, tag);
}

/** The focused text box is the one labelled so. */
function focusedLabel(page: Page, label: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const focused = document.activeElement;
    const text =
      focused?.getAttribute('aria-label') ??
      focused?.closest('ion-input')?.querySelector('.label-text')?.textContent ??
      '';
    // The focus must be on the native input itself; another control carrying the same label does
    // not count.
    return focused instanceof HTMLInputElement && text.trim() === wanted;
  }, label);
}

async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null) return '';
    const style = getComputedStyle(focused);
    // A text box shows its caret and Ionic's own highlight.
    if (focused instanceof HTMLInputElement) return 'caret';
    // An outline counts only when it has both a style and a width: "solid" at 2px gives a ring,
    // "solid" at 0px gives an empty string, which fails the check below.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? 'ring' : '';
  });
  expect(ring, 'the focused control shows where the focus is').not.toBe('');
}
