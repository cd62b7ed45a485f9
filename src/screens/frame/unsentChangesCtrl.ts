/**
 * The changes the service refused for good, each with its reason: the user tries one again or
 * discards it (after saying so). Nothing leaves this list without the user's word.
 */
import type { OutboxCounts, UnsentChange } from '../../records/outbox/outbox';
import type { StoredForm } from '../../records/recordTypes';
import type { UiServices } from '../../ui/uiServices';
import { ScreenLife, type StateFactory } from '../screenKit';
import type { Clock } from '../../ground/clock';

export const DISCARD_QUESTION =
  'Discard this change? It will not reach the service, and it cannot be undone.';

export interface UnsentChangesStore {
  getUnsentChanges(): Promise<UnsentChange[]>;
  retryUnsentChange(rowId: string): Promise<{ success: boolean }>;
  discardUnsentChange(rowId: string): Promise<{ success: boolean }>;
  countOutbox(): Promise<OutboxCounts>;
  getFormDataFromFormKey(formKey: string): Promise<StoredForm | undefined>;
}

export interface UnsentChangeView {
  rowId: string;
  title: string;
  /** "New record", "Change" or "Delete", with the form it belongs to. */
  what: string;
  reason: string;
}

export interface UnsentChangesState {
  loading: boolean;
  rows: readonly UnsentChangeView[];
  notice: string;
}

export interface UnsentChangesDeps {
  store: UnsentChangesStore;
  ui: UiServices;
  clock: Clock;
  makeState: StateFactory;
}

/**
 * Typed over every kind of change, so a kind added to `UnsentChange` does not compile until it has
 * a text here.
 */
const KIND_TEXT: Record<UnsentChange['kind'], string> = {
  new: 'New record',
  edit: 'Change',
  delete: 'Delete',
};

/** How the lists name a record and its form: the form's main column and its name. */
interface FormNaming {
  mainColumn: string;
  formname: string;
}

/**
 * `formData` and `form` can be an empty string instead of an object, hence the tests before
 * reading into them. A form that is not stored gives an empty main column and its key as the name,
 * so its changes can still be listed.
 */
function namingOf(form: StoredForm | undefined, formKey: string): FormNaming {
  const questions = form && form.formData !== '' ? form.formData.formQuestionsData : undefined;
  return {
    mainColumn: questions?.[0]?.filed_in_table ?? '',
    formname: form && form.form !== '' && form.form.formname ? form.form.formname : formKey,
  };
}

/**
 * An edit in a form named "Visits" reads "Change · Visits". A main column value that is absent,
 * blank or not a string, such as the number 42, gives the title "Record".
 */
export function unsentChangeView(change: UnsentChange, naming: FormNaming): UnsentChangeView {
  const value = change.record[naming.mainColumn];
  return {
    rowId: change.rowId,
    title: typeof value === 'string' && value.trim() !== '' ? value : 'Record',
    what: `${KIND_TEXT[change.kind]} · ${naming.formname}`,
    reason: change.reason,
  };
}

export class UnsentChangesCtrl {
  readonly state: UnsentChangesState;
  private readonly life: ScreenLife;

  constructor(private readonly deps: UnsentChangesDeps) {
    this.state = deps.makeState<UnsentChangesState>({ loading: true, rows: [], notice: '' });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(): Promise<void> {
    // Comes before the load, which takes the current visit from `life`.
    this.life.begin();
    await this.load();
  }

  leave(): void {
    this.life.end();
  }

  /** The change goes out again with the next sync pass. */
  async tryAgain(rowId: string): Promise<void> {
    this.state.notice = '';
    // A rejected call counts as a refusal, so both end in the same notice and the list is read
    // again either way.
    const result = await this.deps.store.retryUnsentChange(rowId).catch(() => ({ success: false }));
    if (!result.success) this.state.notice = 'The change could not be queued again.';
    await this.load();
  }

  async discard(rowId: string): Promise<void> {
    this.state.notice = '';
    // A "no" ends here, with the store and the rows untouched.
    if (!(await this.deps.ui.confirm(DISCARD_QUESTION))) return;
    const result = await this.deps.store
      .discardUnsentChange(rowId)
      .catch(() => ({ success: false }));
    if (!result.success) this.state.notice = 'The change could not be discarded.';
    await this.load();
  }

  close(): void {
    this.deps.ui.closeModal();
  }

  /**
   * Leaves a notice set by the caller in place unless the read itself fails; the rows then stay as
   * they were.
   */
  private async load(): Promise<void> {
    // Taken before the first wait, so a read that ends after the visit is over changes nothing on
    // the screen.
    const visit = this.life.current;
    try {
      const changes = await this.deps.store.getUnsentChanges();
      // Each form is read once: three changes over two forms make two reads.
      const formKeys = [...new Set(changes.map((change) => change.form_key))];
      const forms = await Promise.all(
        formKeys.map((key) => this.deps.store.getFormDataFromFormKey(key)),
      );
      // `Promise.all` keeps the order of the keys, so `forms[n]` belongs to `formKeys[n]`. Every
      // change's key is in this map, which is what the `!` below relies on.
      const naming = new Map(formKeys.map((key, n) => [key, namingOf(forms[n], key)]));
      if (!visit.isCurrent) return;
      this.state.rows = Object.freeze(
        changes.map((change) => unsentChangeView(change, naming.get(change.form_key)!)),
      );
    } catch {
      if (!visit.isCurrent) return;
      this.state.notice = 'The changes could not be read.';
    }
    this.state.loading = false;
  }
}
