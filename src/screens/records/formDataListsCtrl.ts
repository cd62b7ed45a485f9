/**
 * `formDataListsCtrl`: the records of one form as the local store holds them, with search, the
 * details page, calls, add, edit and delete, the sort choice, the service-side filter and the
 * team counts. Records are held as frozen views made once per load, never as reactive objects;
 * the rows they are made from are let go.
 */
import type { Clock } from '../../ground/clock';
import type { FieldDefinition } from '../../records/fieldTypes';
import { isObject, serviceIdOf } from '../../records/jsonColumns';
import { sortByUpdateKey } from '../../records/recordDecoration';
import type { RecordRow, StoredForm } from '../../records/recordTypes';
import type { WorkspaceFact } from '../../records/workspaceFact';
import type { UiServices } from '../../ui/uiServices';
import type { RecordEditorOpener } from '../editor/editorOpener';
import {
  ModalSlot,
  ScreenLife,
  whileLoading,
  type Screen,
  type ScreenParams,
  type StateFactory,
  type Visit,
} from '../screenKit';
import { markedFields, type FilterValues } from '../fields/filterFields';
import { questionsOf, rowsOfFilterAnswer } from './filterResults';
import { FormFilterCtrl, type FilterScreenHost } from './formFilterCtrl';
import { NO_PERMISSIONS, permissionsOf, viewFlagsOf, type ListPermissions } from './listFlags';
import { recordDetailsOf, type RecordDetails } from './recordDetails';
import { prepareSearch, rowViewsOf, searchRows, shownText, type RowView } from './rowViews';
import { TeamCountsCtrl } from './teamCountsCtrl';

export type SortChoice = 'Latest' | 'Older';
export const SORT_CHOICES: readonly SortChoice[] = ['Latest', 'Older'];

/** How often the screen looks at the online flag that the 10-second sync timer keeps. */
export const ONLINE_REFRESH_MS = 1000;

/** Shown first while the whole list is read: more than a tall screen holds. */
export const FIRST_ROWS = 40;

export const SERVER_ERROR_TEXT = 'Server Error. Try later!';

/** Said in place of the list when a search or a filter leaves no record on show. */
export const NO_MATCH_TEXT = 'No matching records';
/** Said in place of the list of a form that holds no record. */
export const NO_RECORDS_TEXT = 'No records yet';

export type RecordListStore = Pick<
  WorkspaceFact,
  | 'getFormDataFromFormKey'
  | 'getFormResDataForForm'
  | 'getNewestFormResData'
  | 'getFormResDataByKeyId'
  | 'deleteFormRecordInServer'
  | 'getFormDataForAdd'
  | 'formFilterData'
  | 'getFormData'
  | 'getCountsByTeamMembersAndForm'
>;

export interface FormDataListsDeps {
  records: RecordListStore;
  shell: { readonly bInternetConnection?: boolean; internetConnection(): boolean };
  /** Places a phone call through the device, without offering a choice of app. */
  call: (phoneNumber: string) => Promise<void>;
  editor: RecordEditorOpener;
  ui: UiServices;
  clock: Clock;
  ready: () => Promise<void>;
  makeState: StateFactory;
  log?: (text: string) => void;
}

export interface FormDataListsState {
  formTitle: string;
  totalRecords: number;
  /** The records in shown order; frozen views, replaced as a whole. */
  formDataObj: readonly RowView[];
  /** `formDataObj` as the search leaves it. */
  shownRows: readonly RowView[];
  masterFormData: StoredForm | null;
  permissions: ListPermissions;
  bMapViev: boolean;
  bCalanderViev: boolean;
  bTrendingView: unknown;
  /** The filter icon is offered: online as the sync timer last found it. */
  online: boolean;
  searchShow: boolean;
  searchField: string;
  /** The last Confirm sent a non-empty filter. */
  searchClass: boolean;
  selected: SortChoice;
  showSpinner: boolean;
  /** The record on the details page. */
  details: RecordDetails | null;
  /** The list shows what the service's filter found, not the whole form. */
  filtered: boolean;
}

/** The rows a filter found, or: the service refused it, or it names no records. */
type FilterFound = RecordRow[] | 'refused' | 'none';

/** Lists are frozen: replaced as a whole, and a frozen object is never made reactive. */
function raw<T>(value: T[]): readonly T[] {
  return Object.freeze(value);
}

export class FormDataListsCtrl implements Screen, FilterScreenHost {
  readonly state: FormDataListsState;
  search: FilterValues = {};
  private readonly life: ScreenLife;
  private formKey = '';
  private loaded = false;
  private readonly detailsPage: ModalSlot;
  private readonly filterPage: ModalSlot;

  constructor(private readonly deps: FormDataListsDeps) {
    this.life = new ScreenLife(deps.clock);
    this.detailsPage = new ModalSlot(deps.ui);
    this.filterPage = new ModalSlot(deps.ui);
    this.state = deps.makeState<FormDataListsState>({
      formTitle: '',
      totalRecords: 0,
      formDataObj: raw([]),
      shownRows: raw([]),
      masterFormData: null,
      permissions: NO_PERMISSIONS,
      bMapViev: false,
      bCalanderViev: false,
      bTrendingView: false,
      online: false,
      searchShow: false,
      searchField: '',
      searchClass: false,
      selected: 'Latest',
      showSpinner: true,
      details: null,
      filtered: false,
    });
  }

  /** "<form> <count>" */
  get title(): string {
    return `${this.state.formTitle} ${this.state.totalRecords}`;
  }

  /** What stands in place of an empty list once it has loaded: why nothing is shown. */
  get emptyText(): string {
    const { showSpinner, shownRows, searchField, filtered } = this.state;
    if (showSpinner || shownRows.length > 0) return '';
    return searchField.trim() !== '' || filtered ? NO_MATCH_TEXT : NO_RECORDS_TEXT;
  }

  /**
   * The first entry sets the screen up and loads the form. Coming back to the same form (from the
   * map, the calendar or the chat) keeps the list, its sort and its filter as they were.
   */
  async enter(params: ScreenParams): Promise<void> {
    const visit = this.life.begin();
    const formKey = params.form_key ?? '';
    visit.every(ONLINE_REFRESH_MS, () => this.refreshOnline());
    this.refreshOnline();
    if (this.loaded && formKey === this.formKey) return;
    this.start(formKey, params);
    await this.deps.ready();
    if (!visit.isCurrent) return;
    await this.getAllFormdata();
  }

  /** A page of this screen left open (details, filter) goes with it, not over the next screen. */
  leave(): void {
    this.life.end();
    this.detailsPage.close();
    this.filterPage.close();
  }

  /** Empties the list and the form and loads them again; the editor's save ends here too. */
  async getAllFormdata(): Promise<void> {
    this.setViews([]);
    this.state.masterFormData = null;
    this.state.permissions = NO_PERMISSIONS;
    await this.loadData(this.life.current);
  }

  showSearchBar(): void {
    this.state.searchShow = true;
    prepareSearch(this.state.formDataObj);
  }

  hideSearchBar(): void {
    this.state.searchShow = false;
    this.setSearch('');
  }

  setSearch(text: string): void {
    this.state.searchField = text;
    const shown = searchRows(this.state.formDataObj, text);
    this.state.shownRows = shown === this.state.formDataObj ? shown : raw(shown.slice());
  }

  /** Opens the details page of the record with this id (service id, or local id if made here). */
  async showFormDetails(formResDataId: unknown, formKey: string): Promise<void> {
    const visit = this.life.current;
    const id = typeof formResDataId === 'number' ? String(formResDataId) : shownText(formResDataId);
    const { ui } = this.deps;
    let details: RecordDetails | null;
    try {
      details = await whileLoading(ui, { backdrop: false }, () => this.readDetails(id, formKey));
    } catch (error) {
      this.log(`Reading the record failed: ${String(error)}`);
      return;
    }
    if (!visit.isCurrent) return;
    if (details === null) {
      await ui.popup({ title: 'Error', lines: ['No Data Found'], buttons: [{ text: 'Ok' }] });
      return;
    }
    this.detailsPage.close();
    this.state.details = details;
    this.openDetailsPage();
  }

  /** Hides the details page. */
  closeDetails(): void {
    this.detailsPage.close();
  }

  callToNumber(phoneNumber: string): void {
    this.deps.call(phoneNumber).then(
      () => this.log(`Called ${phoneNumber}`),
      (error: unknown) => this.log(`The call failed: ${String(error)}`),
    );
  }

  async editFormDataRecord(formKey: string, dataId: string): Promise<void> {
    const outcome = await this.deps.editor.open({
      from: 'formDataLists',
      mode: 'edit',
      form_key: formKey,
      form_title: this.state.formTitle,
      recordId: dataId,
      arrNames: this.arrNames(),
    });
    if (!outcome.saved || !this.life.current.isCurrent) return;
    await this.getAllFormdata();
    if (this.detailsPage.isOpen) await this.refreshDetails(formKey, dataId);
  }

  /** Deletes the record on the details page at once; its row goes when the popup is closed. */
  async deleteFormRecord(): Promise<void> {
    const details = this.state.details;
    if (details === null) return;
    const visit = this.life.current;
    const { ui, records, shell } = this.deps;
    const row = details.row;
    const result = await whileLoading(ui, { backdrop: false }, () =>
      records.deleteFormRecordInServer(
        row.domainUrl ?? '',
        row.form_key,
        row.userid ?? '',
        row.id,
        serviceIdOf(row.formResData),
        shell.internetConnection(),
      ),
    );
    await ui.popup({
      title: result.success ? 'Success' : 'Failed',
      lines: [result.message],
      buttons: [{ text: 'Ok' }],
    });
    if (!result.success || !visit.isCurrent) return;
    this.setViews(this.state.formDataObj.filter((view) => view.id !== row.id));
    this.state.totalRecords -= 1;
    this.closeDetails();
    this.state.details = null;
  }

  /** The "+" button: the editor for a new record. */
  async executePermission(what: 'add'): Promise<void> {
    if (what !== 'add') return;
    const outcome = await this.deps.editor.open({
      from: 'formDataLists',
      mode: 'add',
      form_key: this.formKey,
      form_title: this.state.formTitle,
      arrNames: this.arrNames(),
    });
    if (!this.life.current.isCurrent) return;
    if (outcome.added) this.state.totalRecords += 1;
    if (outcome.saved) await this.getAllFormdata();
  }

  /** "Sort by..": the choice takes effect when the popup closes. */
  async sortFormRecords(): Promise<void> {
    await this.deps.ui.popup({
      title: 'Sort by..',
      lines: [],
      buttons: [{ text: 'Ok' }],
      choice: {
        texts: [...SORT_CHOICES],
        chosen: this.state.selected,
        onChoose: (text) => {
          if (text === 'Latest' || text === 'Older') this.state.selected = text;
        },
      },
    });
    this.setViews(this.sorted(this.state.formDataObj));
  }

  /** Opens the filter screen over the fields the service describes for adding a record. */
  async filterFormRecords(): Promise<void> {
    const visit = this.life.current;
    const { ui, records } = this.deps;
    const answer = await whileLoading(ui, { backdrop: false }, async () => {
      const form = await records.getFormDataFromFormKey(this.formKey);
      return records.getFormDataForAdd(form?.domainUrl ?? '', {
        formkey: this.formKey,
        userid: form?.userId,
        item_id: null,
      });
    });
    if (!visit.isCurrent) return;
    if (!answer.ok) {
      await this.errorPopup(SERVER_ERROR_TEXT);
      return;
    }
    const fileds = isObject(answer.data) ? answer.data.fileds : undefined;
    if (!Array.isArray(fileds)) {
      await this.errorPopup('NO Data Found');
      return;
    }
    const filter = new FormFilterCtrl({
      host: this,
      fields: markedFields(fileds as FieldDefinition[], this.search),
      ui,
      nowMs: this.deps.clock.now(),
      makeState: this.deps.makeState,
    });
    void this.filterPage.open({
      page: 'templates/form-filter-modal',
      props: { ctrl: filter },
      enterFrom: 'right',
      label: 'Filters',
    });
  }

  setSearchClass(active: boolean): void {
    this.state.searchClass = active;
  }

  /**
   * Asks the service which records match and shows the local copies of those, in local order,
   * one row per id the service listed.
   */
  async sendFilter(body: Record<string, string>, closeOnResult: boolean): Promise<void> {
    const visit = this.life.current;
    const { ui } = this.deps;
    let found: FilterFound;
    try {
      found = await whileLoading(ui, { backdrop: false }, () => this.filteredRows(visit, body));
    } catch (error) {
      this.log(`The filter failed: ${String(error)}`);
      if (visit.isCurrent) await this.errorPopup(SERVER_ERROR_TEXT);
      return;
    }
    if (!visit.isCurrent) return;
    if (found === 'refused') {
      await this.errorPopup(SERVER_ERROR_TEXT);
      return;
    }
    if (found === 'none') {
      this.state.filtered = true;
      this.setViews([]);
      await this.errorPopup('NO Data Found');
      return;
    }
    this.state.filtered = true;
    this.setViews(this.sorted(rowViewsOf(found)));
    if (closeOnResult) ui.closeModal();
  }

  /** The local rows the service's filter answer names, or why there are none. */
  private async filteredRows(visit: Visit, body: Record<string, string>): Promise<FilterFound> {
    const { records } = this.deps;
    const answer = await records.formFilterData(this.formKey, body);
    // The screen has gone: its caller drops whatever comes back, so nothing more is read.
    if (!visit.isCurrent) return 'none';
    if (!Array.isArray(answer) && !answer.ok) return 'refused';
    const data = Array.isArray(answer) ? undefined : answer.data;
    if (!isObject(data) || !Array.isArray(data.formResData)) return 'none';
    return rowsOfFilterAnswer(records, this.formKey, data, questionsOf(this.state.masterFormData));
  }

  /** The "Daily Counts" popover, anchored at the tapped icon. */
  showTeamCounts(event: unknown): void {
    const ctrl = new TeamCountsCtrl({
      records: this.deps.records,
      formKey: this.formKey,
      trend: this.state.bTrendingView,
      makeState: this.deps.makeState,
      log: this.deps.log,
    });
    void this.deps.ui.popover({
      page: 'templates/team_counts',
      props: { ctrl },
      anchorEvent: event,
      label: 'Daily Counts',
    });
  }

  goToFormMapView(): void {
    this.deps.ui.navigation.go('app.formMapView', { form_key: this.formKey });
  }

  goToFormCalanderView(): void {
    this.deps.ui.navigation.go('app.formCalanderView', { form_key: this.formKey });
  }

  /** The users list, titled with the chat count because it is opened from here. */
  goToChat(): void {
    this.deps.ui.navigation.go('app.usersList');
  }

  private start(formKey: string, params: ScreenParams): void {
    this.formKey = formKey;
    this.loaded = false;
    this.search = {};
    Object.assign(this.state, {
      formTitle: params.form_title ?? '',
      totalRecords: Number(params.data_count ?? 0) || 0,
      selected: 'Latest',
      searchShow: false,
      searchField: '',
      searchClass: false,
      showSpinner: true,
      bMapViev: false,
      bCalanderViev: false,
      bTrendingView: false,
      details: null,
      filtered: false,
    });
  }

  private async loadData(visit: Visit): Promise<void> {
    const { records } = this.deps;
    const form = await records.getFormDataFromFormKey(this.formKey);
    if (!visit.isCurrent) return;
    const questions = questionsOf(form);
    // The newest screenful is read first, on its own: it takes more than one statement, and the
    // whole form's read queued at once would run between them. It is drawn while the store reads
    // the rest.
    let newest: RecordRow[] = [];
    try {
      newest = await records.getNewestFormResData(this.formKey, questions, FIRST_ROWS);
    } catch (error) {
      this.log(`Reading the newest records failed: ${String(error)}`);
    }
    if (!visit.isCurrent) return;
    const reading = records.getFormResDataForForm(this.formKey, questions);
    if (newest.length > 0 && this.state.formDataObj.length === 0) {
      this.setViews(rowViewsOf(newest));
    }
    let views: RowView[] = [];
    try {
      // Only the views outlive this line: the decoded rows go.
      views = rowViewsOf(await reading);
    } catch (error) {
      this.log(`Reading the records failed: ${String(error)}`);
    }
    if (!visit.isCurrent) return;
    const settings = form?.formData ?? '';
    Object.assign(this.state, viewFlagsOf(settings));
    // Every load shows the newest first, whatever was chosen before.
    this.state.filtered = false;
    if (views.length > 0) this.setViews(this.sorted(views, 'Latest'));
    this.state.showSpinner = false;
    this.state.masterFormData = form ?? null;
    const permissions = permissionsOf(settings);
    if (permissions !== null) this.state.permissions = permissions;
    this.loaded = true;
  }

  /** Sorted on the key each view holds, as the store's `sortFilterItems` sorts rows. */
  private sorted(views: readonly RowView[], choice: SortChoice = this.state.selected): RowView[] {
    return sortByUpdateKey(views.slice(), (view) => view.updated, choice);
  }

  private setViews(views: RowView[]): void {
    this.state.formDataObj = raw(views);
    this.setSearch(this.state.searchField);
  }

  private async readDetails(id: string, formKey: string): Promise<RecordDetails | null> {
    const form = await this.deps.records.getFormDataFromFormKey(formKey);
    const row = await this.deps.records.getFormResDataByKeyId(formKey, id);
    if (Array.isArray(row)) return null;
    return recordDetailsOf(id, formKey, questionsOf(form), row, this.deps.clock);
  }

  /** After an edit the page shows the saved record, or closes when it is gone. */
  private async refreshDetails(formKey: string, dataId: string): Promise<void> {
    try {
      const details = await this.readDetails(dataId, formKey);
      if (details === null) {
        this.closeDetails();
        this.state.details = null;
      } else {
        this.state.details = details;
      }
    } catch (error) {
      this.log(`Reading the record failed: ${String(error)}`);
    }
  }

  private openDetailsPage(): void {
    void this.detailsPage.open({
      page: 'templates/form-details',
      props: { ctrl: this },
      enterFrom: 'right',
      label: this.state.details?.title || 'Record details',
    });
  }

  private refreshOnline(): void {
    this.state.online = this.deps.shell.bInternetConnection === true;
  }

  private arrNames(): string[] {
    return this.state.formDataObj.map((view) => view.title);
  }

  private errorPopup(text: string): Promise<string> {
    return this.deps.ui.popup({ title: 'Error', lines: [text], buttons: [{ text: 'Ok' }] });
  }

  private log(text: string): void {
    this.deps.log?.(text);
  }
}
