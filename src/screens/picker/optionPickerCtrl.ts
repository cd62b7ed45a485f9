/**
 * The option picker: chooses among a field's options on a page of its own, in single mode (a tap
 * chooses and closes) or multiple mode (tick boxes confirmed at once), with an optional "Others"
 * text. While the page is open the picker works on copies; the field itself changes only on
 * Confirm and Clear (multiple), a tap on an option (single) and the "Others" box and its "Save".
 */
import type { FieldDefinition, FieldOption } from '../../records/fieldTypes';
import { textOrNull } from '../../records/jsonColumns';
import type { OverlayPageName } from '../../ui/pageNames';
import type { UiServices } from '../../ui/uiServices';
import { sameId } from '../fields/fieldModel';
import type { StateFactory } from '../screenKit';

export const PICKER_PAGE: OverlayPageName = 'templates/multipleSelect';

/** What the page placing the picker gives it; read afresh at every opening. */
export interface PickerTarget {
  field: () => FieldDefinition;
  /** Multiple mode (the editor passes the field's `allow_multiple`, the filter screen true). */
  multiple: () => boolean;
  /** "1": "Others" is offered. */
  allowOther: () => string | undefined;
  /** The page's title; the field's question by default. */
  question?: () => string;
  /** Called after the picker wrote the field's choice, "Others" text or flags. */
  onWritten?: () => void;
}

export interface PickerDeps {
  ui: UiServices;
  makeState: StateFactory;
}

/** One option as the open page holds it. */
export interface OptionCopy {
  readonly key: string | number;
  readonly value: string;
  readonly selected: boolean;
  /** The option's non-empty supported values in the field's order, joined by ", ". */
  readonly supported: string;
}

export interface PickerState {
  title: string;
  multiple: boolean;
  copies: readonly OptionCopy[];
  /** Single mode: the key of the option whose radio is on, "" for none. */
  radioChoice: string;
  selectAll: boolean;
  others: boolean;
  othersText: string;
  showOthers: boolean;
  search: string;
}

function textOf(value: unknown): string {
  return textOrNull(value) ?? '';
}

function supportedText(option: FieldOption, keys: readonly string[]): string {
  const values = option.suportedValues;
  if (!values) return '';
  return keys
    .map((key) => textOf(values[key]))
    .filter((text) => text !== '')
    .join(', ');
}

function copyOf(option: FieldOption, keys: readonly string[]): OptionCopy {
  return Object.freeze({
    key: option.id,
    value: textOf(option.name),
    selected: option.selected === true,
    supported: supportedText(option, keys),
  });
}

export class OptionPickerCtrl {
  readonly state: PickerState;

  constructor(
    private readonly deps: PickerDeps,
    private readonly target: PickerTarget,
  ) {
    this.state = deps.makeState<PickerState>({
      title: '',
      multiple: false,
      copies: [],
      radioChoice: '',
      selectAll: false,
      others: false,
      othersText: '',
      showOthers: false,
      search: '',
    });
  }

  /** The page binds the controller as a component; nothing runs on entering or leaving. */
  enter(): void {}
  leave(): void {}

  private get field(): FieldDefinition {
    return this.target.field();
  }

  private written(): void {
    this.target.onWritten?.();
  }

  /** Opens the page on fresh copies of the field's options. */
  open(): Promise<unknown> {
    const field = this.field;
    const options = field.options ?? [];
    const state = this.state;
    state.selectAll = options.length > 0 && options.every((o) => o.selected === true);
    state.title = this.target.question?.() ?? field.question ?? '';
    state.multiple = this.target.multiple();
    const single = field.singleSelected;
    state.radioChoice = !state.multiple && single !== undefined ? textOf(single) : '';
    const other = field.otherValue ?? '';
    state.others = other !== '';
    // The text box keeps what was last typed; an "Others" text the field already holds shows there.
    if (other !== '' && state.othersText === '') state.othersText = other;
    state.copies = options.map((o) => copyOf(o, field.supported_fields ?? []));
    state.search = '';
    state.showOthers = this.target.allowOther() === '1';
    return this.deps.ui.modal({ page: PICKER_PAGE, props: { ctrl: this }, label: state.title });
  }

  /** The copies whose text holds the search text, ignoring case, sorted by text ignoring case. */
  get shownOptions(): readonly OptionCopy[] {
    const search = this.state.search.toLowerCase();
    return this.state.copies
      .filter((c) => c.value.toLowerCase().includes(search))
      .map((c) => ({ c, sortKey: c.value.toLowerCase() }))
      .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0))
      .map(({ c }) => c);
  }

  setSearch(text: string): void {
    this.state.search = text;
  }

  setOthersText(text: string): void {
    this.state.othersText = text;
  }

  private closePage(): void {
    this.state.copies = [];
    this.deps.ui.closeModal();
  }

  /**
   * Clears a single choice on the field. The options' flags follow it, so that an initial choice
   * made by flag and id together does not come back through the flags once the id is gone.
   */
  private clearSingleChoice(): void {
    const field = this.field;
    field.singleSelected = '';
    field.singleselected = false;
    if (!this.state.multiple) {
      for (const option of field.options ?? []) option.selected = false;
    }
    this.state.radioChoice = '';
  }

  private emptyOthers(): void {
    this.state.othersText = '';
    this.state.others = false;
    this.field.otherValue = '';
  }

  // Single mode

  /** Chooses the tapped option, or clears the choice when it was the chosen one; then closes. */
  tapOption(key: string | number): void {
    const field = this.field;
    this.emptyOthers();
    if (this.state.radioChoice !== '' && sameId(this.state.radioChoice, key)) {
      this.clearSingleChoice();
    } else {
      field.singleSelected = textOf(key);
      field.singleselected = false;
      for (const option of field.options ?? []) option.selected = sameId(option.id, key);
      this.state.radioChoice = textOf(key);
    }
    this.written();
    this.closePage();
  }

  /** The X of single mode: the copies are dropped, the field stays as it is. */
  dismiss(): void {
    this.closePage();
  }

  // Both modes

  /** Ticking "Others" clears a single choice; unticking it empties the text, here and on the field. */
  setOthers(on: boolean): void {
    this.state.others = on;
    if (on) {
      if (!this.state.multiple) this.clearSingleChoice();
      else this.field.singleSelected = '';
    } else {
      this.state.othersText = '';
      this.field.otherValue = '';
    }
    this.written();
  }

  async saveOthers(): Promise<void> {
    const text = this.state.othersText;
    if (!this.state.multiple) {
      if (text === '') {
        await this.errorPopup('Please enter value to save');
        return;
      }
      this.clearSingleChoice();
      this.field.otherValue = text;
      this.written();
      this.closePage();
      return;
    }
    this.field.otherValue = text;
    this.written();
    await this.confirm();
  }

  // Multiple mode

  toggleSelectAll(on: boolean): void {
    this.state.selectAll = on;
    this.state.copies = this.state.copies.map((c) => Object.freeze({ ...c, selected: on }));
  }

  toggleOption(key: string | number, on: boolean): void {
    const copies = this.state.copies.map((c) =>
      sameId(c.key, key) ? Object.freeze({ ...c, selected: on }) : c,
    );
    this.state.copies = copies;
    this.state.selectAll = copies.length > 0 && copies.every((c) => c.selected);
  }

  /** Writes the ticks to the field; the page stays open when nothing is chosen at all. */
  async confirm(): Promise<void> {
    const copies = this.state.copies;
    if (copies.length === 0) return;
    const field = this.field;
    const text = this.state.othersText;
    if (text !== '') field.otherValue = text;
    field.singleSelected = '';
    for (const copy of copies) {
      const option = (field.options ?? []).find((o) => sameId(o.id, copy.key));
      if (option) option.selected = copy.selected;
    }
    this.written();
    if (!copies.some((c) => c.selected) && text === '') {
      await this.errorPopup('Please select the right option');
      return;
    }
    this.closePage();
  }

  /** Unticks everything, on the copies and on the field at once; the page stays open. */
  clear(): void {
    this.state.copies = this.state.copies.map((c) => Object.freeze({ ...c, selected: false }));
    this.state.selectAll = false;
    for (const option of this.field.options ?? []) option.selected = false;
    this.written();
  }

  /** Closes the page; ticks since the last Confirm or Clear are dropped with the copies. */
  close(): void {
    this.closePage();
  }

  private errorPopup(text: string): Promise<string> {
    return this.deps.ui.popup({ title: 'Error', lines: [text], buttons: [{ text: 'Ok' }] });
  }
}
