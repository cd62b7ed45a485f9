/** A form's dated records on a calendar, where a long press adds or edits a record. */
import type { Clock } from '../../ground/clock';
import type { CalendarEntry, ViewFailure } from '../../records/formViews';
import type { StoredForm } from '../../records/recordTypes';
import type { UiServices } from '../../ui/uiServices';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { ScreenLife, type ScreenParams, type StateFactory } from '../screenKit';
import { calendarEvents, eventsInSlot, slotPopupLines, type CalendarEvent } from './calendarEvents';
import { openingTime, stepDate, type CalendarMode } from './calendarRange';

export type { CalendarMode };

export const EVENTS_FAILED = 'Could not load the calendar entries';

export interface FormCalanderViewDeps {
  forms: {
    calenderEvents(formKey: string): Promise<CalendarEntry[] | ViewFailure>;
    getFormDataFromFormKey(formKey: string): Promise<StoredForm | undefined>;
  };
  editor: RecordEditorOpener;
  ui: UiServices;
  clock: Clock;
  makeState: StateFactory;
}

export interface FormCalanderViewState {
  mode: CalendarMode;
  /** The calendar's current date (ms); the page moves the calendar there when it changes. */
  currentDate: number;
  events: readonly CalendarEvent[];
  /** The range title the calendar reports. */
  viewTitle: string;
  /** The events of the slot tapped last. */
  slotEvents: readonly CalendarEvent[];
  /** Said on the screen when the entries could not be had. */
  message: string;
}

/** What a long press on an event hands over: the event, or a record holding it as `event`. */
export type HeldEvent = Partial<CalendarEvent> & { event?: Partial<CalendarEvent> };

const OK = [{ text: 'Ok' }];

export class FormCalanderViewCtrl {
  readonly state: FormCalanderViewState;
  private readonly life: ScreenLife;
  private formKey = '';
  private formTitle: string | undefined;

  constructor(private readonly deps: FormCalanderViewDeps) {
    this.state = deps.makeState<FormCalanderViewState>({
      mode: 'day',
      currentDate: deps.clock.now(),
      events: [],
      viewTitle: '',
      slotEvents: [],
      message: '',
    });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(params: ScreenParams): Promise<void> {
    this.life.begin();
    const visit = this.life.current;
    this.formKey = params.form_key ?? '';
    this.formTitle = undefined;
    await this.getCalanderDate();
    const stored = await this.deps.forms.getFormDataFromFormKey(this.formKey);
    if (visit.isCurrent && stored?.form) this.formTitle = String(stored.form.formname);
  }

  leave(): void {
    this.life.end();
  }

  /** Loads the whole list once and shows today in day mode. */
  async getCalanderDate(): Promise<void> {
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    const answer = await this.deps.forms.calenderEvents(this.formKey);
    if (!visit.isCurrent) return;
    if (!Array.isArray(answer)) {
      this.state.message = EVENTS_FAILED;
      return;
    }
    Object.assign(this.state, {
      message: '',
      mode: 'day',
      events: Object.freeze(calendarEvents(answer)),
      currentDate: this.deps.clock.now(),
    });
  }

  setMode(mode: CalendarMode): void {
    this.state.mode = mode;
  }

  /** The range before the one shown: the day, week or month before. */
  previous(): void {
    this.state.currentDate = stepDate(this.state.mode, this.state.currentDate, -1);
  }

  next(): void {
    this.state.currentDate = stepDate(this.state.mode, this.state.currentDate, 1);
  }

  /** Back to the range that holds today, in the mode shown. */
  today(): void {
    this.state.currentDate = this.deps.clock.now();
  }

  /** Where the time grid opens: the first entry of the days shown, or now. */
  get openingTime(): string {
    const { mode, currentDate, events } = this.state;
    return openingTime(mode, currentDate, events, this.deps.clock.now());
  }

  /** The calendar reports the range it shows. */
  rangeShown(title: string): void {
    if (title !== this.state.viewTitle) this.state.viewTitle = title;
  }

  /** Month mode only: the event's title. */
  async tapEvent(event: CalendarEvent): Promise<void> {
    if (this.state.mode !== 'month') return;
    await this.deps.ui.popup({ title: 'Event Details', lines: [event.title], buttons: OK });
  }

  /** Week and day modes only: the events of the half hour tapped. */
  async tapSlot(slotStart: number): Promise<void> {
    if (this.state.mode === 'month') return;
    const events = eventsInSlot(this.state.events, slotStart);
    this.state.slotEvents = Object.freeze(events);
    await this.deps.ui.popup({
      title: 'Event Details',
      lines: slotPopupLines(events),
      buttons: OK,
    });
  }

  /**
   * Adds a record; its fields start as any new record's do, the slot's time is only passed on. The
   * calendar policy of the editor reads the user (none: nothing opens) and the form's rights, and
   * reloads the events when the result popup closes.
   */
  async holdTime(slotStart: number): Promise<void> {
    if (!this.life.current.isCurrent) return;
    await this.deps.editor.open({
      from: 'calendar',
      mode: 'add',
      form_key: this.formKey,
      form_title: this.formTitle,
      slotTime: slotStart,
      reload: () => this.getCalanderDate(),
    });
  }

  /** Edits the record of the event held, by the service id in its `object`. */
  async holdEvent(held: HeldEvent): Promise<void> {
    const id = held.object?.id ?? held.event?.object?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      await this.deps.ui.popup({ title: '', lines: ['no id found'], buttons: OK });
      return;
    }
    if (!this.life.current.isCurrent) return;
    await this.deps.editor.open({
      from: 'calendar',
      mode: 'edit',
      form_key: this.formKey,
      form_title: this.formTitle,
      recordId: String(id),
      reload: () => this.getCalanderDate(),
    });
  }
}
