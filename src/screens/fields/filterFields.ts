/**
 * The filter screen's fields and the request body built from them. Values live in one map keyed
 * by column: a choice field's chosen ids joined by ",", `<column>_from` / `<column>_to` for the two
 * ends of a date range, and the typed text of a text box.
 */
import { localDateText } from '../../ground/dateTexts';
import type { FieldDefinition } from '../../records/fieldTypes';
import { sameId } from './fieldModel';

export type FilterValue = string | Date;
export type FilterValues = Record<string, FilterValue>;

export type FilterItem =
  | { kind: 'choice'; key: string; question: string; field: FieldDefinition }
  | { kind: 'dates'; key: string; question: string; fromKey: string; toKey: string }
  | { kind: 'text'; key: string; question: string };

const RANGE_TYPES = new Set(['date', 'datetime', 'startdate', 'enddate']);
/** Types that get no control at all on the filter screen. */
const NO_BOX_TYPES = new Set([
  'text',
  'number',
  'reminder',
  'formula',
  'startdate',
  'date',
  'file',
]);

/** What the filter screen shows for a field; null for a field it leaves out. */
export function filterItemOf(field: FieldDefinition): FilterItem | null {
  const key = field.filed_in_table ?? '';
  const question = field.question ?? '';
  const type = field.type ?? '';
  if (Array.isArray(field.options)) {
    return type === 'checkbox' ? null : { kind: 'choice', key, question, field };
  }
  if (RANGE_TYPES.has(type)) {
    return { kind: 'dates', key, question, fromKey: `${key}_from`, toKey: `${key}_to` };
  }
  if (NO_BOX_TYPES.has(type)) return null;
  return { kind: 'text', key, question };
}

/** Copies of the fields, each option marked chosen when the stored filter names its id. */
export function markedFields(fields: readonly FieldDefinition[], values: FilterValues) {
  return fields.map((field): FieldDefinition => {
    if (!Array.isArray(field.options)) return { ...field };
    const stored = field.filed_in_table === undefined ? undefined : values[field.filed_in_table];
    const ids = typeof stored === 'string' ? stored.split(',') : [];
    return {
      ...field,
      options: field.options.map((option) => ({
        ...option,
        selected: ids.some((id) => sameId(id, option.id)),
      })),
    };
  });
}

/** The ids of the chosen options, in option order. */
export function chosenIds(field: FieldDefinition): string[] {
  return (field.options ?? []).filter((o) => o.selected === true).map((o) => String(o.id));
}

/** The text in the picker's place: chosen names joined by ",", or "Select " and the question. */
export function choiceLabel(field: FieldDefinition): string {
  const names = (field.options ?? []).filter((o) => o.selected === true).map((o) => o.name);
  return names.length > 0 ? names.join(',') : `Select ${field.question ?? ''}`;
}

/**
 * The values after Confirm: every choice field writes its chosen ids (or drops its key), empty
 * values go, dates become local "YYYY-MM-DD" texts. Text boxes take part as typed, trimmed.
 */
export function confirmedValues(
  fields: readonly FieldDefinition[],
  values: FilterValues,
): Record<string, string> {
  const next: FilterValues = { ...values };
  for (const field of fields) {
    if (!Array.isArray(field.options) || field.options.length === 0) continue;
    const key = field.filed_in_table ?? '';
    const ids = chosenIds(field);
    if (ids.length > 0) next[key] = ids.join(',');
    else delete next[key];
  }
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(next)) {
    if (value instanceof Date && Number.isNaN(value.getTime())) continue;
    const text = value instanceof Date ? localDateText(value) : value.trim();
    if (text !== '') body[key] = text;
  }
  return body;
}

/** Today's date as the latest a range end may take, "YYYY-MM-DD". */
export function latestFilterDate(nowMs: number): string {
  return localDateText(new Date(nowMs));
}
