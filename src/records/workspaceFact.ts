/**
 * `qorWorkspaceFact`, the record store: every read and write of forms and records, online and
 * offline, and the sync of offline changes. Composed from the modules beside it.
 */
import { createChatRequests, type ChatRequests } from '../messaging/chatRequests';
import type { ServiceResult } from '../service/serviceConnection';
import type { FieldDefinition } from './fieldTypes';
import type { SqlRow } from '../store/sqlStore';
import { formFilterData } from './formFilter';
import {
  calenderEvents,
  formMapDetails,
  type CalendarEntry,
  type MapPoint,
  type ViewFailure,
} from './formViews';
import { addFormRecord, type KeptSaves } from './recordCreation';
import {
  countOutbox,
  countWaitingChanges,
  discardUnsentChange,
  getUnsentChanges,
  OfflineChangeSync,
  retryUnsentChange,
  type OfflineSync,
  type OutboxCounts,
  type UnsentChange,
} from './outbox/outbox';
import { getFormData, getFormInternalData, sortFilterItems } from './recordDecoration';
import {
  changeFormResDataStatusInDb,
  deleteFormRecordInLocalDb,
  deleteFormRecordInServer,
} from './recordDeletion';
import {
  getFormDataForAdd,
  getFormDataForEdit,
  type EditDocumentResult,
  type FormAddingData,
  type FormEditingData,
} from './addFormReads';
import { editFormRecord, editKeptRow } from './recordEditing';
import {
  changeFormDataCount,
  getCountsByTeamMembersAndForm,
  getFormDataFromFormKey,
  getFormFields,
  getFormResDataByKeyId,
  getFormResDataCount,
  getFormResDataForForm,
  getNewestFormResData,
} from './recordQueries';
import type {
  DeleteResult,
  FormRecordInput,
  RecordRow,
  RecordRowById,
  SaveResult,
  StoredForm,
  TeamCounts,
  WorkspaceFormEntry,
} from './recordTypes';
import { getFormDataForWorkspaceDisplay, workspaceCountsMark } from './workspaceCounts';
import { withFormsNotDownloaded } from './formsNotDownloaded';
import { withDefaults, type WorkspaceDeps } from './workspaceDeps';

export interface WorkspaceFact extends OfflineSync, ChatRequests {
  getFormDataForWorkspaceDisplay(): Promise<WorkspaceFormEntry[]>;
  /** Changes whenever the entries may have: any write to the store, or a new day. */
  workspaceCountsMark(): Promise<string>;
  /** Completes with nothing (and logs) when the store cannot be read. */
  getFormDataFromFormKey(formKey: string): Promise<StoredForm | undefined>;
  /** Rejects with the store's failure. */
  getFormResDataCount(formKey: string): Promise<SqlRow[]>;
  /** Rejects with the store's failure. `formLimit` and `recordsPerPage` are not used. */
  getFormResDataForForm(
    formKey: string,
    formQuestions: readonly FieldDefinition[],
    formLimit?: unknown,
    recordsPerPage?: unknown,
  ): Promise<RecordRow[]>;
  /** The newest records of the form, in the list's "Latest" order. Rejects with the store's failure. */
  getNewestFormResData(
    formKey: string,
    formQuestions: readonly FieldDefinition[],
    limit: number,
  ): Promise<RecordRow[]>;
  /** Rejects with the store's failure. */
  getFormResDataByKeyId(formKey: string, id: string | number): Promise<RecordRowById | []>;
  /** Completes with nothing (and logs) when the store cannot be read. */
  getFormFields(formKey: string): Promise<Record<string, unknown> | undefined>;
  getCountsByTeamMembersAndForm(formKey: string): Promise<TeamCounts | []>;
  formFilterData(formKey: string, sortObj: Record<string, unknown>): Promise<ServiceResult | []>;
  getFormData(formFieldArray: readonly string[], formResData: readonly RecordRow[]): RecordRow[];
  getFormInternalData: typeof getFormInternalData;
  sortFilterItems(filteringArr: RecordRow[], filterType: string): RecordRow[];
  changeFormDataCount(formKey: string | undefined, countNoDiffernce: number | undefined): void;
  formMapDetails(formKey: string): Promise<MapPoint[] | ViewFailure>;
  calenderEvents(formKey: string): Promise<CalendarEntry[] | ViewFailure>;

  addFormRecord(formRecord: FormRecordInput): Promise<SaveResult>;
  editFormRecord(formRecord: FormRecordInput): Promise<SaveResult>;
  getFormDataForAdd(domainUrl: string, formAddingData: FormAddingData): Promise<ServiceResult>;
  getFormDataForEdit(formEditingData: FormEditingData): Promise<EditDocumentResult>;

  deleteFormRecordInServer(
    domainUrl: string,
    formKey: string,
    userId: string,
    formResDbId: string,
    formResServerId: string | number | null | undefined,
    internet: boolean,
  ): Promise<DeleteResult>;
  deleteFormRecordInLocalDb(formResDbId: string): Promise<{ success: boolean }>;
  changeFormResDataStatusInDb(
    changeType: 'del' | null | undefined,
    formResId: string,
  ): Promise<{ success: boolean }>;

  /** Waiting changes split into those still being sent and those the service refused for good. */
  countOutbox(): Promise<OutboxCounts>;
  /** The changes that could not be sent, each with the service's reason. */
  getUnsentChanges(): Promise<UnsentChange[]>;
  /** "Try again": sent at the next pass. */
  retryUnsentChange(rowId: string): Promise<{ success: boolean }>;
  /** "Discard" (ask the user first): the change is dropped here. */
  discardUnsentChange(rowId: string): Promise<{ success: boolean }>;
}

/**
 * `sync` is the app's one sender of offline changes, when it runs before the store is built: a
 * row is sent by one pass at a time, and deletes and retries here go through the same sender.
 */
export function createWorkspaceFact(
  deps: WorkspaceDeps,
  sync = new OfflineChangeSync(withDefaults(deps)),
): WorkspaceFact {
  const ctx = withDefaults(deps);
  const kept: KeptSaves = new WeakMap();
  const logged = <T>(what: string, work: Promise<T>): Promise<T | undefined> =>
    work.catch((error: unknown) => {
      ctx.log(`${what} failed: ${String(error)}`);
      return undefined;
    });

  return {
    getFormDataForWorkspaceDisplay: () =>
      withFormsNotDownloaded(ctx.db, getFormDataForWorkspaceDisplay(ctx.db, ctx.clock.now())),
    workspaceCountsMark: () => workspaceCountsMark(ctx.db, ctx.clock.now()),
    getFormDataFromFormKey: (formKey) =>
      logged('Reading the form', getFormDataFromFormKey(ctx.db, formKey)),
    getFormResDataCount: (formKey) => getFormResDataCount(ctx.db, formKey),
    getFormResDataForForm: (formKey, formQuestions) =>
      getFormResDataForForm(ctx.db, formKey, formQuestions),
    getNewestFormResData: (formKey, formQuestions, limit) =>
      getNewestFormResData(ctx.db, formKey, formQuestions, limit),
    getFormResDataByKeyId: (formKey, id) => getFormResDataByKeyId(ctx.db, formKey, id),
    getFormFields: (formKey) => logged('Reading the add form', getFormFields(ctx.db, formKey)),
    getCountsByTeamMembersAndForm: (formKey) => getCountsByTeamMembersAndForm(ctx.db, formKey),
    formFilterData: (formKey, sortObj) => formFilterData(ctx, formKey, sortObj),
    getFormData,
    getFormInternalData,
    sortFilterItems,
    changeFormDataCount: (formKey, difference) => {
      changeFormDataCount(ctx.db, formKey, difference).catch(() => undefined);
    },
    formMapDetails: (formKey) => formMapDetails(ctx, formKey),
    calenderEvents: (formKey) => calenderEvents(ctx, formKey),

    addFormRecord: (formRecord) =>
      addFormRecord(ctx, formRecord, kept, (again, keptSave) => editKeptRow(ctx, again, keptSave)),
    editFormRecord: (formRecord) => editFormRecord(ctx, formRecord),
    getFormDataForAdd: (domainUrl, data) => getFormDataForAdd(ctx, domainUrl, data),
    getFormDataForEdit: (data) => getFormDataForEdit(ctx, data),

    deleteFormRecordInServer: (domainUrl, formKey, userId, dbId, serverId, internet) =>
      deleteFormRecordInServer(
        ctx,
        (rowId) => sync.mayBeOnService(rowId),
        domainUrl,
        formKey,
        userId,
        dbId,
        serverId,
        internet,
      ),
    deleteFormRecordInLocalDb: (dbId) => deleteFormRecordInLocalDb(ctx, dbId),
    changeFormResDataStatusInDb: (changeType, formResId) =>
      changeFormResDataStatusInDb(ctx, changeType, formResId),

    syncOfflineChangesInLoaclDbToServer: (domainUrl, options) =>
      sync.syncOfflineChangesInLoaclDbToServer(domainUrl, options),
    countWaitingChanges: () => countWaitingChanges(ctx.db),
    countOutbox: () => countOutbox(ctx),
    getUnsentChanges: () => getUnsentChanges(ctx),
    retryUnsentChange: (rowId) => retryUnsentChange(ctx, rowId, (id) => sync.retryNow(id)),
    discardUnsentChange: (rowId) => discardUnsentChange(ctx, rowId),

    ...createChatRequests(ctx),
  };
}
