/** The answers the editor starts with when it opens to add or to edit a record. */
import { textOrNull } from '../../records/jsonColumns';
import type { UserDetails } from '../../service/userTypes';
import type { FieldDefinition } from '../../records/fieldTypes';
import {
  currentMonthAnswer,
  isChoiceField,
  isDateTimeField,
  isMonthField,
  isTickedAtOpening,
  markChoice,
  monthPickerSetup,
  sameId,
  storedDateTime,
  type MonthPickerSetup,
} from './fieldModel';
import {
  rebuildLinkedOptions,
  refreshDependentOptions,
  type LinkedFormReader,
} from './fieldModelLinked';

/** The month picker is one for the whole app: the last month field's set-up is in force. */
export interface InitialAnswersOutcome {
  monthPicker?: MonthPickerSetup;
}

function firstBranch(user: UserDetails): string | undefined {
  const branches = user.branch_id as unknown;
  if (branches === undefined || branches === null || branches === '') return undefined;
  const first = (textOrNull(branches) ?? '').split(',')[0];
  return first === '' ? undefined : first;
}

export async function initialAnswersOnAdd(
  fields: FieldDefinition[],
  user: UserDetails,
  nowMs: number,
  reader: LinkedFormReader,
): Promise<InitialAnswersOutcome> {
  const outcome: InitialAnswersOutcome = {};
  for (const field of fields) {
    if (isMonthField(field)) {
      field.answer = currentMonthAnswer(nowMs);
      outcome.monthPicker = monthPickerSetup(field, nowMs);
    }
    if (isDateTimeField(field)) {
      field.answer = new Date(nowMs);
    } else if (field.type === 'qorusers') {
      markChoice(field, user.userid);
    } else if (field.type === 'lookup') {
      await rebuildLinkedOptions(field, reader);
    }
    const branch = field.filed_in_table === 'branch_id' ? firstBranch(user) : undefined;
    if (branch !== undefined) markChoice(field, branch);
  }
  return outcome;
}

export interface EditedRecord {
  /** The record's data (`formResData`). */
  data: Record<string, unknown>;
  /** The record's stored save data (`editVals` of the row read by id). */
  saveData: unknown;
}

/**
 * The value a choice field was saved with: under its column when that holds one, else under its
 * `field_<id>` key.
 */
export function storedChoice(field: FieldDefinition, saveData: unknown): unknown {
  if (typeof saveData !== 'object' || saveData === null) return undefined;
  const stored = saveData as Record<string, unknown>;
  const column = field.filed_in_table;
  if (column !== undefined && stored[column] !== undefined && stored[column] !== null) {
    return stored[column];
  }
  return stored[`field_${field.id}`];
}

/**
 * A ticked box is saved as its first option's id, and the record keeps that value: a box whose
 * stored value is that id opens ticked too, else re-saving the record would clear the tick.
 */
function tickedOnEdit(field: FieldDefinition, saveData: unknown): boolean {
  if (isTickedAtOpening(field.answer)) return true;
  const tickedValue = field.options?.[0]?.id;
  if (tickedValue === undefined || tickedValue === '') return false;
  return sameId(field.answer, tickedValue) || sameId(storedChoice(field, saveData), tickedValue);
}

export async function initialAnswersOnEdit(
  fields: FieldDefinition[],
  record: EditedRecord,
  nowMs: number,
  reader: LinkedFormReader,
): Promise<InitialAnswersOutcome> {
  const outcome: InitialAnswersOutcome = {};
  for (const field of fields) {
    field.answer =
      field.filed_in_table === undefined ? undefined : record.data[field.filed_in_table];
    if (isMonthField(field)) outcome.monthPicker = monthPickerSetup(field, nowMs);
    if (isDateTimeField(field)) {
      if (!isMonthField(field) || field.type === 'date' || field.type === 'startdate') {
        field.answer = storedDateTime(field.answer);
      }
      continue;
    }
    if (isMonthField(field)) continue;
    if (field.type === 'checkbox') {
      field.answer = tickedOnEdit(field, record.saveData);
      continue;
    }
    if (field.type === 'lookup') {
      await rebuildLinkedOptions(field, reader);
      markChoice(field, storedChoice(field, record.saveData));
    } else if (Array.isArray(field.options)) {
      markChoice(field, storedChoice(field, record.saveData));
    }
  }
  await dependentOptionsOnEdit(fields, record, reader);
  return outcome;
}

/**
 * A stored choice is shown as chosen, so the fields depending on it offer what belongs to it at
 * once, each with its own stored choice marked again in its new options.
 */
async function dependentOptionsOnEdit(
  fields: FieldDefinition[],
  record: EditedRecord,
  reader: LinkedFormReader,
): Promise<void> {
  for (const parent of fields) {
    if (!isChoiceField(parent)) continue;
    const rebuilt = await refreshDependentOptions(parent, fields, reader);
    for (const dependent of rebuilt)
      markChoice(dependent, storedChoice(dependent, record.saveData));
  }
}
