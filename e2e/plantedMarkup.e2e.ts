import { expect, test, type Locator, type Page } from './fixtures';
import { signInAsDemo } from './steps';
import { startOwnService, type OwnService } from './ownService';
import { PLANTED_MARKUP, planted } from '../server/src/seed/markupSeed';

// Every text company demo shows carries a piece of markup: a screen that pastes service text as
// HTML grows an element, a handler or a script, and the handlers set `window.__pwned`.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 18.52, longitude: 73.85 } });

let own: OwnService;
test.beforeAll(async () => {
  own = await startOwnService(110, { seed: 'markup' });
});
test.afterAll(async () => {
  await own.close();
});

interface Findings {
  elements: string[];
  pwned: unknown;
}

/** What the planted markup would have made, in the page and in every shadow root within it. */
function plantedFindings(page: Page): Promise<Findings> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i]!;
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        const tag = element.tagName.toLowerCase();
        const text = element.textContent ?? '';
        const handlers = element.getAttributeNames().filter((name) => /^on/i.test(name));
        if (handlers.length > 0) found.push(`<${tag} ${handlers.join(' ')}>`);
        if (tag === 'img' && element.getAttribute('src') === 'x') found.push('<img src=x>');
        if (tag === 'b' && text === 'bold') found.push('<b>bold</b>');
        if (tag === 'script' && text.includes('__pwned')) found.push('<script>__pwned');
        if (/^\s*javascript:/i.test(element.getAttribute('href') ?? '')) {
          found.push(`<${tag} href=javascript:>`);
        }
      }
    }
    return { elements: found, pwned: (window as unknown as { __pwned?: unknown }).__pwned };
  });
}

async function expectClean(page: Page, where: string) {
  // Handlers of pasted markup run once the browser has tried to load what it names.
  await page.waitForTimeout(300);
  expect(await plantedFindings(page), `planted markup took effect on ${where}`).toEqual({
    elements: [],
    pwned: undefined,
  });
}

/** The planted text is on show, as text. */
async function expectShown(scope: Locator | Page, text: string) {
  expect(PLANTED_MARKUP.some((piece) => text.endsWith(piece))).toBe(true);
  await expect(scope.getByText(text, { exact: true }).first()).toBeVisible();
}

/** The screen on show inside the frame; the one before stays in the page until its transition ends. */
const screen = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

/** A field block of the editor by its question. */
const field = (editor: Locator, question: string) =>
  editor
    .locator('.field')
    .filter({ has: editor.page().locator('label.question', { hasText: question }) });

async function openMenu(page: Page) {
  // The screen before stays in the page until the transition has ended.
  await expect(screen(page)).toHaveCount(1);
  await screen(page).getByRole('button', { name: 'menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Log Out')).toBeVisible();
  return menu;
}

async function fromMenu(page: Page, entry: string, address: RegExp) {
  const menu = await openMenu(page);
  await expectClean(page, 'the menu');
  await menu.getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(address);
}

test('service texts with planted markup show as text on every screen and run nothing', async ({
  page,
}) => {
  test.setTimeout(90000);
  await signInAsDemo(page, own.appUrl);

  // Dashboard: titles, tile titles and sub-titles of both dashboards.
  await expect(page.getByTestId('dashboard-title')).toHaveText(planted('Field overview'));
  await expectShown(page, planted('New records: Site Visits'));
  await expectShown(page, planted('of all records'));
  await expectClean(page, 'the dashboard');
  await page.getByRole('button', { name: 'Next dashboard' }).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText(planted('Team activity'));
  await expectClean(page, 'the second dashboard');
  await page.getByRole('button', { name: 'Previous dashboard' }).click();
  await expect(page.getByTestId('dashboard-title')).toHaveText(planted('Field overview'));

  // Reports: the chart titles of the last dashboard.
  await page.evaluate(() => {
    history.pushState({}, '', '/app/repotsList');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByTestId('reports-title')).toHaveText(planted('Field overview'));
  await expectClean(page, 'the reports');
  await page.goto(`${own.appUrl}/app/dashboard`);
  await expect(page.getByTestId('dashboard-title')).toHaveText(planted('Field overview'));

  // Workspace: the form names.
  await fromMenu(page, 'Workspace', /\/app\/workspace$/);
  await expect(page.getByTestId('form-row').filter({ hasText: planted('Customers') })).toHaveCount(
    1,
  );
  await expectShown(screen(page), planted('Site Visits'));
  await expectClean(page, 'the workspace');

  // The map view: markers titled with the records' names and a marker's window.
  await page.goto(`${own.appUrl}/app/formMapView/customers`);
  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers.first()).toBeVisible({ timeout: 15000 });
  await expectClean(page, 'the map view');
  await page.getByTitle(planted('Khan Bakery'), { exact: true }).dispatchEvent('click');
  await expect(page.locator('.leaflet-popup-content')).toHaveText(planted('Khan Bakery'));
  await expectClean(page, "the map view's window");

  // The calendar: the visits' titles on the events and in an event's popup.
  await page.goto(`${own.appUrl}/app/formCalanderView/visits`);
  const calendar = page.getByTestId('calendar');
  await expect(calendar.locator('.fc-event').first()).toBeVisible({ timeout: 15000 });
  await expectClean(page, 'the calendar');
  await page.getByRole('button', { name: 'Month' }).click();
  await expect(calendar.locator('.fc-dayGridMonth-view')).toBeVisible();
  await calendar.locator('.fc-event').first().click();
  const eventPopup = page.locator('ion-alert');
  await expect(eventPopup.locator('.alert-title')).toHaveText('Event Details');
  const eventText = (await eventPopup.locator('.alert-message').textContent()) ?? '';
  expect(
    PLANTED_MARKUP.some((piece) => eventText.endsWith(piece)),
    eventText,
  ).toBe(true);
  await expectClean(page, "the calendar's event popup");
  await eventPopup.getByRole('button', { name: 'Ok' }).click();
  await page.goto(`${own.appUrl}/app/dashboard`);
  await expect(page.getByTestId('dashboard-title')).toHaveText(planted('Field overview'));

  // Messages: member names, then a conversation's title and messages.
  await fromMenu(page, 'Messages', /\/app\/usersList$/);
  const users = screen(page).getByTestId('chat-user');
  await expect(users).toHaveCount(5);
  await expectShown(screen(page), planted('Vera Viewer'));
  await expectShown(screen(page), planted('Asha Patil'));
  await expectClean(page, 'the users list');
  await users.filter({ hasText: 'Vera Viewer' }).click();
  await expect(page).toHaveURL(/\/app\/messagesList\/1002\//);
  const chat = screen(page).filter({ has: page.getByPlaceholder('Type your message') });
  await expect(chat.locator('ion-title')).toHaveText(planted('Vera Viewer'));
  await expect(chat.getByTestId('chat-message')).toHaveCount(4);
  await expectShown(chat, planted('Morning! Are you visiting the depot today?'));
  await expectClean(page, 'the conversation');

  // Team locations: the members' markers, a member's window and the route map's title.
  await page.goto(`${own.appUrl}/app/dashboard`);
  await fromMenu(page, 'User Locations', /\/app\/userLocations$/);
  const map = page.getByTestId('team-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(6);
  await expectClean(page, 'the team map');
  await map.getByTitle(planted('Asha Patil'), { exact: true }).click();
  const member = page.getByTestId('member-window');
  await expect(member.locator('.member-name')).toHaveText(planted('Asha Patil'));
  await expectShown(member, planted('Customers'));
  await expectClean(page, "a member's window");
  await member.getByRole('button', { name: 'Rout Map' }).click();
  await expect(page.getByTestId('route-title')).toHaveText(
    `${planted('Asha Patil')} Route Map Today`,
  );
  await expectClean(page, 'the route map');

  // The record list, by a dashboard counter, then a record's values in the editor.
  await page.goto(`${own.appUrl}/app/dashboard`);
  await page
    .getByTestId('highlight-tile')
    .filter({ hasText: planted('New records: Site Visits') })
    .getByTestId('tile-counter')
    .click();
  await expect(page).toHaveURL(/\/app\/formDataLists\/visits\//);
  await expect(
    page.locator('ion-title').filter({ hasText: `${planted('Site Visits')} 120` }),
  ).toBeVisible();
  await expectClean(page, 'the record list of visits');
  const customers = encodeURIComponent(planted('Customers'));
  await page.goto(`${own.appUrl}/app/formDataLists/customers/${customers}/0`);
  await expectShown(screen(page), planted('Sharma Traders'));
  await expectClean(page, 'the record list');

  // The list's team counts and filter: member names, questions and option names.
  await page.getByRole('button', { name: 'Team counts' }).click();
  const counts = page.locator('ion-popover');
  await expect(counts.getByText('Daily Counts')).toBeVisible();
  await expectClean(page, 'the team counts');
  await page.keyboard.press('Escape');
  await expect(counts).toHaveCount(0);
  const filterIcon = page.getByRole('button', { name: 'Filter' });
  await expect(filterIcon).toBeVisible({ timeout: 15000 });
  await filterIcon.click();
  const filter = page.locator('ion-modal');
  await expect(filter.locator('ion-title')).toHaveText('Filters');
  await expect(filter.getByText(`Select ${planted('City')}`)).toBeVisible();
  await expectClean(page, 'the filter');
  await filter.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A record's details: its name as the title, questions and answers.
  await page
    .getByTestId('record-row')
    .filter({ hasText: planted('Sharma Traders') })
    .click();
  const details = page.locator('ion-modal');
  await expect(details.locator('ion-title')).toHaveText(planted('Sharma Traders'));
  await expectShown(details, planted('Customer Name'));
  await expectShown(details, planted('10 Station Road'));
  await expectClean(page, 'the details');
  await details.getByRole('button', { name: 'Edit' }).click();
  const editor = page.locator('ion-modal').last();
  await expect(editor.locator('ion-title')).toHaveText(`Edit - ${planted('Customers')}`);
  await expectShown(editor, planted('Mobile'));
  await expectShown(editor, planted('City'));
  await expectClean(page, 'the editor');

  // The option picker: the question as its title, the option names.
  const city = field(editor, planted('City'));
  await expect(city.locator('button.tw-option-picker')).toHaveText(planted('Pune'));
  await city.locator('button.tw-option-picker').click();
  const picker = page.locator('ion-modal').last();
  await expect(picker.locator('ion-title')).toHaveText(planted('City'));
  await expect(picker.getByRole('radio', { name: planted('Nagpur') })).toBeVisible();
  await expectClean(page, 'the option picker');
  await picker.getByRole('radio', { name: planted('Nagpur') }).click();
  await expect(city.locator('button.tw-option-picker')).toHaveText(planted('Nagpur'));
  await expectClean(page, 'the editor with a choice');

  // The multiple-choice picker with the names of a linked form's records.
  const category = field(editor, planted('Category'));
  await category.locator('button.tw-option-picker').click();
  const many = page.locator('ion-modal').last();
  await expect(many.locator('ion-title')).toHaveText(planted('Category'));
  await expectShown(many, planted('Retail'));
  await expectClean(page, 'the multiple-choice picker');
  await many.getByText(planted('Online'), { exact: true }).click();
  await many.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(2);
  await editor.getByRole('button', { name: 'Update' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Updated Successfully');
  await expectClean(page, 'the saved popup');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // A new record: the month picker titled with its question.
  await page.goto(
    `${own.appUrl}/app/formDataLists/orders/${encodeURIComponent(planted('Orders'))}/0`,
  );
  await screen(page).getByRole('button', { name: 'Add record' }).click();
  const adding = page.locator('ion-modal').last();
  await expect(adding.locator('ion-title')).toHaveText(`Add - ${planted('Orders')}`);
  await expect(field(adding, planted('Order Title'))).toBeVisible();
  await field(adding, planted('Order Month')).locator('ion-button.month').click();
  const months = page.locator('ion-modal').last();
  await expect(months.locator('ion-title')).toHaveText(
    `Select month for ${planted('Order Month')}`,
  );
  await expectClean(page, 'the month picker');
  await months.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await adding.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Settings, and the menu once more.
  await page.goto(`${own.appUrl}/app/settings`);
  await expect(page).toHaveURL(/\/app\/settings$/);
  await expect(screen(page).locator('ion-title')).toBeVisible();
  await expectClean(page, 'the settings');
  await openMenu(page);
  await expectClean(page, 'the menu after the walk');
});
