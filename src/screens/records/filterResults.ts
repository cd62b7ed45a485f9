/** The filter's answer turned into rows: the local copies of the records the service matched. */
import type { FieldDefinition } from '../../records/fieldTypes';
import { isObject, serviceIdOf } from '../../records/jsonColumns';
import type { RecordRow, StoredForm } from '../../records/recordTypes';
import type { WorkspaceFact } from '../../records/workspaceFact';

/** The question list of a stored form; empty when it has none. */
export function questionsOf(form: StoredForm | null | undefined): FieldDefinition[] {
  const settings = form?.formData;
  if (!isObject(settings)) return [];
  return Array.isArray(settings.formQuestionsData) ? settings.formQuestionsData : [];
}

/**
 * The local rows whose service id the answer lists, in local order, one row per time the answer
 * lists the id, under the answer's main column (the first of its `fieldsArray`).
 */
export async function rowsOfFilterAnswer(
  records: Pick<WorkspaceFact, 'getFormResDataForForm' | 'getFormData'>,
  formKey: string,
  data: Record<string, unknown>,
  storedQuestions: FieldDefinition[],
): Promise<RecordRow[]> {
  const listed = new Map<string, number>();
  for (const entry of Array.isArray(data.formResData) ? (data.formResData as unknown[]) : []) {
    const id = serviceIdOf(entry);
    if (id !== undefined) listed.set(String(id), (listed.get(String(id)) ?? 0) + 1);
  }
  const answered = Array.isArray(data.formQuestionsData)
    ? (data.formQuestionsData as FieldDefinition[])
    : [];
  const questions = answered.length > 0 ? answered : storedQuestions;
  const local = await records.getFormResDataForForm(formKey, questions);
  const kept: RecordRow[] = [];
  for (const row of local) {
    const times = listed.get(String(row.formResDataId)) ?? 0;
    for (let n = 0; n < times; n += 1) kept.push(row);
  }
  const fieldsArray = Array.isArray(data.fieldsArray) ? data.fieldsArray.map(String) : [];
  const mainColumn = fieldsArray[0];
  return mainColumn === undefined ? kept : records.getFormData([mainColumn], kept);
}
