/** In-memory helpers over records: the main column, answers into questions, and the sort. */
import type { FieldDefinition } from './fieldTypes';
import { decodedColumn, isObject } from './jsonColumns';
import type { FormRecord, RecordRow } from './recordTypes';

/** Sets `mainColumn` and copies the record's value for it under the column's own name. */
export function decorateRow<T extends Omit<RecordRow, 'mainColumn'>>(
  row: T,
  mainColumn: string,
): T & RecordRow {
  const decorated: RecordRow = row as T & RecordRow;
  decorated.mainColumn = mainColumn;
  decorated[mainColumn] = decorated.formResData[mainColumn];
  return decorated as T & RecordRow;
}

/** Decorates the given rows with the first of `formFieldArray` as their main column. */
export function getFormData(
  formFieldArray: readonly string[],
  formResData: readonly RecordRow[],
): RecordRow[] {
  const mainColumn = formFieldArray[0] ?? '';
  return formResData.map((row) => {
    const record = decodedColumn(row.formResData);
    row.formResData = isObject(record) ? record : {};
    return decorateRow(row, mainColumn);
  });
}

/** The question list with the answers of `formData.data` filled in; empty when there is none. */
export function getFormInternalData(
  _fieldsArray: unknown,
  formQuestionsData: readonly FieldDefinition[] | undefined,
  formData: { data?: Record<string, unknown> } | undefined,
): FieldDefinition[] {
  const data = formData?.data;
  if (!formQuestionsData || formQuestionsData.length === 0 || !isObject(data)) return [];
  const record = decodedColumn(data.formResData);
  if (!isObject(record)) return [...formQuestionsData];
  return formQuestionsData.map((question) => {
    const column = question.filed_in_table;
    if (column === undefined || !(column in record)) return question;
    return {
      ...question,
      answer: record[column],
      formResId: data.id,
      domainUrl: data.domainUrl,
      userid: data.userid,
      form_key: data.form_key,
    };
  });
}

/** "2026-12-23 10:00:00" is read as local time; other texts as the platform reads dates. */
export function updatedTime(record: FormRecord): number {
  const value = record.field_updatedOn;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const local = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(value)
    ? value.replace(' ', 'T')
    : value;
  return Date.parse(local);
}

/**
 * The sort key of a record: its last-update time. A record without a readable time was made
 * here and not downloaded yet, so it counts as the newest: +Infinity.
 */
export function updateSortKey(record: FormRecord): number {
  const time = updatedTime(record);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * Sorts in place, stably, by each item's `updateSortKey`: "Latest" newest first, "Older" oldest
 * first; records without an update time lead "Latest" and close "Older".
 */
export function sortByUpdateKey<T>(
  items: T[],
  keyOf: (item: T) => number,
  /** "Latest" or "Older". */
  filterType: string,
): T[] {
  const direction = filterType === 'Older' ? 1 : -1;
  return items.sort((a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    if (ka === kb) return 0;
    return ka < kb ? -direction : direction;
  });
}

/** Sorts the rows in place, stably, by the record's last-update time (`sortByUpdateKey`). */
export function sortFilterItems(
  filteringArr: RecordRow[],
  /** "Latest" or "Older". */
  filterType: string,
): RecordRow[] {
  const keys = new Map(filteringArr.map((row) => [row, updateSortKey(row.formResData)]));
  return sortByUpdateKey(
    filteringArr,
    (row) => keys.get(row) ?? Number.POSITIVE_INFINITY,
    filterType,
  );
}
