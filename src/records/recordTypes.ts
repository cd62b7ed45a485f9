/** The shapes in which the record store hands out forms and records, and what it is given. */
import type { FormDescriptor } from '../service/userTypes';
import type { ChangeMark } from '../store/formResDataTable';
import type { FieldDefinition } from './fieldTypes';

/** One record's data, keyed by column names; `id` is its service id. */
export type FormRecord = Record<string, unknown>;

/** The columns of a `form_res_data` row as handed out, JSON columns aside. */
interface RowColumns {
  id: string;
  formResDataId: string | number | null;
  form_key: string;
  userid: string | null;
  domainUrl: string | null;
  formResData: FormRecord;
  changeType: ChangeMark;
  createdDate: string | null;
}

export interface RecordRow extends RowColumns {
  saveData: unknown;
  mainColumn?: string;
  /** The record's main-column value, under the column's own name. */
  [member: string]: unknown;
}

/** A row found by its service id: `saveData` keeps the text, `editVals` holds it decoded. */
export interface RecordRowById extends RowColumns {
  saveData: string | null;
  editVals: unknown;
}

export interface FormPermissions {
  add_perm?: string;
  edit_perm?: string;
  delete_perm?: string;
  [member: string]: unknown;
}

/** The settings document of a stored form. */
export interface FormSettings {
  formQuestionsData?: FieldDefinition[];
  permissions?: FormPermissions;
  formResData?: unknown[];
  [member: string]: unknown;
}

export interface WorkspaceFormEntry {
  form: FormDescriptor;
  form_key: string;
  total: number;
  todayCnt: number;
  permissions: FormPermissions | undefined;
  /** The form has not arrived since the sign-in: nothing of it is stored yet. */
  notDownloaded?: true;
}

export interface StoredForm {
  totalRecords: number;
  /** Empty text when the form is not stored. */
  formData: FormSettings | '';
  form: FormDescriptor | '';
  userId: string;
  domainUrl: string;
  /** Set by an editor to the record being edited. */
  formResData?: FormRecord;
  [member: string]: unknown;
}

export interface TeamCountRow {
  teamMemberId: string | null;
  addedDate: string | null;
  formKey: string | null;
  total: string | null;
  memberName: string | null;
}

export interface TeamCounts {
  counts: TeamCountRow[];
  dates: (string | null)[];
}

/** The device position captured at saving, or an empty entry. */
export interface EditVals {
  latitude?: number | null;
  langitude?: number | null;
}

/** The editor's working record handed to the saving operations. */
export interface FormRecordInput {
  fileds: FieldDefinition[];
  rootFormData: StoredForm;
  editvals?: EditVals | null;
  /**
   * Editing only: the row being edited as the editor read it. A record made here and not sent
   * yet has no service id, and this is how its waiting row is found.
   */
  editRow?: { id: string; formResDataId: string | number | null };
  [member: string]: unknown;
}

/** The body that creates or changes a record on the service; kept in `saveData` for the sync. */
export type RecordSavePayload = Record<string, unknown>;

export type SaveResult =
  | { success: true }
  /**
   * The service's answer was lost (no answer, a time-out, a 5xx): the change is kept on this
   * device and sent, without doubling, once the service answers; `message` says so to the user.
   */
  | { success: true; inDoubt: true; message: string }
  | { success: false; errorsData: string[] }
  /** `notStored`: the device's database did not take the change; the plain reason why. */
  | { success: false; error?: string; notStored?: string };

export interface DeleteResult {
  success: boolean;
  message: 'Successfully deleted record' | 'Unable to deleted record' | 'Server Error. Try later!';
  /** The delete's answer was lost: the record is hidden here and its delete is sent again. */
  inDoubt?: true;
}
