/**
 * What the editor page draws for each field: a plain description per field, rebuilt from the
 * field copies after every change, so the page never reads the working copies themselves.
 */
import { localDateText, localTimestampText, padLeft } from '../../ground/dateTexts';
import type { FieldDefinition } from '../../records/fieldTypes';
import { textOrNull } from '../../records/jsonColumns';
import {
  allowedDates,
  chosenOptions,
  isAddressField,
  isChoiceField,
  isMonthField,
  isMultipleChoice,
  isPhoneField,
  isTickedAtOpening,
  monthLabel,
} from '../fields/fieldModel';

/**
 * fieldBlock is the way in: it takes one field with its position, picker label, device flags and
 * the current time, and the functions before it each work out one part of the result. Nothing here
 * assigns to the field, so a block is a snapshot and has to be built again after an answer
 * changes.
 */
export type FieldControl =
  'picker' | 'datetime' | 'checkbox' | 'file' | 'text' | 'autocomplete' | 'none';

export interface FieldBlock {
  readonly index: number;
  readonly question: string;
  readonly required: string;
  readonly control: FieldControl;
  /** A month field's button, labelled with its answer. */
  readonly monthButton: string | null;
  readonly inputType: 'text' | 'number' | 'tel' | 'email';
  readonly text: string;
  /** The picker's text: the chosen names, or "Select " and the question. */
  readonly pickerLabel: string;
  readonly multiple: boolean;
  readonly allowOther: string;
  /** One list of lines per chosen option with supported values. */
  readonly supportedLines: readonly (readonly string[])[];
  /** The date-time picker's value and range, as "yyyy-MM-ddTHH:mm:ss". */
  readonly dateValue: string;
  /**
   * Unlike dateValue, this is for reading: the hour is not padded, and an invalid date gives an
   * empty text.
   */
  readonly dateShown: string;
  readonly dateMin: string | null;
  readonly dateMax: string | null;
  readonly ticked: boolean;
  /**
   * What follows the last slash of the answer: "docs/2/plan.pdf" gives "plan.pdf", and a name
   * without a slash stays whole.
   */
  readonly fileName: string;
  readonly addressHint: string | null;
  readonly loadAddress: boolean;
}

/**
 * Both flags must be true for an address field to offer loading the current address; any other
 * combination gives a hint instead.
 */
export interface DeviceState {
  online: boolean;
  locationOn: boolean;
}

const TEXT_TYPES = new Set(['datetime', 'enddate', 'checkbox', 'file', 'date', 'startdate']);

/**
 * The order of the tests decides: a choice field is a picker whatever its type, and other fields
 * with an options array get no control unless they are checkboxes, which carry options too. A
 * field with no type and no options ends as text, or as autocomplete when it is the first.
 */
function controlOf(field: FieldDefinition, first: boolean): FieldControl {
  if (isChoiceField(field)) return 'picker';
  if (Array.isArray(field.options) && field.type !== 'checkbox') return 'none';
  switch (field.type) {
    case 'checkbox':
      return 'checkbox';
    case 'file':
      return 'file';
    case 'datetime':
    case 'enddate':
      return 'none';
    case 'date':
    case 'startdate':
      // A date field gets its picker only when allowedDates gives a rule for it.
      return allowedDates(field) === null ? 'none' : 'datetime';
  }
  if (TEXT_TYPES.has(field.type ?? '')) return 'none';
  return first ? 'autocomplete' : 'text';
}

/**
 * The phone test comes first, so a phone field of type "number" still gets "tel". The question's
 * wording is the last resort: an untyped, non-phone field asking "Work E-mail" gets "email", but
 * one of type "number" with that question stays "number".
 */
function inputTypeOf(field: FieldDefinition): FieldBlock['inputType'] {
  if (isPhoneField(field)) return 'tel';
  if (field.type === 'number') return 'number';
  const question = (field.question ?? '').toLowerCase();
  if (field.type === 'email' || question.includes('e-mail') || question.includes('email')) {
    return 'email';
  }
  return 'text';
}

function answerText(answer: unknown): string {
  if (answer instanceof Date)
    return Number.isNaN(answer.getTime()) ? '' : localTimestampText(answer);
  // A boolean is a checkbox's answer and is shown through ticked, so it must not appear as the
  // word "true" or "false".
  if (answer === true || answer === false) return '';
  return textOrNull(answer) ?? '';
}

/** "yyyy-MM-ddTHH:mm:ss", the form of a local date-time input. */
export function localInputText(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => padLeft(n));
  return `${localDateText(date)}T${time.join(':')}`;
}

function dateShownText(answer: unknown): string {
  if (!(answer instanceof Date) || Number.isNaN(answer.getTime())) return '';
  const time = `${answer.getHours()}:${padLeft(answer.getMinutes())}:${padLeft(answer.getSeconds())}`;
  return `${localDateText(answer)} ${time}`;
}

/**
 * Today is taken from nowMs in the device's local time, and both rules include the whole of it:
 * "past" ends at its last second, "future" starts at its midnight. Without either rule both ends
 * stay open.
 */
function dateRange(field: FieldDefinition, nowMs: number): [string | null, string | null] {
  const today = localDateText(new Date(nowMs));
  switch (allowedDates(field)) {
    case 'past':
      return [null, `${today}T23:59:59`];
    case 'future':
      return [`${today}T00:00:00`, null];
    default:
      return [null, null];
  }
}

/**
 * Lines follow the order of supported_fields, not that of the option's values. With keys a and b,
 * an option holding a = "x" and an empty b gives ["x"]; an option with no filled value is dropped,
 * so no empty list reaches the page.
 */
function supportedLines(field: FieldDefinition): string[][] {
  const keys = field.supported_fields ?? [];
  if (keys.length === 0) return [];
  return chosenOptions(field)
    .map((option) => option.suportedValues ?? {})
    .map((values) => keys.map((key) => textOrNull(values[key]) ?? '').filter((line) => line !== ''))
    .filter((lines) => lines.length > 0);
}

function addressHintOf(field: FieldDefinition, device: DeviceState): string | null {
  if (!isAddressField(field)) return null;
  if (!device.locationOn && device.online) {
    return 'PLEASE ENABLE GPS, OR ENTER THE ADDRESS MANUALLY';
  }
  if (device.locationOn && !device.online) {
    return 'PLEASE ENABLE DATA, OR ENTER THE ADDRESS MANUALLY';
  }
  if (!device.locationOn && !device.online) {
    return 'PLEASE ENABLE DATA AND GPS, OR ENTER THE ADDRESS MANUALLY';
  }
  // Location and connection are both on, the one case where loadAddress is true for the field.
  return null;
}

export function fieldBlock(
  field: FieldDefinition,
  index: number,
  labels: { picker: string },
  device: DeviceState,
  nowMs: number,
): FieldBlock {
  const [dateMin, dateMax] = dateRange(field, nowMs);
  const address = isAddressField(field);
  // The freeze covers the block's own properties, not the arrays inside supportedLines.
  return Object.freeze({
    index,
    question: field.question ?? '',
    required: field.required ?? '',
    control: controlOf(field, index === 0),
    monthButton: isMonthField(field) ? monthLabel(field.answer) : null,
    inputType: inputTypeOf(field),
    text: answerText(field.answer),
    pickerLabel: labels.picker,
    multiple: isMultipleChoice(field),
    allowOther: field.allow_other ?? '',
    supportedLines: supportedLines(field),
    dateValue: field.answer instanceof Date ? localInputText(field.answer) : '',
    dateShown: dateShownText(field.answer),
    dateMin,
    dateMax,
    ticked: field.type === 'checkbox' && isTickedAtOpening(field.answer),
    fileName: (textOrNull(field.answer) ?? '').replace(/^.*\//, ''),
    addressHint: addressHintOf(field, device),
    loadAddress: address && device.online && device.locationOn,
  });
}
