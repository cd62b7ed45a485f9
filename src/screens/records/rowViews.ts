/**
 * What the record list draws for one record, made once per load: the title, the short date, the
 * supported values and the text the search box looks through. A search keystroke then only
 * compares texts; nothing is decoded or walked again.
 */
import { onlyDate } from '../../ground/dateTexts';
import type { RecordRow } from '../../records/recordTypes';

export interface RowView {
  readonly row: RecordRow;
  readonly title: string;
  /** `createdDate` as a date without time. */
  readonly dateText: string;
  /** "(a, b)" when the record has a `supported_vals` list, else empty. */
  readonly supported: string;
  /** A change made here that the service has not received yet. */
  readonly waiting: boolean;
  /** Every value of the record, nested ones included, lower-cased; values apart by a mark no one types. */
  readonly searchText: string;
}

const VALUE_GAP = '\u0001';

/** A value as the list shows it: texts as they are, numbers and flags as their text. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return value.map(shownText).join(', ');
  return JSON.stringify(value);
}

function collectValues(value: unknown, into: string[], depth: number): void {
  if (value === null || value === undefined || depth > 20) return;
  if (typeof value === 'object') {
    const inner: unknown[] = Array.isArray(value) ? value : Object.values(value);
    for (const item of inner) collectValues(item, into, depth + 1);
    return;
  }
  if (typeof value === 'string') into.push(value);
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    into.push(String(value));
  }
}

/** The search text of one record: the values of its data, not its keys or the row's own columns. */
export function searchTextOf(record: unknown): string {
  const values: string[] = [];
  collectValues(record, values, 0);
  return values.join(VALUE_GAP).toLowerCase();
}

function supportedOf(record: Record<string, unknown>): string {
  const list = record.supported_vals;
  if (!Array.isArray(list)) return '';
  return `(${list.map(shownText).join(', ')})`;
}

export function rowViewOf(row: RecordRow): RowView {
  const column = row.mainColumn;
  return Object.freeze({
    row,
    title: column ? shownText(row[column]) : '',
    dateText: onlyDate(row.createdDate),
    supported: supportedOf(row.formResData),
    waiting: row.changeType === 'save' || row.changeType === 'del',
    searchText: searchTextOf(row.formResData),
  });
}

/** The rows that contain the search text, ignoring case; all of them for an empty text. */
export function searchRows(rows: readonly RowView[], text: string): readonly RowView[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  return rows.filter((view) => view.searchText.includes(wanted));
}
