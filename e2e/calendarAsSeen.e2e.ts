/**
 * The calendar as a user meets it at phone and desktop size, opened by taps straight after
 * sign-in: laid out right on first entry, taps landing on the slot under the finger, the range
 * moved by the header's buttons, a swipe or the arrow keys, and readable in every mode.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { boxOf, expectAllInside, inside, pageTurned, picture, SIZES, tapMenuEntry } from './seenAt';
import { signInAsDemo } from './steps';

async function openCalendar(page: Page) {
  await signInAsDemo(page);
  await tapMenuEntry(page, 'Workspace');
  await page.getByTestId('form-row').filter({ hasText: 'Site Visits' }).locator('h2').click();
  await expect(page).toHaveURL(/\/app\/formDataLists\/visits\//);
  await page.getByRole('button', { name: 'Calendar view' }).click();
  await expect(page).toHaveURL(/\/app\/formCalanderView\/visits$/);
  const calendar = page.getByTestId('calendar');
  await expect(calendar.locator('.fc-timeGridDay-view')).toBeVisible();
  await expect(calendar.locator('.fc-event').first()).toBeVisible();
  await pageTurned(page);
  return calendar;
}

const title = (page: Page) => page.locator('ion-title').last();

async function popupSays(page: Page, text: string | RegExp) {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Event Details');
  await expect(popup.locator('.alert-message')).toContainText(text);
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toHaveCount(0);
}

/** The day column fills the grid beside the hour labels, and the grid lines are drawn. */
async function expectLaidOut(calendar: Locator) {
  const column = calendar.locator('.fc-timegrid-col[data-date]').first();
  const grid = await boxOf(calendar.locator('.fc-timegrid-body'));
  const col = await boxOf(column);
  const label = await boxOf(calendar.locator('.fc-timegrid-slot-label').first());
  expect(col.width, 'the day column has its width').toBeGreaterThan(grid.width * 0.7);
  expect(label.x + label.width, 'the hour labels stand left of the column').toBeLessThanOrEqual(
    col.x + 1,
  );
  const lane = await boxOf(calendar.locator('.fc-timegrid-slot-lane').first());
  expect(lane.width).toBeGreaterThan(col.width * 0.9);
  expect(lane.height).toBeGreaterThan(10);
}

/** The slot lane of a time of day, "HH:MM". */
const laneAt = (calendar: Locator, time: string) =>
  calendar.locator(`.fc-timegrid-slot-lane[data-time="${time}:00"]`);

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('day mode is laid out on first entry, opens at the first entry, and taps land on their slot', async ({
      page,
    }) => {
      const calendar = await openCalendar(page);
      await expectLaidOut(calendar);
      // Opened where the day's entries are: the first one is in view.
      const scroller = calendar.locator('.fc-scroller-liquid-absolute').first();
      const first = calendar.locator('.fc-timegrid-event').first();
      const [firstBox, scrollerBox] = [await boxOf(first), await boxOf(scroller)];
      expect(
        inside(firstBox, scrollerBox),
        `first entry ${JSON.stringify(firstBox)} in view ${JSON.stringify(scrollerBox)}`,
      ).toBe(true);
      await picture(page, `calendar-day-${size.width}`);

      // A tap beside an event, in its column, lists it: the slot under the finger is its slot.
      const eventBox = await boxOf(first);
      const colBox = await boxOf(calendar.locator('.fc-timegrid-col[data-date]').first());
      const name = (await first.locator('.fc-event-title').textContent()) ?? '';
      await page.mouse.click(colBox.x + colBox.width - 3, eventBox.y + 3);
      await popupSays(page, `Titile : ${name}`);

      // A tap on a slot of the night, where no visit lies, lists none.
      const hour = new Date().getHours();
      const empty = [1, 2, 3, 4, 21, 22].find((h) => Math.abs(h - hour) > 1)!;
      const lane = laneAt(calendar, `${String(empty).padStart(2, '0')}:00`);
      await lane.scrollIntoViewIfNeeded();
      const laneBox = await boxOf(lane);
      await page.mouse.click(laneBox.x + laneBox.width / 2, laneBox.y + laneBox.height / 2);
      await popupSays(page, 'No Events');

      // A hold there opens the editor to add a record.
      await page.mouse.move(laneBox.x + laneBox.width / 2, laneBox.y + laneBox.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const modal = page.locator('ion-modal').last();
      await expect(modal.locator('ion-title')).toHaveText('Add - Site Visits');
      await modal.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    test('previous, next and today move the range, as do a swipe and the arrow keys', async ({
      page,
    }) => {
      const calendar = await openCalendar(page);
      const todayTitle = (await title(page).textContent()) ?? '';
      const day = (offset: number) =>
        new Date(Date.now() + offset * 86_400_000).toLocaleDateString('en-US', {
          month: 'short',
          day: 'numeric',
          year: 'numeric',
        });
      await expect(title(page)).toHaveText(day(0));
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(title(page)).toHaveText(day(1));
      await expectLaidOut(calendar);
      await page.getByRole('button', { name: 'Previous' }).click();
      await page.getByRole('button', { name: 'Previous' }).click();
      await expect(title(page)).toHaveText(day(-1));
      // Yesterday's seeded visits are there to see.
      await expect(calendar.locator('.fc-event').first()).toBeVisible();
      await page.getByRole('button', { name: 'Today' }).click();
      await expect(title(page)).toHaveText(todayTitle);

      // A finger's stroke to the left shows the next day, to the right the one before.
      const swipe = async (from: number, to: number) => {
        const box = await boxOf(calendar);
        const [fromX, toX] = [box.x + box.width * from, box.x + box.width * to];
        const y = box.y + box.height / 2;
        await calendar.evaluate(
          (el, { from, to, y }) => {
            const at = (type: string, x: number) =>
              el.dispatchEvent(
                new PointerEvent(type, {
                  bubbles: true,
                  pointerId: 7,
                  pointerType: 'touch',
                  isPrimary: true,
                  clientX: x,
                  clientY: y,
                }),
              );
            at('pointerdown', from);
            at('pointermove', (from + to) / 2);
            at('pointerup', to);
          },
          { from: fromX, to: toX, y },
        );
      };
      await swipe(0.8, 0.2);
      await expect(title(page)).toHaveText(day(1));
      await swipe(0.2, 0.8);
      await expect(title(page)).toHaveText(day(0));
      await swipe(0.8, 0.2);
      await expect(title(page)).toHaveText(day(1));

      await page.keyboard.press('ArrowLeft');
      await expect(title(page)).toHaveText(day(0));
      await page.keyboard.press('ArrowLeft');
      await expect(title(page)).toHaveText(day(-1));

      // In month mode the buttons step whole months.
      await page.getByRole('button', { name: 'Today' }).click();
      await page.getByRole('button', { name: 'Month' }).click();
      const month = (offset: number) => {
        const at = new Date();
        return new Date(at.getFullYear(), at.getMonth() + offset, 1).toLocaleDateString('en-US', {
          month: 'long',
          year: 'numeric',
        });
      };
      await expect(title(page)).toHaveText(month(0));
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(title(page)).toHaveText(month(1));
      await page.getByRole('button', { name: 'Previous' }).click();
      await page.getByRole('button', { name: 'Previous' }).click();
      await expect(title(page)).toHaveText(month(-1));
    });

    test('week and month modes are readable, and the grid follows the menu showing or hiding', async ({
      page,
    }) => {
      const calendar = await openCalendar(page);
      await page.getByRole('button', { name: 'Week' }).click();
      await expect(calendar.locator('.fc-timeGridWeek-view')).toBeVisible();
      // Seven day headings, each inside its own cell and none cut.
      const headings = calendar.locator('.fc-col-header-cell');
      await expect(headings).toHaveCount(7);
      await expectAllInside(headings, calendar, 'day heading');
      for (const cell of await headings.all()) {
        const cut = await cell.evaluate((el) => {
          const text = el.querySelector('.cal-weekday');
          return !text || text.scrollWidth > el.clientWidth;
        });
        expect(cut, 'weekday readable').toBe(false);
        await expect(cell.locator('.cal-daynum')).toHaveText(/^\d{1,2}$/);
      }
      if (size.width < 600) {
        // A phone's column holds a count per busy time, whole and readable; a tap lists them.
        const count = calendar.locator('.fc-timegrid-more-link').first();
        await expect(count).toBeVisible();
        await expect(count).toHaveText(/^\+\d+$/);
        const box = await boxOf(count);
        expect(box.width).toBeGreaterThanOrEqual(30);
        expect(await count.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        await picture(page, `calendar-week-${size.width}`);
        await count.click();
        const popover = calendar.locator('.fc-popover');
        await expect(popover.locator('.fc-event-title').first()).toHaveText(/^Visit \d{3}$/);
        await picture(page, `calendar-week-count-${size.width}`);
        await popover.locator('.fc-popover-close').click();
      } else {
        // A ten-minute entry is tall enough for a line of its title.
        const event = calendar.locator('.fc-timegrid-event').first();
        await expect(event).toBeVisible();
        expect((await boxOf(event)).height).toBeGreaterThanOrEqual(20);
        await expect(event.locator('.fc-event-title')).toHaveText(/^Visit \d{3}$/);
        await picture(page, `calendar-week-${size.width}`);
      }

      await page.getByRole('button', { name: 'Month' }).click();
      await expect(calendar.locator('.fc-dayGridMonth-view')).toBeVisible();
      const more = calendar.locator('.fc-daygrid-more-link').first();
      await expect(more).toHaveText(/^\+\d+$/);
      const moreCut = await more.evaluate((el) => {
        const cell = el.closest('.fc-daygrid-day')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return el.scrollWidth > el.clientWidth + 1 || box.right > cell.right + 1;
      });
      expect(moreCut, '"+N" wholly in its cell').toBe(false);
      await picture(page, `calendar-month-${size.width}`);

      // The menu steps beside the screen at desktop width and away below it: the grid follows.
      await page.getByRole('button', { name: 'Day', exact: true }).click();
      await expect(calendar.locator('.fc-timeGridDay-view')).toBeVisible();
      await page.setViewportSize({
        width: size.width < 992 ? 1280 : 900,
        height: size.height,
      });
      await page.waitForTimeout(300);
      await expectLaidOut(calendar);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(300);
      await expectLaidOut(calendar);
    });
  });
}
