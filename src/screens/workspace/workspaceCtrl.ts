/** The workspace: every stored form with its counts of today and in total, refreshed while shown. */
import type { Clock } from '../../ground/clock';
import type { WorkspaceFormEntry } from '../../records/recordTypes';
import type { LoggedInUserReader } from '../../service/userTypes';
import type { UiServices } from '../../ui/uiServices';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { ScreenLife, type StateFactory } from '../screenKit';
import { mayAdd } from './permissions';
import { signedInUser } from '../signedInUser';
import { showErrorPopup } from '../common/errorPopup';
import { formNotDownloadedText } from '../../service/formsDue';

/**
 * Records added or synced elsewhere show up within this time. A tick only looks whether the store
 * was written or the day moved on since the counts were read, and reads them again only then.
 */
export const WORKSPACE_REFRESH_MS = 5000;
/** The sync line is a field of the shell; it is looked at this often, without any query. */
export const SYNC_LINE_MS = 1000;

export interface WorkspaceDeps {
  users: LoggedInUserReader;
  forms: {
    getFormDataForWorkspaceDisplay(): Promise<WorkspaceFormEntry[]>;
    /** Moves with every write to the store and with the day: the entries can only change then. */
    workspaceCountsMark(): Promise<string>;
  };
  shell: { readonly showSyncMessage: string };
  editor: RecordEditorOpener;
  ui: UiServices;
  clock: Clock;
  ready: () => Promise<void>;
  makeState: StateFactory;
}

/** One row of the "Forms" section, ready to show. */
export interface WorkspaceRow {
  form_key: string;
  formname: string;
  todayCnt: number;
  total: number;
  canAdd: boolean;
  /** Nothing of the form is stored yet: no counts, no record list. */
  notDownloaded: boolean;
  entry: WorkspaceFormEntry;
}

export interface WorkspaceState {
  formDetails: readonly WorkspaceRow[];
  /** The "Forms" section is open. */
  formsOpen: boolean;
  showSyncMessage: string;
  /** The first read has completed. */
  loaded: boolean;
}

/** Form names in order, capitals and small letters alike. */
function byName(a: WorkspaceRow, b: WorkspaceRow): number {
  const x = a.formname.toLowerCase();
  const y = b.formname.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function rowsOf(entries: readonly WorkspaceFormEntry[]): WorkspaceRow[] {
  const rows = entries.map((entry) => ({
    form_key: entry.form_key,
    formname: String(entry.form?.formname ?? ''),
    todayCnt: entry.todayCnt,
    total: entry.total,
    canAdd: mayAdd(entry.permissions),
    notDownloaded: entry.notDownloaded === true,
    entry,
  }));
  return rows.sort(byName);
}

export class WorkspaceCtrl {
  readonly state: WorkspaceState;
  private readonly life: ScreenLife;
  /** The mark of the store when the entries shown were read; none when it could not be read. */
  private shownMark: string | undefined;
  /** The entries shown, as text: a read that finds the same leaves the list as it is. */
  private shownEntries = '';

  constructor(private readonly deps: WorkspaceDeps) {
    this.state = deps.makeState<WorkspaceState>({
      formDetails: [],
      formsOpen: true,
      showSyncMessage: '',
      loaded: false,
    });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(): Promise<void> {
    const visit = this.life.begin();
    if ((await signedInUser(this.deps, visit)) === null) return;
    this.readSyncLine();
    visit.every(SYNC_LINE_MS, () => this.readSyncLine());
    visit.every(WORKSPACE_REFRESH_MS, () => void this.refresh());
    await this.getForms();
  }

  leave(): void {
    this.life.end();
  }

  toggleForms(): void {
    this.state.formsOpen = !this.state.formsOpen;
  }

  /** A tick of the refresh: the counts are read again only when something may have changed. */
  async refresh(): Promise<void> {
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    const mark = await this.readMark();
    if (mark !== undefined && mark === this.shownMark) return;
    await this.getForms(mark);
  }

  /**
   * Reads the forms with their counts once; the last read to finish wins. The mark is taken
   * before the entries, so a write landing between the two moves it past what was read and the
   * next tick reads again.
   */
  async getForms(markBefore?: string): Promise<void> {
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    const mark = markBefore ?? (await this.readMark());
    let entries: WorkspaceFormEntry[];
    try {
      entries = await this.deps.forms.getFormDataForWorkspaceDisplay();
    } catch {
      // A failed read keeps what is shown; the next tick tries again.
      return;
    }
    if (!visit.isCurrent) return;
    this.shownMark = mark;
    const text = JSON.stringify(entries);
    // The same entries again (a write elsewhere in the store): the list is not drawn anew.
    if (this.state.loaded && text === this.shownEntries) return;
    this.shownEntries = text;
    this.state.formDetails = Object.freeze(rowsOf(entries));
    this.state.loaded = true;
  }

  goToFormData(row: WorkspaceRow): void {
    if (row.notDownloaded) {
      void showErrorPopup(this.deps.ui, [formNotDownloadedText(row.entry.form)]);
      return;
    }
    this.deps.ui.navigation.go('app.formDataLists', {
      form_key: row.form_key,
      form_title: row.formname,
      data_count: row.total,
    });
  }

  /**
   * Opens the editor for a new record; its workspace policy refuses a form without adding rights
   * and reads the counts again as soon as the save's result comes.
   */
  async addData(row: WorkspaceRow): Promise<void> {
    await this.deps.editor.open({
      from: 'workspace',
      mode: 'add',
      form_key: row.form_key,
      form_title: row.formname,
      reload: () => this.getForms(),
    });
  }

  /** Undefined when the mark cannot be read: the counts are then read at every tick. */
  private readMark(): Promise<string | undefined> {
    return this.deps.forms.workspaceCountsMark().catch(() => undefined);
  }

  private readSyncLine(): void {
    const text = this.deps.shell.showSyncMessage;
    if (text !== this.state.showSyncMessage) this.state.showSyncMessage = text;
  }
}
