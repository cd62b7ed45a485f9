/**
 * The user's forms kept on the device: each form's settings and records (`form_data`,
 * `form_res_data`, `team_counts`) and its add-record field list (`add_form`), downloaded from the
 * service and written here.
 */
import {
  deleteDownloadedRowsStatement,
  waitingIdsFrom,
  waitingIdsStatement,
} from '../store/formResDataTable';
import { formDownloadedStatement } from '../store/formDownloadDueTable';
import { recountFormStatement } from '../store/formResCountTable';
import { waitingDoubtsFrom, waitingDoubtsStatement } from '../store/outboxDoubtTable';
import type { PreparedRows, SqlTransaction } from '../store/sqlStore';
import type { SqlRow, SqlStatement, SqlStore } from '../store/sqlStore';
import type { ServiceConnection } from './serviceConnection';
import type { FormDescriptor, UserDetails } from './userTypes';
import { bindable, isRecord, settingsDocument, type FormDetailsAnswer } from './formDetails';
import {
  downloadedRows,
  insertFormResRows,
  insertFormResRowsAsHalves,
  prepareDownloadedRows,
  type DownloadedRows,
  type FormResRow,
} from './formResRows';
import { rowsFromAnswerText } from './rowsFromAnswerText';
import { storeAddFormAnswer } from '../store/addFormTable';
import { isStorageFailure, plainStoreReason } from '../store/storeFailure';
import { deleteFormRowStatement, insertFormRowStatement } from '../store/formDataTable';
import { isAddFormAnswer, isFormDetailsAnswer } from './answerChecks';
import { FormsDue } from './formsDue';
import { teamCountStatements } from './teamCountRows';
import { isUserJsonColumn } from '../store/userTable';
import { updateUserJsonColumn } from './userRecords';
import { sameValue } from './sameValue';

/** `text`, where the connection has it, is the JSON text `data` was read from. */
export type FormDetailsResult =
  { success: true; data: FormDetailsAnswer; text?: string } | { success: false; error: string[] };

export interface FormCatalogueDeps {
  db: SqlStore;
  connection: ServiceConnection;
  /** Removes the loading overlay a caller of `saveFormData` showed. */
  hideLoading: () => void;
  /** The workspace's "in sync" line (`AppShell.showSyncMessage`). */
  setShowSyncMessage: (text: string) => void;
  now?: () => number;
  /** Looks at a form's download before it is stored; may leave records out of it. */
  beforeStoring?: (download: {
    userid: string;
    domainUrl: string;
    formKey: string;
    answer: FormDetailsAnswer;
  }) => Promise<FormDetailsAnswer>;
}

/**
 * How storing one form's details went: `saved` once they are written (false when the form has no
 * records or nothing could be written), `written` with false when the transaction failed and the
 * form's earlier rows were kept.
 */
interface FormWrite {
  saved: Promise<false | undefined>;
  written: Promise<boolean>;
  /** Once written: why the device's database refused the form, in plain words, if it did. */
  notStored: Promise<string | undefined>;
}

/** A form's downloaded rows as the page builds them, readied for the engine; null: no records. */
interface BuiltRows {
  rows: DownloadedRows;
  prepared: PreparedRows | null;
}

/** A form whose answer has arrived: `written` as `downloadForm` completes. */
export interface FormDownload {
  written: Promise<boolean>;
  /**
   * Once the form's write is in the store's queue: whatever is read after that sees the form as
   * written. Absent when there is nothing to write.
   */
  handedOver?: Promise<void>;
  /** Set when the form's answer came but the device could not store it (out of space, say). */
  notStored?: Promise<string | undefined>;
}

const FORM_DETAILS_PATH = '/api/viewFormDetails/:formkey/:userid';
const FORM_LIST_PATH = '/api/formview/:userId';
const ADD_FORM_PATH = '/api/addForm/:form_key/:userId';
const NOT_THE_FORM = 'the answer does not hold the form';

export class FormCatalogue {
  private readonly writes = new Set<Promise<unknown>>();
  /**
   * Form-details answers asked for ahead of a download, each taken once. Kept by the very form
   * entry of the list they were asked for: only the download of that list takes them, never a
   * later one that reads the forms afresh and must have a fresh answer.
   */
  private askedAhead = new WeakMap<FormDescriptor, Promise<FormDetailsResult>>();
  /** The forms not downloaded since the sign-in, tried again after each sync pass. */
  readonly formsDue: FormsDue;

  constructor(private readonly deps: FormCatalogueDeps) {
    this.formsDue = new FormsDue(deps.db, (user, form) => this.downloadForm(user, form));
  }

  /** Downloads every form's add-record field list and replaces its `add_form` row. */
  async addForm(userDetails: UserDetails): Promise<void> {
    const forms = userDetails.forms ?? [];
    await this.track(
      Promise.all(forms.map((form) => this.refreshAddForm(userDetails, form))).then(
        () => undefined,
      ),
    );
  }

  /** Completes with the form-details answer as soon as it has arrived; the writing goes on. */
  async loadFromDataFromServer(
    userDetails: UserDetails,
    form: FormDescriptor,
  ): Promise<FormDetailsResult> {
    const answer = await this.fetchFormDetails(userDetails, form);
    if (answer.success) {
      const { userid, domainUrl } = userDetails;
      void this.saveFormData(userid, domainUrl, form, answer.data, answer.text);
    }
    return answer;
  }

  /**
   * Downloads and stores one form for a sign-in that shows its own progress: completes with true
   * once the form's records are written, false when the request failed or nothing could be stored.
   * The overlay is left alone.
   */
  async downloadForm(userDetails: UserDetails, form: FormDescriptor): Promise<boolean> {
    return (await this.startFormDownload(userDetails, form)).written;
  }

  /**
   * `downloadForm` in two steps: completes once the answer is in and handed to the store, so
   * that the next download can start while this one is written.
   */
  async startFormDownload(userDetails: UserDetails, form: FormDescriptor): Promise<FormDownload> {
    const download = await this.fetchAndStore(userDetails, form).catch(() => ({
      written: Promise.resolve(false),
    }));
    const over = () => this.formsDue.release(String(form.form_key));
    void download.written.then(over, over);
    return download;
  }

  /**
   * Asks now for the details of `forms`, the first a download of this very list will take: the
   * service works on them while the sign-in is still keeping the user.
   */
  askAhead(userDetails: UserDetails, forms: readonly FormDescriptor[]): void {
    for (const form of forms) this.askedAhead.set(form, this.fetchFormDetails(userDetails, form));
  }

  /** Drops the answers asked for ahead: the download they were for will not come. */
  forgetAskedAhead(): void {
    this.askedAhead = new WeakMap();
  }

  private formDetails(userDetails: UserDetails, form: FormDescriptor): Promise<FormDetailsResult> {
    const ahead = this.askedAhead.get(form);
    if (!ahead) return this.fetchFormDetails(userDetails, form);
    this.askedAhead.delete(form);
    return ahead;
  }

  private async fetchAndStore(
    userDetails: UserDetails,
    form: FormDescriptor,
  ): Promise<FormDownload> {
    const answer = await this.formDetails(userDetails, form);
    if (!answer.success) return { written: Promise.resolve(false) };
    const { userid, domainUrl } = userDetails;
    const data = await this.looked(userid, domainUrl, form, answer.data);
    const text = textOf(data, answer.data, answer.text);
    // The rows are built in a task of their own: the sign-in's next request goes out first, so
    // the service works on it while this form's rows are made and written. Nothing reads the
    // form before `handedOver`, so its write coming later in the queue changes nothing.
    const write = this.track(
      nextTask().then(() => this.storeFormDetails(userid, domainUrl, form, data, false, text)),
    );
    // Rows that cannot be readied fail the form as a failed request does.
    return {
      handedOver: write.then(
        () => undefined,
        () => undefined,
      ),
      written: write.then(
        (w) => w.written,
        () => false,
      ),
      notStored: write.then(
        (w) => w.notStored,
        () => undefined,
      ),
    };
  }

  /**
   * Replaces the stored details of one form. Completes once they are written: with false when the
   * form has no records (or nothing could be written), with no value otherwise. `text`, when the
   * caller has it, is the JSON text the answer was read from, which the records are stored from.
   */
  saveFormData(
    userid: string,
    domainUrl: string,
    form: FormDescriptor,
    formData: FormDetailsAnswer,
    text?: string,
  ): Promise<false | undefined> {
    if (!this.deps.beforeStoring) {
      return this.storeFormDetails(userid, domainUrl, form, formData, true, text).saved;
    }
    // Tracked from the look on, so `whenWritten` also waits for a write that has not begun.
    return this.track(
      this.looked(userid, domainUrl, form, formData).then(
        (data) =>
          this.storeFormDetails(userid, domainUrl, form, data, true, textOf(data, formData, text))
            .saved,
      ),
    );
  }

  /** The answer as `beforeStoring` leaves it. */
  private async looked(
    userid: string,
    domainUrl: string,
    form: FormDescriptor,
    answer: FormDetailsAnswer,
  ): Promise<FormDetailsAnswer> {
    if (!this.deps.beforeStoring || !isRecord(answer)) return answer;
    return this.deps.beforeStoring({ userid, domainUrl, formKey: String(form.form_key), answer });
  }

  /** Inserts prepared `form_res_data` rows in batches of at most 50, then removes the overlay. */
  async saveFormResData(formResArr: readonly FormResRow[]): Promise<void> {
    await this.track(insertFormResRows(this.deps.db, formResArr));
    this.deps.hideLoading();
  }

  /** Inserts rows as two halves (5 rows as 2 and 3), each in batches. */
  async divideArrayIntoChunksAndStoreSeperately(formResArr: readonly FormResRow[]): Promise<void> {
    await this.track(insertFormResRowsAsHalves(this.deps.db, formResArr));
  }

  /** Stores a changed form list (and filter settings) of the user from the service. */
  async updateUserData(userDetails: UserDetails): Promise<void> {
    const answer = await this.fetchFormList(userDetails);
    if (!answer) return;
    const { forms, formfilterSettings } = answer;
    if (forms.length === 0 || sameValue(forms, userDetails.forms)) return;
    if (!(await this.updateUserInLocalDb('forms', forms, userDetails.userid))) return;
    if (
      Array.isArray(formfilterSettings) &&
      formfilterSettings.length > 0 &&
      !sameValue(formfilterSettings, userDetails.formfilterSettings)
    ) {
      await this.updateUserInLocalDb('formfilterSettings', formfilterSettings, userDetails.userid);
    }
  }

  /** Sets the user's `forms` or `formfilterSettings` column; no other column may be named. */
  async updateUserInLocalDb(parameter: string, value: unknown, userid: string): Promise<boolean> {
    if (!isUserJsonColumn(parameter)) return false;
    try {
      await updateUserJsonColumn(this.deps.db, parameter, value, userid);
      return true;
    } catch {
      return false;
    }
  }

  /** The user's form list from the service, or undefined when the request failed. */
  async fetchFormList(
    userDetails: UserDetails,
  ): Promise<{ forms: FormDescriptor[]; formfilterSettings: unknown } | undefined> {
    const answer = await this.deps.connection.get(userDetails.domainUrl, FORM_LIST_PATH, {
      userId: userDetails.userid,
    });
    if (!answer.ok || !isRecord(answer.data)) return undefined;
    const forms = Array.isArray(answer.data.forms)
      ? (answer.data.forms.filter(isRecord) as FormDescriptor[])
      : [];
    return { forms, formfilterSettings: answer.data.formfilterSettings };
  }

  /** Completes when every record write started so far has ended. */
  async whenWritten(): Promise<void> {
    while (this.writes.size > 0) await Promise.allSettled([...this.writes]);
  }

  /** The workspace's "in sync" line. */
  setShowSyncMessage(text: string): void {
    this.deps.setShowSyncMessage(text);
  }

  /** The form-details answer of one form, without storing it. */
  async fetchFormDetails(
    userDetails: UserDetails,
    form: FormDescriptor,
  ): Promise<FormDetailsResult> {
    const answer = await this.deps.connection.get<FormDetailsAnswer>(
      userDetails.domainUrl,
      FORM_DETAILS_PATH,
      { formkey: form.form_key, userid: userDetails.userid },
    );
    if (!answer.ok) return { success: false, error: [answer.error] };
    if (!isFormDetailsAnswer(answer.data)) return { success: false, error: [NOT_THE_FORM] };
    return { success: true, data: answer.data, text: answer.text };
  }

  private async refreshAddForm(userDetails: UserDetails, form: FormDescriptor): Promise<void> {
    const answer = await this.deps.connection.get(userDetails.domainUrl, ADD_FORM_PATH, {
      form_key: form.form_key,
      userId: userDetails.userid,
    });
    if (!answer.ok || !isAddFormAnswer(answer.data)) return;
    // Failures leave the old row; the next refresh tries again.
    await storeAddFormAnswer(this.deps.db, form.form_key, answer.data).catch(() => undefined);
  }

  private storeFormDetails(
    userid: string,
    domainUrl: string,
    form: FormDescriptor,
    answer: FormDetailsAnswer,
    ownsOverlay: boolean,
    text?: string,
  ): FormWrite {
    const endOverlay = () => {
      if (ownsOverlay) this.deps.hideLoading();
    };
    let reportSaved: (value: false | undefined) => void = () => undefined;
    const saved = new Promise<false | undefined>((resolve) => (reportSaved = resolve));
    const settle = (value: false | undefined) => {
      if (value === false) {
        endOverlay();
        this.deps.setShowSyncMessage('');
      }
      reportSaved(value);
    };
    // Callers elsewhere hand over whatever the service answered.
    if (!isFormDetailsAnswer(answer)) {
      settle(false);
      return { saved, written: Promise.resolve(false), notStored: Promise.resolve(undefined) };
    }
    const details = answer;
    // Only an engine storing rows in one call takes a whole answer in one statement.
    const fromText =
      text === undefined || this.deps.db.storesRowsInOneCall !== true
        ? null
        : rowsFromAnswerText(text, details, form.form_key, userid, domainUrl, this.deps.now);
    // Built and readied before the transaction: while it is open every other statement of the
    // app waits, the sync's among them. From the answer's text they are built only when needed.
    let built: BuiltRows | undefined;
    const buildRows = (): BuiltRows => {
      if (built) return built;
      const rows = downloadedRows(details, form.form_key, userid, domainUrl, this.deps.now);
      const prepared = rows.cells.length > 0 ? prepareDownloadedRows(this.deps.db, rows) : null;
      return (built = { rows, prepared });
    };
    const hasRecords = fromText !== null || buildRows().prepared !== null;
    const formRow = formRowStatements(userid, domainUrl, form, details);
    const teamCounts = hasRecords ? teamCountStatements(details) : [];
    let notStored: string | undefined;
    const written = this.track(
      this.writeFormDetails(form.form_key, formRow, teamCounts, buildRows, fromText).then(
        (recordsStored) => {
          settle(recordsStored ? undefined : false);
          if (recordsStored) endOverlay();
          return true;
        },
        (error: unknown) => {
          // Rolled back whole: the form's earlier rows stay as they were.
          if (isStorageFailure(error)) notStored = plainStoreReason(error);
          settle(false);
          return false;
        },
      ),
    );
    return { saved, written, notStored: written.then(() => notStored) };
  }

  /**
   * Writes one form in one transaction: readers never see a form with part of its records, and a
   * commit per statement would cost the browser several times more. Mostly no record of the form
   * waits to be sent, and the engine takes the whole form in one call, with nothing of the page in
   * between; when one does wait, the form is written again in the same turn, leaving such records
   * out. The form's total is counted once its rows are in, in the same transaction. The records
   * go from the answer's text (`fromText`) where it can give them; when that statement fails other
   * than for the storage itself (a service id given twice, say), the form is written in the same
   * turn with the rows built on the page, which leave out only the rows that cannot be stored.
   * Completes with whether there were records to store.
   */
  private async writeFormDetails(
    formKey: string,
    formRow: SqlStatement[],
    teamCounts: SqlStatement[],
    buildRows: () => BuiltRows,
    fromText: SqlStatement | null,
  ): Promise<boolean> {
    const { db } = this.deps;
    const after = [recountFormStatement(formKey)];
    const statements = [
      ...formRow,
      ...teamCounts,
      waitingIdsStatement(formKey),
      waitingDoubtsStatement(formKey),
    ];
    const otherwise = async (tx: SqlTransaction) => {
      const [waiting = [], doubts = []] = (await tx.executeAll(statements)).slice(-2);
      const { rows, prepared } = buildRows();
      const kept = withoutPendingRecords(waiting, doubts, rows);
      await tx.insertRows(kept === rows && prepared ? prepared : prepareDownloadedRows(db, kept));
    };
    const rowsAt = [statements.length - 2, statements.length - 1];
    if (fromText !== null) {
      await db.writeInOneGo({ statements, after, unless: { rowsAt, tried: fromText, otherwise } });
      return true;
    }
    const { prepared } = buildRows();
    if (prepared === null) {
      await db.writeInOneGo({ statements: formRow, after });
      return false;
    }
    await db.writeInOneGo({ statements, rows: prepared, after, unless: { rowsAt, otherwise } });
    return true;
  }

  /** Keeps `work` among the writes `whenWritten` waits for, until it has settled. */
  private track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => this.writes.delete(tracked));
    this.writes.add(tracked);
    return tracked;
  }
}

/** The text an answer was read from, unless the look changed the answer. */
function textOf(
  looked: FormDetailsAnswer,
  answer: FormDetailsAnswer,
  text: string | undefined,
): string | undefined {
  return looked === answer ? text : undefined;
}

/** Settles after the tasks already waiting, so that work queued behind them runs first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Replaces the form's `form_data` row and drops its downloaded records; rows that hold a change
 * not yet sent ("save", "del") survive the download.
 */
function formRowStatements(
  userid: string,
  domainUrl: string,
  form: FormDescriptor,
  answer: FormDetailsAnswer,
): SqlStatement[] {
  return [
    deleteFormRowStatement(form.form_key),
    deleteDownloadedRowsStatement(form.form_key),
    formDownloadedStatement(form.form_key),
    insertFormRowStatement({
      form_key: form.form_key,
      userid,
      domainUrl,
      form: JSON.stringify(form),
      formData: JSON.stringify(settingsDocument(answer)),
    }),
  ];
}

/**
 * A record that waits to be sent ("save" or "del") keeps its row until the sync has sent it: the
 * service's copy of it is left out of this download (the unique index would refuse it anyway)
 * and arrives with the next one. So does the copy of a new record made here whose save answer
 * was lost: the sync finds it on the service first and takes its id.
 */
function withoutPendingRecords(
  waitingRows: readonly SqlRow[],
  doubtRows: readonly SqlRow[],
  rows: DownloadedRows,
): DownloadedRows {
  const waiting = waitingIdsFrom(waitingRows);
  const doubts = waitingDoubtsFrom(doubtRows);
  if (waiting.size === 0 && doubts.length === 0) return rows;
  const made = new Set(doubts.map((d) => JSON.stringify([d.userid, d.created_on])));
  const kept: DownloadedRows = { cells: [], records: [] };
  rows.records.forEach((record, at) => {
    if (waiting.has(String(bindable(record.id)))) return;
    if (doubts.length > 0 && made.has(madeHereKey(record))) return;
    kept.cells.push(rows.cells[at]!);
    kept.records.push(record);
  });
  return kept;
}

/** What names a record the app made: its `userid` and `created_on`; empty for others. */
function madeHereKey(record: Record<string, unknown>): string {
  const { userid, created_on: createdOn } = record;
  if (typeof createdOn !== 'string') return '';
  return JSON.stringify([typeof userid === 'number' ? String(userid) : userid, createdOn]);
}

/** Downloads every form again and refreshes the user's form list: `qorWorkspaceFact.updateFormData`. */
export async function updateFormData(
  catalogue: FormCatalogue,
  userDetails: UserDetails,
): Promise<void> {
  await catalogue.updateUserData(userDetails);
  catalogue.setShowSyncMessage('Data is in sync. Please wait...');
  const list = await catalogue.fetchFormList(userDetails);
  if (!list || list.forms.length === 0) {
    catalogue.setShowSyncMessage('');
    return;
  }
  const user = { ...userDetails, forms: list.forms };
  const last = list.forms.length - 1;
  await Promise.all(
    list.forms.map(async (form, position) => {
      const answer = await catalogue.fetchFormDetails(user, form);
      if (!answer.success) {
        catalogue.setShowSyncMessage('');
        return;
      }
      await catalogue.saveFormData(user.userid, user.domainUrl, form, answer.data);
      if (position === last) catalogue.setShowSyncMessage('');
    }),
  );
}
