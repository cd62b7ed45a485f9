/**
 * Opens the record editor for the record list, the workspace and the calendar: the same reads,
 * the same page, with the opener's policy for the points in which they differ.
 */
import type { FieldDefinition } from '../../records/fieldTypes';
import { isObject } from '../../records/jsonColumns';
import type { RecordRowById, StoredForm } from '../../records/recordTypes';
import type { LoggedInUserReader, UserDetails } from '../../service/userTypes';
import { initialAnswersOnAdd, initialAnswersOnEdit } from '../fields/fieldModelInitial';
import { calendarAnswersOnEdit } from './calendarEditAnswers';
import type { EditorOutcome, EditorRequest, RecordEditorOpener } from './editorOpener';
import { editorPolicy, type EditorPolicy } from './editorPolicy';
import { RecordEditorCtrl, type EditorDeps, type EditorSetup } from './recordEditorCtrl';

/**
 * The opener hands this same object on to every `RecordEditorCtrl` it builds, so it carries all
 * that the editor needs; `users` is the one addition and serves the add path.
 */
export interface OpenerDeps extends EditorDeps {
  users: LoggedInUserReader;
}

/**
 * The outcome when no editor was shown: adding refused, no user, no form, or no row to edit. It
 * equals what "Close" gives, so a caller can't tell the two apart.
 */
const NOTHING: EditorOutcome = { saved: false, added: false };

/** "0" or the number 0: no adding on this form. */
function addRefused(form: StoredForm | undefined): boolean {
  // `formData` can be an empty text instead of settings, hence the truth test before reading on. A
  // missing flag doesn't refuse: '0' and 0 give true, while '1' and undefined give false.
  const settings = form?.formData;
  const flag = settings ? settings.permissions?.add_perm : undefined;
  return flag === '0' || (flag as unknown) === 0;
}

/**
 * Stricter than `addRefused`: a field needs an explicit '1' or 1, so one without the flag is left
 * out of the editor.
 */
function permitted(flag: unknown): boolean {
  return flag === '1' || flag === 1;
}

/** Copies of the description's fields with the permission, so the editor never changes the store's. */
function fieldCopies(description: Record<string, unknown>, permission: 'add_perm' | 'edit_perm') {
  // A description without a field list gives an empty editor instead of an error. The clone is
  // deep because the editor writes into nested options as well, for example `selected` on a ticked
  // one.
  const fields = Array.isArray(description.fileds) ? (description.fileds as FieldDefinition[]) : [];
  return fields
    .filter((field) => permitted(field[permission]))
    .map((field) => structuredClone(field));
}

/**
 * The column that holds the answer to the form's first question, or undefined when the form has no
 * settings or no questions.
 */
function mainColumnOf(form: StoredForm | undefined): string | undefined {
  const settings = form?.formData;
  if (!settings) return undefined;
  return settings.formQuestionsData?.[0]?.filed_in_table;
}

export class RecordEditorOpenerImpl implements RecordEditorOpener {
  private current: RecordEditorCtrl | null = null;

  constructor(private readonly deps: OpenerDeps) {}

  /** The editor on show, if any (one per app: a new opening discards it). */
  get openEditor(): RecordEditorCtrl | null {
    // A closed editor stays in `current` until the next opening, so the test on `isOpen` is what
    // hides it here.
    return this.current?.isOpen ? this.current : null;
  }

  async open(request: EditorRequest): Promise<EditorOutcome> {
    const policy = editorPolicy(request.from);
    // The set-up comes before anything is closed, so an opening that is refused or finds no data
    // leaves the editor already on show untouched.
    const setup =
      request.mode === 'add'
        ? await this.addSetup(request, policy)
        : await this.editSetup(request, policy);
    if (!setup) return NOTHING;
    const { ctrl, start } = setup;
    // Closing completes the earlier opening's promise as not saved, dropping its answers; on an
    // editor that has already finished it does nothing.
    this.current?.closeModal();
    this.current = ctrl;
    ctrl.show();
    // Not awaited, so the page is on show while the initial answers and the address are still
    // being fetched. The caller waits on `done` instead, which completes when the editor closes.
    void start();
    return ctrl.done;
  }

  private async user(): Promise<UserDetails | null> {
    // A failed read counts as nobody signed in.
    const result = await this.deps.users.getLoggedInUserDetails().catch(() => null);
    return result?.success ? result.userDetails : null;
  }

  private async refusedPopup(): Promise<void> {
    await this.deps.ui.popup({
      title: 'Insufficient Permissons',
      lines: ["You don't have permission to add record!"],
      buttons: [{ text: 'Ok' }],
    });
  }

  private async names(
    request: EditorRequest,
    policy: EditorPolicy,
    form: StoredForm | undefined,
  ): Promise<{ name: string }[]> {
    // These names become the suggestions for the editor's first field. They come from the request,
    // or else from the stored records' main column.
    if (policy.names === 'none') return [];
    if (policy.names === 'request') return (request.arrNames ?? []).map((name) => ({ name }));
    const column = mainColumnOf(form);
    const settings = form?.formData;
    if (column === undefined || !settings) return [];
    const rows = await this.deps.store
      .getFormResDataForForm(request.form_key, settings.formQuestionsData ?? [])
      .catch(() => []);
    // Empty texts and values that are not text are dropped, so 'Oak', '' and 5 leave just 'Oak'.
    // Duplicates stay.
    return rows
      .map((row) => row.formResData[column])
      .filter((value): value is string => typeof value === 'string' && value !== '')
      .map((name) => ({ name }));
  }

  private async addSetup(request: EditorRequest, policy: EditorPolicy) {
    const store = this.deps.store;
    let form: StoredForm | undefined;
    let user: UserDetails | null;
    // The policy decides whether the form or the user is read first, and so whether a refusal
    // popup can appear with nobody signed in. Under any value other than the two named here, the
    // form's add permission isn't checked.
    if (policy.addOpening === 'formThenUser') {
      form = await store.getFormDataFromFormKey(request.form_key);
      if (addRefused(form)) return void (await this.refusedPopup());
      user = await this.user();
      if (!user) return undefined;
    } else {
      user = await this.user();
      if (!user) return undefined;
      form = await store.getFormDataFromFormKey(request.form_key);
      if (policy.addOpening === 'userThenForm' && addRefused(form)) {
        return void (await this.refusedPopup());
      }
    }
    if (!form) return undefined;
    const description = (await store.getFormFields(request.form_key)) ?? {};
    const formData = description.formData;
    const title = isObject(formData) && typeof formData.title === 'string' ? formData.title : '';
    const fields = fieldCopies(description, 'add_perm');
    // The description's own title goes first and the request's `form_title` stands in when it is
    // empty; with neither, the title is just "Add - ".
    const editorSetup: EditorSetup = {
      request,
      policy,
      mode: 'add',
      title: `Add - ${title || (request.form_title ?? '')}`,
      fields,
      formData,
      rootFormData: form,
      arrNames: await this.names(request, policy, form),
    };
    const ctrl = new RecordEditorCtrl(this.deps, editorSetup);
    // A constant keeps the type known to be non-null inside the `start` closure below.
    const signedIn = user;
    const start = async (): Promise<void> => {
      if (fields.length === 0) return;
      // This fills the same field objects the controller already holds, so its blocks are out of
      // date until `refresh`. The editor may be closed during the wait, hence the check in
      // between.
      await initialAnswersOnAdd(fields, signedIn, this.deps.clock.now(), store);
      if (!ctrl.isOpen) return;
      ctrl.refresh();
      if (policy.prefillOnlyOnline && !this.deps.isOnline()) return;
      await ctrl.prefillAddress();
    };
    return { ctrl, start };
  }

  private async editSetup(request: EditorRequest, policy: EditorPolicy) {
    const store = this.deps.store;
    const form = await store.getFormDataFromFormKey(request.form_key);
    const description = (await store.getFormFields(request.form_key)) ?? {};
    const id = request.recordId;
    // An empty array stands for "no such record": a missing or empty id skips the read, and a
    // failed read ends the same way, so one test below covers them all.
    const row: RecordRowById | [] =
      id === undefined || id === ''
        ? []
        : await store.getFormResDataByKeyId(request.form_key, id).catch(() => []);
    if (Array.isArray(row) || !form) {
      await this.deps.ui.popup({
        title: 'Error while editing',
        lines: ['Invalid data for edit'],
        buttons: [{ text: 'Ok' }],
      });
      return undefined;
    }
    const fields = fieldCopies(description, 'edit_perm');
    const record = { data: row.formResData, saveData: row.editVals };
    // The answers are set before the controller exists, and its constructor draws them. That is
    // why `start` has nothing left to do for an edit.
    if (policy.editAnswers === 'calendar') calendarAnswersOnEdit(fields, record);
    else await initialAnswersOnEdit(fields, record, this.deps.clock.now(), store);
    const formName = form.form === '' ? '' : String(form.form.formname ?? '');
    const ctrl = new RecordEditorCtrl(this.deps, {
      request,
      policy,
      mode: 'edit',
      title: `Edit - ${formName}`,
      fields,
      formData: description.formData,
      rootFormData: form,
      editData: row,
      arrNames: await this.names(request, policy, form),
    });
    return { ctrl, start: () => Promise.resolve() };
  }
}
