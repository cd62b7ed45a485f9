/** The field model the editors call: choices, name rules, month answers and the mandatory rule. */
import { textOrNull } from '../../records/jsonColumns';
import type { FieldDefinition, FieldOption } from '../../records/fieldTypes';

export { missingAnswers as mandatoryMessages, isMissing } from '../../records/savePayload';

/** A field with a non-empty option list that is not a tick box is answered with the picker. */
export function isChoiceField(field: FieldDefinition): boolean {
  return Array.isArray(field.options) && field.options.length > 0 && field.type !== 'checkbox';
}

/** false, 0, empty text and absence mean one choice; anything else, "0" included, several. */
export function isMultipleChoice(field: FieldDefinition): boolean {
  const flag = field.allow_multiple;
  return !(flag === undefined || flag === null || flag === false || flag === 0 || flag === '');
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return textOrNull(a) === textOrNull(b);
}

function shownValueEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** The options the field's choice points at, before the empty-value rule. */
function pickedOptions(field: FieldDefinition, otherReplacesInitialChoice: boolean): FieldOption[] {
  if (otherReplacesInitialChoice && field.singleselected === true && field.otherValue) return [];
  const options = field.options ?? [];
  const single = field.singleSelected;
  return single !== undefined && single !== null && single !== ''
    ? options.filter((o) => sameId(o.id, single))
    : options.filter((o) => o.selected === true);
}

/** The chosen options that count for the answer: an empty or zero id never does. */
export function chosenOptions(
  field: FieldDefinition,
  otherReplacesInitialChoice = false,
): FieldOption[] {
  return pickedOptions(field, otherReplacesInitialChoice).filter((o) => !shownValueEmpty(o.id));
}

export interface ChoiceOutcome {
  chosen: FieldOption[];
  /** The text shown in the picker's place. */
  label: string;
}

/**
 * The choice evaluation: sets `answerId`, `answer` and `suportedValues` from the chosen options
 * and the "Others" text. `otherReplacesInitialChoice` is the record list editor's rule that a
 * typed "Others" text replaces a choice given by the initial answers.
 */
export function evaluateChoice(
  field: FieldDefinition,
  otherReplacesInitialChoice = false,
): ChoiceOutcome {
  const chosen = chosenOptions(field, otherReplacesInitialChoice);
  const other = field.otherValue ?? '';
  const withOther = (parts: string[]): string =>
    other !== '' ? [...parts, other].join(',') : parts.join(',');
  if (chosen.length > 0) {
    const ids = chosen.map((o) => String(o.id));
    const stored = field.storedChoice;
    // An untouched stored choice goes back as it was saved, in its own order and with ids that
    // match no option today.
    field.answerId =
      stored !== undefined && idsKey(ids) === stored.ticked ? stored.value : ids.join(',');
    if (field.supported_fields && field.supported_fields.length > 0) {
      field.suportedValues = chosen.map((o) => o.suportedValues ?? {});
    }
    field.answer = withOther([String(field.answerId)]);
  } else {
    field.answer = other;
  }
  // The label counts the options by their names, as the answer counts them by their ids.
  const names = pickedOptions(field, otherReplacesInitialChoice)
    .filter((o) => !shownValueEmpty(o.name))
    .map((o) => o.name);
  const label = withOther(names);
  return { chosen, label: label === '' ? `Select ${field.question ?? ''}` : label };
}

function idsKey(ids: readonly string[]): string {
  return [...ids].sort().join(',');
}

/** The ids of a stored multiple choice ("3,7"); one id or none gives an empty list. */
function storedIds(field: FieldDefinition, value: unknown): string[] {
  if (!isMultipleChoice(field) || typeof value !== 'string' || !value.includes(',')) return [];
  return value.split(',').map((id) => id.trim());
}

/**
 * Chooses the option with this id as the initial answers do; false when no option has it. A
 * multiple choice stored with several ids ticks each option named, so that it shows as filled.
 */
export function markChoice(field: FieldDefinition, id: unknown): boolean {
  field.answerId = id;
  const several = storedIds(field, id);
  if (several.length > 0) {
    const ticked = (field.options ?? []).filter((o) => several.some((s) => sameId(o.id, s)));
    for (const option of ticked) option.selected = true;
    field.storedChoice = { ticked: idsKey(ticked.map((o) => String(o.id))), value: id };
    return ticked.length > 0;
  }
  const option = (field.options ?? []).find((o) => sameId(o.id, id));
  if (!option) return false;
  option.selected = true;
  field.singleSelected = option.id;
  field.answer = option.name;
  if (!isMultipleChoice(field)) field.singleselected = true;
  return true;
}

const DATE_TYPES = new Set(['date', 'datetime', 'startdate', 'enddate']);
const NOT_ADDRESS_TYPES = new Set([...DATE_TYPES, 'checkbox', 'file']);

export function isAddressField(field: FieldDefinition): boolean {
  const question = (field.question ?? '').toLowerCase();
  return (
    ['area', 'address', 'location'].some((word) => question.includes(word)) &&
    field.options === undefined &&
    !NOT_ADDRESS_TYPES.has(field.type ?? '')
  );
}

export function isPlaceField(field: FieldDefinition): boolean {
  const question = (field.question ?? '').toLowerCase();
  return ['area', 'city', 'state', 'district', 'town', 'pin code'].some((word) =>
    question.includes(word),
  );
}

export function isPhoneField(field: FieldDefinition): boolean {
  const question = field.question ?? '';
  return ['Mobile', 'Phone', 'mobile', 'phone'].some((word) => question.includes(word));
}

export function isMonthField(field: FieldDefinition): boolean {
  return field.success_date_format === 'month';
}

/** Date and start-date fields, and any field with a date format other than "month". */
export function isDateTimeField(field: FieldDefinition): boolean {
  const format = field.success_date_format;
  if (format !== undefined && format !== '' && format !== 'month') return true;
  return field.type === 'date' || field.type === 'startdate';
}

/** A month as the picker gives it: the year, "-", the month 1 to 12 without a leading zero. */
export function monthAnswer(year: number, month: number): string {
  return `${year}-${month}`;
}

export function currentMonthAnswer(nowMs: number): string {
  const d = new Date(nowMs);
  return monthAnswer(d.getFullYear(), d.getMonth() + 1);
}

/** The month button's label: a date-time as "yyyy-MM", a text as it is. */
export function monthLabel(answer: unknown): string {
  if (answer instanceof Date && !Number.isNaN(answer.getTime())) {
    const month = answer.getMonth() + 1;
    return `${answer.getFullYear()}-${month < 10 ? `0${month}` : month}`;
  }
  return typeof answer === 'string' ? answer : '';
}

export interface MonthPickerSetup {
  title: string;
  startYear: number;
  endYear: number;
}

export function monthPickerSetup(field: FieldDefinition, nowMs: number): MonthPickerSetup {
  const year = new Date(nowMs).getFullYear();
  return {
    title: `Select month for ${field.question ?? ''}`,
    startYear: year,
    endYear: year + 100,
  };
}

/**
 * Which dates the picker of a date field accepts; null: no picker, only the label. A month field
 * shows its month button in place of any date picker.
 */
export function allowedDates(field: FieldDefinition): 'past' | 'future' | 'any' | null {
  if (field.type !== 'date' && field.type !== 'startdate') return null;
  if (isMonthField(field)) return null;
  switch (field.allowdate) {
    case '1':
      return 'past';
    case '2':
      return 'future';
    case '0':
    case '3':
      return 'any';
    default:
      return null;
  }
}

/** A tick box opens ticked for true, "Yes" or 1. */
export function isTickedAtOpening(answer: unknown): boolean {
  return answer === true || answer === 'Yes' || answer === 1;
}

/** A stored date text as a date-time; texts that are no date (such as "0000-00-00 00:00:00") give "". */
export function storedDateTime(value: unknown): Date | '' {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value;
  if (typeof value !== 'string' || value.trim() === '') return '';
  const local = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(value)
    ? value.replace(' ', 'T')
    : value;
  const date = new Date(local);
  return Number.isNaN(date.getTime()) ? '' : date;
}
