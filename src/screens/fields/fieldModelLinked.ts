/** Option lists built from the records of linked forms stored on this device. */
import type { FieldDefinition, FieldOption } from '../../records/fieldTypes';
import type { RecordRow, StoredForm } from '../../records/recordTypes';
import { chosenOptions, sameId } from './fieldModel';

/** The two reads of the record store the option lists need (`qorWorkspaceFact` has both). */
export interface LinkedFormReader {
  getFormDataFromFormKey(formKey: string): Promise<StoredForm | undefined>;
  getFormResDataForForm(
    formKey: string,
    formQuestions: readonly FieldDefinition[],
  ): Promise<RecordRow[]>;
}

interface LinkedRecords {
  mainColumn: string;
  rows: RecordRow[];
}

/** Undefined when the linked form is not stored or has no question list. */
async function linkedRecords(
  reader: LinkedFormReader,
  formKey: string | undefined,
): Promise<LinkedRecords | undefined> {
  if (!formKey) return undefined;
  const form = await reader.getFormDataFromFormKey(formKey);
  const questions = form && form.formData !== '' ? form.formData.formQuestionsData : undefined;
  if (!Array.isArray(questions) || questions.length === 0) return undefined;
  const rows = await reader.getFormResDataForForm(formKey, questions);
  return { mainColumn: questions[0]?.filed_in_table ?? '', rows };
}

function optionOf(row: RecordRow, mainColumn: string, supported: readonly string[]): FieldOption {
  const data = row.formResData;
  const suportedValues: Record<string, unknown> = {};
  for (const key of supported) suportedValues[key] = data[key];
  return {
    id: data.id as string | number,
    name: data[mainColumn] as string,
    suportedValues,
  };
}

/** Replaces a lookup field's options by the linked form's records; false when it kept its own. */
export async function rebuildLinkedOptions(
  field: FieldDefinition,
  reader: LinkedFormReader,
): Promise<boolean> {
  const linked = await linkedRecords(reader, field.lookup_form_key);
  if (!linked) return false;
  const supported = field.supported_fields ?? [];
  field.options = linked.rows.map((row) => optionOf(row, linked.mainColumn, supported));
  return true;
}

/**
 * After a choice of `parent`, each field depending on it offers the linked records whose
 * `looked_up_field` equals the name of a chosen option of the parent: the one its `answerId`
 * names, or, with several ids chosen, any of them. Completes with the fields it rebuilt.
 */
export async function refreshDependentOptions(
  parent: FieldDefinition,
  fields: readonly FieldDefinition[],
  reader: LinkedFormReader,
): Promise<FieldDefinition[]> {
  const chosen = chosenOptions(parent);
  if (chosen.length === 0) return [];
  const dependents = fields.filter(
    (f) =>
      f.dependent_on !== undefined &&
      String(f.dependent_on) !== '0' &&
      sameId(f.dependent_on, parent.id),
  );
  const named = (parent.options ?? []).find((o) => sameId(o.id, parent.answerId));
  const parentNames = new Set((named ? [named] : chosen).map((o) => o.name));
  const rebuilt: FieldDefinition[] = [];
  for (const dependent of dependents) {
    const linked = await linkedRecords(reader, dependent.lookup_form_key);
    if (!linked) continue;
    const supported = dependent.supported_fields ?? [];
    const key = dependent.looked_up_field ?? '';
    dependent.options = linked.rows
      .filter((row) => parentNames.has(row.formResData[key] as string))
      .map((row) => optionOf(row, linked.mainColumn, supported));
    rebuilt.push(dependent);
  }
  return rebuilt;
}
