/**
 * A bare record list that opens the editor, until the record list screen is part of the app: the
 * main-column value of each record, a mark on records waiting to be sent, "+" to add and an edit
 * per record. The record list screen takes its place.
 */
import { textOrNull } from '../../records/jsonColumns';
import type { WorkspaceFact } from '../../records/workspaceFact';
import { ScreenLife, type ScreenParams, type StateFactory } from '../screenKit';
import type { Clock } from '../../ground/clock';
import type { RecordEditorOpener } from './editorOpener';

export interface StandInRow {
  readonly id: string;
  readonly name: string;
  /**
   * True for a record whose `changeType` is 'save'.
   */
  readonly waiting: boolean;
}

export interface StandInListState {
  title: string;
  count: number;
  rows: readonly StandInRow[];
}

export interface StandInListDeps {
  records: WorkspaceFact;
  editor: RecordEditorOpener;
  makeState: StateFactory;
  clock: Clock;
}

export class StandInListCtrl {
  readonly state: StandInListState;
  private readonly life: ScreenLife;
  private formKey = '';

  constructor(private readonly deps: StandInListDeps) {
    this.state = deps.makeState<StandInListState>({ title: '', count: 0, rows: [] });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(params: ScreenParams): Promise<void> {
    // The visit has to begin before `load`, which takes the current one to judge its result by.
    this.life.begin();
    this.formKey = params.form_key ?? '';
    this.state.title = params.form_title ?? '';
    // The count comes from the opening parameters, not from the rows: "12" becomes 12 and an
    // absent value 0. `load` leaves it alone.
    this.state.count = Number(params.data_count ?? 0);
    await this.load();
  }

  leave(): void {
    this.life.end();
  }

  async load(): Promise<void> {
    // Taken before the first wait, so rows that arrive after this visit has ended are dropped
    // instead of overwriting the list.
    const visit = this.life.current;
    const form = await this.deps.records.getFormDataFromFormKey(this.formKey);
    const questions = form && form.formData !== '' ? (form.formData.formQuestionsData ?? []) : [];
    const column = questions[0]?.filed_in_table ?? '';
    // A failed read shows an empty list, the same as a form without records.
    const rows = await this.deps.records
      .getFormResDataForForm(this.formKey, questions)
      .catch(() => []);
    if (!visit.isCurrent) return;
    this.state.rows = rows.map((row) =>
      Object.freeze({
        id: String(row.formResDataId ?? ''),
        name: textOrNull(row.formResData[column]) ?? '',
        waiting: row.changeType === 'save',
      }),
    );
  }

  async add(): Promise<void> {
    const outcome = await this.deps.editor.open({
      from: 'formDataLists',
      mode: 'add',
      form_key: this.formKey,
      form_title: this.state.title,
      arrNames: this.state.rows.map((r) => r.name),
      reload: () => this.load(),
    });
    // The reload replaces the rows but not the count, so a successful add raises it here, say from
    // 12 to 13. A closed or refused editor gives `added: false`.
    if (outcome.added) this.state.count += 1;
  }

  async edit(id: string): Promise<void> {
    await this.deps.editor.open({
      from: 'formDataLists',
      mode: 'edit',
      form_key: this.formKey,
      recordId: id,
      arrNames: this.state.rows.map((r) => r.name),
      // The editor calls this around its result popup, before or after it as the policy says, so
      // the list can be up to date before `open` completes.
      reload: () => this.load(),
    });
  }
}
