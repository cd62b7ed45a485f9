/** The details page of one record: its title, one line per question, and the number to call. */
import { changeDate, type NowSource } from '../../ground/dateTexts';
import type { FieldDefinition } from '../../records/fieldTypes';
import type { RecordRowById } from '../../records/recordTypes';
import { isPhoneField } from '../fields/fieldModel';
import { shownText } from './rowViews';

export interface DetailsLine {
  question: string;
  value: string;
}

export interface RecordDetails {
  /** The service id the page was opened with. */
  dataId: string;
  formKey: string;
  title: string;
  lines: DetailsLine[];
  /** "+91-" and the value of the last phone question that has one; null when none has. */
  telephoneNumber: string | null;
  /** The whole row as the store read it (the delete needs its columns). */
  row: RecordRowById;
}

const DATE_QUESTION_TYPES = new Set(['date', 'startdate']);

export function telephoneNumberOf(
  fields: readonly FieldDefinition[],
  data: Record<string, unknown>,
): string | null {
  let number: string | null = null;
  for (const field of fields) {
    if (!isPhoneField(field) || field.filed_in_table === undefined) continue;
    const value = shownText(data[field.filed_in_table]);
    if (value !== '') number = `+91-${value}`;
  }
  return number;
}

export function recordDetailsOf(
  dataId: string,
  formKey: string,
  fields: readonly FieldDefinition[],
  row: RecordRowById,
  now: NowSource,
): RecordDetails {
  const data = row.formResData;
  const valueOf = (field: FieldDefinition): unknown =>
    field.filed_in_table === undefined ? undefined : data[field.filed_in_table];
  const lines = fields.map((field) => {
    const value = valueOf(field);
    const shown =
      DATE_QUESTION_TYPES.has(field.type ?? '') && (typeof value === 'string' || value == null)
        ? changeDate(value, true, now)
        : shownText(value);
    return { question: field.question ?? '', value: shown };
  });
  const first = fields[0];
  return {
    dataId,
    formKey,
    title: first ? shownText(valueOf(first)) : '',
    lines,
    telephoneNumber: telephoneNumberOf(fields, data),
    row,
  };
}
