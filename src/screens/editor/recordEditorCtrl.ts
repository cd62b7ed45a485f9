/**
 * The record editor: one page over the screen that opened it, adding a record or changing one,
 * driven by the form's field list. It works on its own copies of the fields; nothing is stored
 * until a save, and closing without saving drops the answers.
 */
import type { Clock } from '../../ground/clock';
import type { MapsService } from '../../outside/mapsService';
import type { DeviceBridge } from '../../platform/bridge';
import type { FieldDefinition } from '../../records/fieldTypes';
import type {
  FormRecordInput,
  RecordRowById,
  SaveResult,
  StoredForm,
} from '../../records/recordTypes';
import type { WorkspaceFact } from '../../records/workspaceFact';
import { SAVED_ON_DEVICE } from '../../records/recordCreation';
import { notSavedOnDeviceText } from '../../store/storeFailure';
import type { OverlayPageName } from '../../ui/pageNames';
import type { UiServices } from '../../ui/uiServices';
import {
  evaluateChoice,
  isChoiceField,
  isMonthField,
  monthAnswer,
  monthPickerSetup,
} from '../fields/fieldModel';
import { refreshDependentOptions } from '../fields/fieldModelLinked';
import { ScreenLife, whileLoading, type StateFactory, type Visit } from '../screenKit';
import { applyAddressPrefill, geocodedAddress } from './addressPrefill';
import type { EditorOutcome, EditorRequest } from './editorOpener';
import { fieldBlock, type FieldBlock } from './editorFields';
import type { EditorPolicy } from './editorPolicy';
import { editorPosition } from './editorPosition';

export const EDITOR_PAGE: OverlayPageName = 'templates/form-edit-add-modal';
export const MONTH_PICKER_PAGE: OverlayPageName = 'templates/month-picker';
export const SUGGESTION_DELAY_MS = 100;
/** Larger files are refused at once: the upload would take long on a phone line or be refused. */
export const FILE_SIZE_LIMIT = 10 * 1024 * 1024;

export interface EditorDeps {
  ui: UiServices;
  makeState: StateFactory;
  clock: Clock;
  store: WorkspaceFact;
  bridge: Pick<DeviceBridge, 'position' | 'files'>;
  maps: MapsService;
  isOnline: () => boolean;
  checkLocationAccess: () => Promise<void>;
}

/** What the opener read for this opening. */
export interface EditorSetup {
  request: EditorRequest;
  policy: EditorPolicy;
  mode: 'add' | 'edit';
  title: string;
  fields: FieldDefinition[];
  /** The description's `formData`. */
  formData: unknown;
  rootFormData: StoredForm;
  editData?: RecordRowById;
  arrNames: readonly { name: string }[];
}

export interface EditorState {
  modalTitle: string;
  saveButtonText: string;
  disableSave: boolean;
  blocks: readonly FieldBlock[];
  /** The first field's suggestions for the text typed. */
  suggestions: readonly string[];
  /** The device's position service is there (the address hints and "Load Current Address"). */
  is_gps: boolean;
  online: boolean;
}

/**
 * A save the service may or may not have taken, kept on the device meanwhile: the record store
 * marks it `inDoubt` and may say so in `message`. Null for any other result.
 */
function inDoubtText(result: SaveResult): string | null {
  const marked = result as { inDoubt?: unknown; message?: unknown };
  if (marked.inDoubt !== true) return null;
  return typeof marked.message === 'string' && marked.message !== ''
    ? marked.message
    : SAVED_ON_DEVICE;
}

/** A save as the store answered it, with the field checks it failed and whether it reads back. */
interface StoredAnswers {
  result: SaveResult;
  checkErrors: string[] | null;
  /** An edited record could be read again; always true after an add. */
  readBack: boolean;
}

/** The reason the device's database did not take the save, or null when it was not that. */
function notStoredReason(result: SaveResult): string | null {
  return !result.success && 'notStored' in result && result.notStored ? result.notStored : null;
}

function checkErrors(result: SaveResult): string[] | null {
  return !result.success && 'errorsData' in result ? result.errorsData : null;
}

/** A date-time input's local text ("yyyy-MM-ddTHH:mm" with optional seconds) as a date. */
function localDateTime(text: string): Date | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!parts) return null;
  const [y, mo, d, h, mi, s] = parts.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class RecordEditorCtrl {
  readonly state: EditorState;
  readonly fields: FieldDefinition[];
  private readonly life: ScreenLife;
  private visit: Visit;
  private finished = false;
  private resolveDone!: (outcome: EditorOutcome) => void;
  /** Completes when the editor has closed and its result popup has been answered. */
  readonly done: Promise<EditorOutcome>;
  private suggestionTimer: unknown = null;
  private readonly labels = new Map<number, string>();

  constructor(
    private readonly deps: EditorDeps,
    readonly setup: EditorSetup,
  ) {
    this.fields = setup.fields;
    this.life = new ScreenLife(deps.clock);
    this.visit = this.life.begin();
    this.done = new Promise((resolve) => (this.resolveDone = resolve));
    this.state = deps.makeState<EditorState>({
      modalTitle: setup.title,
      saveButtonText: setup.mode === 'add' ? 'Save' : 'Update',
      disableSave: false,
      blocks: [],
      suggestions: [],
      is_gps: deps.bridge.position !== undefined,
      online: deps.isOnline(),
    });
    this.refresh();
  }

  /** The page binds the controller as a component; the editor's life is its opening. */
  enter(): void {}
  leave(): void {}

  get isOpen(): boolean {
    return !this.finished;
  }

  /** Shows the page; a dismissal by the system (back, backdrop) closes it like "Close". */
  show(): void {
    void this.deps.ui
      .modal({ page: EDITOR_PAGE, props: { ctrl: this }, label: this.state.modalTitle })
      .then((result) => {
        if (result.role !== undefined && !this.finished)
          this.finish({ saved: false, added: false }, false);
      });
  }

  /** The field's copy as the picker works on it. */
  field(index: number): FieldDefinition {
    const field = this.fields[index];
    if (!field) throw new Error(`No field ${index}`);
    return field;
  }

  /** Brings every choice's answer up to date and redraws the blocks. */
  refresh(): void {
    const { policy } = this.setup;
    this.state.online = this.deps.isOnline();
    const device = { online: this.state.online, locationOn: this.state.is_gps };
    const now = this.deps.clock.now();
    this.state.blocks = this.fields.map((field, index) => {
      let picker = '';
      if (isChoiceField(field)) {
        if (policy.emptySupportedValuesFirst) delete field.suportedValues;
        picker = evaluateChoice(field, policy.otherReplacesInitialChoice).label;
        this.labels.set(index, picker);
      }
      return fieldBlock(field, index, { picker }, device, now);
    });
  }

  /** After the picker wrote a choice: the answer, the dependent fields' options, the page. */
  async choiceChanged(index: number): Promise<void> {
    const field = this.field(index);
    const { chosen } = evaluateChoice(field, this.setup.policy.otherReplacesInitialChoice);
    this.refresh();
    if (chosen.length === 0) return;
    await refreshDependentOptions(field, this.fields, this.deps.store).catch(() => undefined);
    if (this.isOpen) this.refresh();
  }

  setText(index: number, text: string): void {
    this.field(index).answer = text;
    this.refresh();
  }

  /** The first field's autocomplete: the answer follows the typing, suggestions come 100 ms later. */
  inputChanged(text: string): void {
    this.setText(0, text);
    if (this.suggestionTimer !== null) this.deps.clock.clearTimeout(this.suggestionTimer);
    this.suggestionTimer = null;
    if (text === '') {
      this.state.suggestions = [];
      return;
    }
    this.suggestionTimer = this.deps.clock.setTimeout(() => {
      this.suggestionTimer = null;
      if (!this.isOpen) return;
      const typed = text.toLowerCase();
      this.state.suggestions = this.setup.arrNames
        .map((entry) => entry.name)
        .filter((name) => name.toLowerCase().includes(typed));
    }, SUGGESTION_DELAY_MS);
  }

  answerSelected(name: string): void {
    this.setText(0, name);
    this.state.suggestions = [];
  }

  setTicked(index: number, ticked: boolean): void {
    this.field(index).answer = ticked;
    this.refresh();
  }

  /** A date-time outside the field's allowed range is not taken. */
  setDateTime(index: number, text: string): void {
    const date = localDateTime(text);
    const block = this.state.blocks[index];
    if (date && block) {
      const local = text.length === 16 ? `${text}:00` : text;
      const early = block.dateMin !== null && local < block.dateMin;
      const late = block.dateMax !== null && local > block.dateMax;
      if (!early && !late) this.field(index).answer = date;
    }
    this.refresh();
  }

  /** The month button: the picked month becomes the answer, as year "-" month without a zero. */
  async buttonTap(index: number): Promise<void> {
    const field = this.field(index);
    if (!isMonthField(field)) return;
    // Each month button shows its own question: with one set-up for the whole app the last month
    // field's title would stand over every other's picker.
    const setup = monthPickerSetup(field, this.deps.clock.now());
    const picked = await this.deps.ui.modal({
      page: MONTH_PICKER_PAGE,
      props: { setup, answer: field.answer },
      label: setup.title,
    });
    const data = picked.data as { year?: unknown; month?: unknown } | undefined;
    if (!this.isOpen || typeof data?.year !== 'number' || typeof data.month !== 'number') return;
    field.answer = monthAnswer(data.year, data.month);
    this.refresh();
  }

  /** "Browse Photo": the chooser's file becomes the answer; its bytes go with the upload. */
  async uploadFile(index: number): Promise<void> {
    const files = this.deps.bridge.files;
    if (!files) return;
    const chosen = await files.choose('image/*').catch(() => null);
    if (!chosen || !this.isOpen) return;
    if (chosen.blob && chosen.blob.size > FILE_SIZE_LIMIT) {
      await this.deps.ui.popup({
        title: 'Error',
        lines: ['The file is larger than 10 MB. Please choose a smaller one.'],
        buttons: [{ text: 'Ok' }],
      });
      return;
    }
    const field = this.field(index);
    field.answer = chosen.uri;
    field.answerBlob = chosen.blob;
    this.refresh();
  }

  /** Prefills the address parts from the device position (adding only). */
  async prefillAddress(): Promise<void> {
    await this.deps.checkLocationAccess().catch(() => undefined);
    const position = await editorPosition(this.deps.bridge.position, this.deps.clock);
    if (!position || !this.isOpen) return;
    const answer = await this.deps.maps.reverseGeocode(position);
    const address = geocodedAddress(answer);
    if (!address || !this.isOpen) return;
    applyAddressPrefill(this.fields, address, this.deps.isOnline());
    this.refresh();
  }

  async loadCurrentAddress(index: number): Promise<void> {
    if (this.setup.policy.loadAddressOnlyOnline && !this.deps.isOnline()) return;
    await whileLoading(this.deps.ui, { backdrop: false }, async () => {
      await this.deps.checkLocationAccess().catch(() => undefined);
      const position = await editorPosition(this.deps.bridge.position, this.deps.clock);
      if (!position || !this.isOpen) return;
      const address = geocodedAddress(await this.deps.maps.reverseGeocode(position));
      if (!address || !this.isOpen) return;
      this.field(index).answer = address.formatted;
      this.refresh();
    });
  }

  /** "Close": the answers are dropped and nothing is stored. */
  closeModal(): void {
    this.finish({ saved: false, added: false });
  }

  private finish(outcome: EditorOutcome, closePage = true): void {
    if (this.finished) return;
    this.finished = true;
    if (this.suggestionTimer !== null) this.deps.clock.clearTimeout(this.suggestionTimer);
    this.visit.end();
    this.life.end();
    if (closePage) this.deps.ui.closeModal();
    this.resolveDone(outcome);
  }

  private popup(title: string, lines: string[]): Promise<string> {
    return this.deps.ui.popup({ title, lines, buttons: [{ text: 'Ok' }] });
  }

  private reload(): void {
    void Promise.resolve(this.setup.request.reload?.()).catch(() => undefined);
  }

  /** Save: one at a time; the position is asked for, then the record store takes the answers. */
  async saveFormData(): Promise<void> {
    if (this.state.disableSave || !this.isOpen) return;
    this.state.disableSave = true;
    const stored = await whileLoading(this.deps.ui, { backdrop: false }, () => this.storeAnswers());
    // Closed while the position was asked for: nothing was stored and the editor is gone.
    if (stored === null) return;
    this.state.disableSave = false;
    if (stored.checkErrors !== null) {
      // Failed checks: the editor stays open with its answers and the save button enabled.
      await this.popup('Failed', this.setup.policy.checkErrorLines(stored.checkErrors));
      return;
    }
    const notStored = notStoredReason(stored.result);
    if (notStored !== null) {
      // Nothing was kept: the editor stays open with the answers, to be saved again.
      await this.popup('Failed', [notSavedOnDeviceText(notStored)]);
      return;
    }
    if (this.setup.mode === 'add') await this.afterAdd(stored.result);
    else await this.afterEdit(stored);
  }

  /** What is done under the overlay: the position, the store's save and, after an edit, its read. */
  private async storeAnswers(): Promise<StoredAnswers | null> {
    const position = await editorPosition(this.deps.bridge.position, this.deps.clock);
    if (!this.isOpen) return null;
    const editvals = position ? { latitude: position.latitude, langitude: position.longitude } : {};
    const record: FormRecordInput = {
      fileds: this.fields,
      formData: this.setup.formData,
      rootFormData: this.setup.rootFormData,
      typeOfPermission: this.setup.mode,
      editvals,
    };
    const { policy } = this.setup;
    if (this.setup.mode === 'add') {
      const result = await this.deps.store
        .addFormRecord(record)
        .catch((error: unknown): SaveResult => ({ success: false, error: String(error) }));
      const errors = checkErrors(result);
      if (errors === null && policy.reloadBeforePopup) this.reload();
      return { result, checkErrors: errors, readBack: true };
    }
    const edited = this.setup.editData;
    if (!edited) return null;
    record.rootFormData = { ...record.rootFormData, formResData: edited.formResData };
    record.editRow = { id: edited.id, formResDataId: edited.formResDataId };
    const result = await this.deps.store
      .editFormRecord(record)
      .catch((error: unknown): SaveResult => ({ success: false, error: String(error) }));
    const errors = checkErrors(result);
    if (errors !== null) return { result, checkErrors: errors, readBack: false };
    if (policy.reloadBeforePopup) this.reload();
    const key = edited.formResDataId ?? edited.formResData.id;
    const readBack = await this.deps.store
      .getFormResDataByKeyId(edited.form_key, key as string | number)
      .then(() => true)
      .catch(() => false);
    return { result, checkErrors: null, readBack };
  }

  private async afterAdd(result: SaveResult): Promise<void> {
    const { policy } = this.setup;
    const doubt = inDoubtText(result);
    if (doubt !== null) {
      await this.popup('Saved', [doubt]);
      if (!policy.reloadBeforePopup) this.reload();
      // Kept on the device like an offline add, and sent without doubling: it counts as added.
      this.finish({ saved: true, added: true });
      return;
    }
    if (result.success) {
      await this.popup('Success', ['Form Added Successfully']);
      if (!policy.reloadBeforePopup) this.reload();
      this.finish({ saved: true, added: true });
      return;
    }
    await this.popup('Failed', ['Could not add the form']);
    if (policy.reloadAfterFailedAdd) this.reload();
  }

  private async afterEdit({ result, readBack }: StoredAnswers): Promise<void> {
    const { policy } = this.setup;
    const reopen = policy.reopenDetailsAfterEdit;
    if (!readBack) {
      await this.popup('Error', [
        'Something went wrong while fetching data. Please try after sometime.',
      ]);
      this.finish({ saved: result.success, added: false });
      return;
    }
    const doubt = inDoubtText(result);
    if (doubt !== null) await this.popup('Saved', [doubt]);
    else if (result.success) await this.popup('Success', ['Updated Successfully']);
    else await this.popup('Failed', ['Failed to update the data.']);
    if (!policy.reloadBeforePopup) this.reload();
    this.finish({ saved: result.success, added: false, reopenDetails: reopen });
  }
}
