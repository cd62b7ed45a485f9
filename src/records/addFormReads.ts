/** The service's add-form document of a form, read afresh: for the filter screen and for an edit. */
import type { FieldDefinition } from './fieldTypes';
import type { PathParams, ServiceResult } from '../service/serviceConnection';
import { isObject, serviceIdOf } from './jsonColumns';
import { saidSuccess } from './recordCreation';
import type { FormRecord } from './recordTypes';
import type { WorkspaceContext } from './workspaceDeps';

/**
 * A member left undefined, null or empty drops its segment from the path, while the number 0
 * counts as a value and stays.
 */
export interface FormAddingData {
  formkey?: string | number | null;
  userid?: string | number | null;
  item_id?: string | number | null;
}

/** "/api/addForm/:formkey/:userid/:item_id", leaving out the segments that have no value. */
function addFormPath(data: FormAddingData): { template: string; params: PathParams } {
  // The order of this tuple is the order of the path segments. With formkey "F1", userid 7 and no
  // item_id, the template is "/api/addForm/:formkey/:userid" and params holds just those two.
  const names = (['formkey', 'userid', 'item_id'] as const).filter(
    (name) => data[name] !== undefined && data[name] !== null && data[name] !== '',
  );
  const params: PathParams = {};
  for (const name of names) params[name] = data[name];
  return { template: `/api/addForm${names.map((name) => `/:${name}`).join('')}`, params };
}

/**
 * Hands back the connection's result as it came; unlike getFormDataForEdit, it does not look at
 * whether the service said success.
 */
export function getFormDataForAdd(
  ctx: WorkspaceContext,
  domainUrl: string,
  formAddingData: FormAddingData,
): Promise<ServiceResult> {
  const { template, params } = addFormPath(formAddingData);
  return ctx.connection.get(domainUrl, template, params);
}

/** Sets each field's answer from the service's stored values of the record. */
export function fillEditAnswers(fileds: FieldDefinition[], editvals: unknown): void {
  // Only the first row is read; without one, the fields keep what they had.
  const stored = Array.isArray(editvals) ? (editvals[0] as unknown) : undefined;
  if (!isObject(stored)) return;
  for (const [column, value] of Object.entries(stored)) {
    for (const field of fileds.filter((f) => f.filed_in_table === column)) {
      field.answerId = value;
      // The service sends ids as numbers or texts alike.
      const option = field.options?.find((o) => o.id == value);
      // With an option of id 7 named "Red", a stored "7" gives the answer "Red" while answerId
      // stays "7". A value matching no option id, such as free text, becomes the answer itself.
      field.answer = option ? option.name : value;
    }
  }
}

export interface FormEditingData {
  domainUrl: string;
  form_key: string;
  userid: string;
  formResData: FormRecord;
}

/**
 * `error` is set when the request failed; an answer that did not report success comes back without
 * one.
 */
export type EditDocumentResult =
  { success: true; data: Record<string, unknown> } | { success: false; error?: string };

export async function getFormDataForEdit(
  ctx: WorkspaceContext,
  formEditingData: FormEditingData,
): Promise<EditDocumentResult> {
  // A record with no service id yields a path without item_id, the same as for a new record.
  const { template, params } = addFormPath({
    formkey: formEditingData.form_key,
    userid: formEditingData.userid,
    item_id: serviceIdOf(formEditingData.formResData),
  });
  const answer = await ctx.connection.get(formEditingData.domainUrl, template, params);
  if (!answer.ok) return { success: false, error: answer.error };
  if (!saidSuccess(answer.data) || !isObject(answer.data)) return { success: false };
  const fileds = Array.isArray(answer.data.fileds) ? (answer.data.fileds as FieldDefinition[]) : [];
  // Fills the field objects inside answer.data in place, so the document returned below already
  // carries the answers.
  fillEditAnswers(fileds, answer.data.editvals);
  return { success: true, data: answer.data };
}
