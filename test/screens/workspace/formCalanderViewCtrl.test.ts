/*
 * Drives the calendar screen's controller through entering, range changes, taps and long presses,
 * and checks the state, popups and editor requests that follow. Most cases build the controller
 * from recorders and a clock fixed at one morning, so expected times can be written out by hand;
 * the last group runs it on seeded data. The entries arrive through a promise, so a case must
 * await enter before it reads events. The recorded editor never runs a reload by itself: a case
 * calls the callback kept in the request to play the editor's part.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../../src/records/formViews';
import type { StoredForm } from '../../../src/records/recordTypes';
import { plainState } from '../../../src/screens/screenKit';
import { NO_DATE } from '../../../src/screens/workspace/calendarEvents';
import {
  EVENTS_FAILED,
  FormCalanderViewCtrl,
} from '../../../src/screens/workspace/formCalanderViewCtrl';
import { RecordingUi } from '../../../src/ui/recordingUi';
import { FakeClock } from '../../support/fakeClock';
import { RecordingOpener } from '../../support/recordingOpener';
import { workspaceWorld, type WorkspaceWorld } from '../../support/workspaceWorld';

/**
 * Date counts months from zero, so month 2 is March. Both helpers build times from local parts,
 * which keeps the expectations valid in the time zone the tests happen to run in.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m).getTime();

function storedForm(): StoredForm {
  return {
    totalRecords: 0,
    formData: { permissions: { add_perm: '1' } },
    form: { form_key: 'f', formname: 'Visits' },
    userId: '1',
    domainUrl: '',
  };
}

/**
 * The failure form is passed as a resolved answer, not a rejection, since that is how the store
 * reports that entries could not be had.
 */
function calendar(entries: CalendarEntry[] | { success: false; message: string }) {
  const ui = new RecordingUi();
  const editor = new RecordingOpener();
  const clock = new FakeClock(NOW);
  let loads = 0;
  const ctrl = new FormCalanderViewCtrl({
    forms: {
      calenderEvents: () => {
        loads += 1;
        return Promise.resolve(entries);
      },
      getFormDataFromFormKey: () => Promise.resolve(storedForm()),
    },
    editor,
    ui,
    clock,
    makeState: plainState,
  });
  // The count is handed out as a function because a bare number would stay at the 0 it had when
  // this object was made.
  return { ctrl, ui, editor, clock, loads: () => loads };
}

const entry = (date: string, more: Partial<CalendarEntry> = {}): CalendarEntry => ({
  date,
  compare_with_date: '',
  name: 'Visit',
  color: '#36a2eb',
  object: { id: '7' },
  ...more,
});

describe('the calendar entries', () => {
  // A null start means the entry gives no event at all. The compare date counts only when the date
  // is the no-date mark, so an empty date is dropped even beside a usable compare date. 2026-02-30
  // must be dropped too, although Date itself would roll it over to 2 March.
  it.each([
    ['its own date', entry('2026-03-10 09:55:00'), at(9, 55)],
    [
      'the compare date for the no-date mark',
      entry(NO_DATE, { compare_with_date: '2026-03-09 17:05:00' }),
      new Date(2026, 2, 9, 17, 5).getTime(),
    ],
    ['no compare date for the no-date mark', entry(NO_DATE), null],
    [
      'a compare date that is no date',
      entry(NO_DATE, { compare_with_date: '2026-02-30 10:00:00' }),
      null,
    ],
    [
      'an empty date, whatever the compare date',
      entry('', { compare_with_date: '2026-03-10 10:00:00' }),
      null,
    ],
    ['a date that is not one', entry('tomorrow'), null],
  ])('places an entry at %s', async (_name, given, start) => {
    const { ctrl } = calendar([given]);
    await ctrl.enter({ form_key: 'f' });
    expect(ctrl.state.events.map((e) => e.startTime.getTime())).toEqual(
      start === null ? [] : [start],
    );
  });

  it('shows today in day mode with ten-minute events that are never all-day', async () => {
    const { ctrl, clock } = calendar([entry('2026-03-10 09:55:00', { name: 'Site A' })]);
    // Month mode is set before entering, so the check for day mode shows that enter puts the mode
    // back rather than leaving a default.
    ctrl.setMode('month');
    await ctrl.enter({ form_key: 'f' });
    expect(ctrl.state.mode).toBe('day');
    // The fake clock has not been advanced, so the date shown can be compared to the millisecond.
    expect(ctrl.state.currentDate).toBe(clock.now());
    // The end is the start plus ten minutes, here carried over the hour: 09:55 becomes 10:05.
    expect(ctrl.state.events).toEqual([
      {
        title: 'Site A',
        color: '#36a2eb',
        object: { id: '7' },
        startTime: new Date(at(9, 55)),
        endTime: new Date(at(10, 5)),
        allDay: false,
      },
    ]);
  });

  it('says so on the screen when the entries cannot be had', async () => {
    const { ctrl } = calendar({ success: false, message: 'HTTP 500' });
    await ctrl.enter({ form_key: 'f' });
    // The state carries the screen's own text; the store's 'HTTP 500' does not reach the user.
    expect(ctrl.state).toMatchObject({ message: EVENTS_FAILED, events: [] });
  });
});

describe('taps on the calendar', () => {
  it('a slot in day mode lists its events with both times; two at one time are two events', async () => {
    const { ctrl, ui } = calendar([
      entry('2026-03-10 09:55:00', { name: 'Site A' }),
      entry('2026-03-10 09:55:00', { name: 'Site B' }),
      entry('2026-03-10 11:00:00', { name: 'Later' }),
    ]);
    await ctrl.enter({ form_key: 'f' });
    // 09:55 to 10:05 shows in both half hours it touches.
    await ctrl.tapSlot(at(9, 30));
    await ctrl.tapSlot(at(10, 0));
    // The 11:00 entry is over long before this slot, so the popup falls back to its "No Events"
    // line.
    await ctrl.tapSlot(at(12, 0));
    // Three lines per event, in the order of the entries. Equal times do not merge Site A and Site
    // B, and the 11:00 entry belongs to neither of the first two slots.
    const lines = [
      'Titile : Site A',
      'Start Time : 2026-03-10:09:55',
      'Ene Time : 2026-03-10:10:05',
      'Titile : Site B',
      'Start Time : 2026-03-10:09:55',
      'Ene Time : 2026-03-10:10:05',
    ];
    expect(ui.popups().map((p) => [p.title, p.lines, p.buttons])).toEqual([
      ['Event Details', lines, ['Ok']],
      ['Event Details', lines, ['Ok']],
      ['Event Details', ['No Events'], ['Ok']],
    ]);
    // The state follows the last slot tapped: after the empty one, the two events of the earlier
    // taps must be gone.
    expect(ctrl.state.slotEvents).toEqual([]);
  });

  // Month mode answers a tap on an event and stays silent on a slot; week and day do the reverse.
  // The slot tapped is 15:00, clear of the 09:55 event, so a mode that answers can only say "No
  // Events".
  it.each([
    ['month', ['Site A'], []],
    ['week', [], ['No Events']],
    ['day', [], ['No Events']],
  ] as const)(
    'in %s mode, an event tap shows %j and a slot tap %j',
    async (mode, onEvent, onSlot) => {
      const { ctrl, ui } = calendar([entry('2026-03-10 09:55:00', { name: 'Site A' })]);
      await ctrl.enter({ form_key: 'f' });
      // The mode has to be set after entering, because enter switches back to day.
      ctrl.setMode(mode);
      await ctrl.tapEvent(ctrl.state.events[0]!);
      expect(ui.popups().flatMap((p) => p.lines)).toEqual(onEvent);
      await ctrl.tapSlot(at(15, 0));
      // The recorder keeps every popup, so the lines of the event tap are cut off first and only
      // those of the slot tap are compared.
      expect(
        ui
          .popups()
          .flatMap((p) => p.lines)
          .slice(onEvent.length),
      ).toEqual(onSlot);
    },
  );
});

describe('moving through the ranges', () => {
  it('steps by the range of the mode shown, back to today, and a reload returns to today', async () => {
    const { ctrl, editor } = calendar([entry('2026-03-10 05:20:00')]);
    await ctrl.enter({ form_key: 'f' });
    // Comparing the day as text leaves the time of day out of the check.
    const day = () => new Date(ctrl.state.currentDate).toDateString();
    const today = day();
    ctrl.next();
    ctrl.next();
    // Two steps in day mode lead from 10 March to 12 March.
    expect(day()).toBe(new Date(NOW + 2 * 86_400_000).toDateString());
    ctrl.setMode('month');
    ctrl.previous();
    // Adding 11 modulo 12 steps one month back without going negative: March is 2, and 13 % 12
    // gives 1, February.
    expect(new Date(ctrl.state.currentDate).getMonth()).toBe((new Date(NOW).getMonth() + 11) % 12);
    ctrl.today();
    expect(day()).toBe(today);
    // Moves away from today again, so that the reload below has a date to bring back.
    ctrl.next();
    await ctrl.holdTime(at(14, 0));
    await editor.requests[0]!.reload!();
    expect([ctrl.state.mode, day()]).toEqual(['day', today]);
  });
});

describe('long presses', () => {
  it('on a slot opens the editor to add, whose result reloads today in day mode', async () => {
    const { ctrl, editor, loads } = calendar([]);
    await ctrl.enter({ form_key: 'f' });
    ctrl.setMode('month');
    await ctrl.holdTime(at(14, 0));
    // The request carries the time that was held as slotTime and no recordId, since there is no
    // record yet.
    expect(editor.requests).toEqual([
      {
        from: 'calendar',
        mode: 'add',
        form_key: 'f',
        form_title: 'Visits',
        slotTime: at(14, 0),
        reload: expect.any(Function) as unknown,
      },
    ]);
    // The long press itself reads nothing; the one load so far came from enter, and the reload
    // adds the second.
    expect(loads()).toBe(1);
    await editor.requests[0]!.reload!();
    expect(loads()).toBe(2);
    expect(ctrl.state.mode).toBe('day');
  });

  it('on an event edits the record of its object, held itself or as `event`', async () => {
    const { ctrl, editor, loads } = calendar([entry('2026-03-10 09:55:00')]);
    await ctrl.enter({ form_key: 'f' });
    const event = ctrl.state.events[0]!;
    await ctrl.holdEvent(event);
    // The calendar may hand over the event wrapped in an object. Its numeric id 42 must reach the
    // editor as the text '42'.
    await ctrl.holdEvent({ event: { ...event, object: { id: 42 } } });
    expect(editor.requests.map((r) => [r.from, r.mode, r.recordId])).toEqual([
      ['calendar', 'edit', '7'],
      ['calendar', 'edit', '42'],
    ]);
    // The reload of an edit request reads the entries again just as that of an add request does.
    await editor.requests[1]!.reload!();
    expect(loads()).toBe(2);
  });

  // Each case replaces the default object with id 7. The entry still appears as an event; only the
  // long press finds nothing to open.
  it.each([
    ['no object', { object: null }],
    ['an object without id', { object: { name: 'x' } }],
    ['an empty id', { object: { id: '' } }],
  ])('on an event with %s says "no id found" and opens nothing', async (_name, more) => {
    const { ctrl, ui, editor } = calendar([entry('2026-03-10 09:55:00', more)]);
    await ctrl.enter({ form_key: 'f' });
    await ctrl.holdEvent(ctrl.state.events[0]!);
    expect(ui.popups().map((p) => p.lines)).toEqual([['no id found']]);
    expect(editor.requests).toEqual([]);
  });
});

describe('the calendar on the seeded service', () => {
  // Kept outside the case so that afterEach can close the app even when an expectation throws.
  let world: WorkspaceWorld | undefined;
  afterEach(async () => {
    await world?.app.close();
    world = undefined;
  });

  it("shows the form's entries, the undated order at its compare date, and opens today's visit", async () => {
    world = await workspaceWorld();
    const ctrl = world.screens.formCalanderViewCtrl();
    await ctrl.enter({ form_key: 'orders' });
    // The undated order is among the 15, which holds only if its compare date is used in place of
    // the no-date mark.
    expect(ctrl.state.events).toHaveLength(15);
    expect(ctrl.state.events.map((e) => e.title)).toContain('Order 108');

    await ctrl.enter({ form_key: 'visits' });
    // Today is taken from the app's clock, not the machine's, because the controller shows its day
    // by that clock.
    const today = new Date(world.app.clock.now()).toDateString();
    const todays = ctrl.state.events.filter((e) => e.startTime.toDateString() === today);
    // Makes sure there is a visit to hold before the first one is used.
    expect(todays.length).toBeGreaterThan(0);
    await ctrl.holdEvent(todays[0]!);
    expect(world.editor.requests.at(-1)).toMatchObject({
      from: 'calendar',
      mode: 'edit',
      form_key: 'visits',
      form_title: 'Site Visits',
      recordId: String(todays[0]!.object?.id),
    });
    ctrl.leave();
  });
});
