/**
 * What the record list draws for one record, made once per load: the ids it opens and deletes
 * by, the title, the short date, the supported values, the sort key and the text the search box
 * looks through. The decoded record is not kept: a form of tens of thousands of records would
 * hold every one of them twice over, and the details page reads the record again by its id.
 */
import { onlyDate } from '../../ground/dateTexts';
import { updateSortKey } from '../../records/recordDecoration';
import type { RecordRow } from '../../records/recordTypes';

export interface RowView {
  /** The local row id. */
  readonly id: string;
  /** The service's record id (for a record made here, its local number). */
  readonly formResDataId: string | number | null;
  readonly form_key: string;
  readonly title: string;
  /** `createdDate` as a date without time. */
  readonly dateText: string;
  /** "(a, b)" when the record has a `supported_vals` list, else empty. */
  readonly supported: string;
  /** A change made here that the service has not received yet. */
  readonly waiting: boolean;
  /**
   * The values of the record, nested ones included, lower-cased, apart by a mark no one types;
   * a value found whole in another one of the same record is left out, it could match nothing
   * more.
   */
  readonly searchText: string;
  /** The record's update time, for the sort; +Infinity when it has none readable. */
  readonly updated: number;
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
  if (typeof value === 'string') {
    if (value !== '') into.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    into.push(String(value));
  }
}

const longestFirst = (a: string, b: string): number => b.length - a.length;

/** The search text of one record: the values of its data, not its keys or the row's own columns. */
export function searchTextOf(record: unknown): string {
  const values: string[] = [];
  collectValues(record, values, 0);
  // Lower-cased as one text, as the search box's text is: the gaps keep each value's case rules.
  const lowered = values.join(VALUE_GAP).toLowerCase().split(VALUE_GAP).sort(longestFirst);
  const kept: string[] = [];
  for (const value of lowered) {
    if (!kept.some((longer) => longer.includes(value))) kept.push(value);
  }
  return kept.join(VALUE_GAP);
}

function supportedOf(record: Record<string, unknown>): string {
  const list = record.supported_vals;
  if (!Array.isArray(list)) return '';
  return `(${list.map(shownText).join(', ')})`;
}

/**
 * The views of `rows`, in their order. Texts that many records have alike (the form key, the
 * date, the supported values) are held once for all of them.
 */
export function rowViewsOf(rows: readonly RecordRow[]): RowView[] {
  const texts = new Map<string, string>();
  const shared = (text: string): string => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  return rows.map((row) => {
    const column = row.mainColumn;
    return Object.freeze({
      id: row.id,
      formResDataId: row.formResDataId,
      form_key: shared(row.form_key),
      title: column ? shownText(row[column]) : '',
      dateText: shared(onlyDate(row.createdDate)),
      supported: shared(supportedOf(row.formResData)),
      waiting: row.changeType === 'save' || row.changeType === 'del',
      searchText: searchTextOf(row.formResData),
      updated: updateSortKey(row.formResData),
    });
  });
}

/** Between the rows' texts in a list's search text: no one types it, so no match spans two rows. */
const ROW_GAP = '\u0002';

interface SearchIndex {
  /** Every row's search text, in the rows' order, apart by ROW_GAP. */
  readonly text: string;
  /** Where each row's text starts in it. */
  readonly starts: Int32Array;
}

// Made at a list's first search and kept while the list lives: a keystroke then looks through
// one flat text instead of one text per row, which at tens of thousands of rows is most of the
// keystroke's time. Lists are never changed in place (a new order or a deletion is a new array).
const indexes = new WeakMap<readonly RowView[], SearchIndex>();

function searchIndexOf(rows: readonly RowView[]): SearchIndex {
  const known = indexes.get(rows);
  if (known !== undefined) return known;
  const starts = new Int32Array(rows.length);
  let at = 0;
  const texts = rows.map((view, row) => {
    starts[row] = at;
    at += view.searchText.length + ROW_GAP.length;
    return view.searchText;
  });
  const index = { text: texts.join(ROW_GAP), starts };
  indexes.set(rows, index);
  return index;
}

/** Makes the search text of `rows` ahead of the first keystroke, as the search box opens. */
export function prepareSearch(rows: readonly RowView[]): void {
  searchIndexOf(rows);
}

/** The rows that contain the search text, ignoring case, in their order; all of them for an empty text. */
export function searchRows(rows: readonly RowView[], text: string): readonly RowView[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  if (wanted.includes(ROW_GAP)) return rows.filter((view) => view.searchText.includes(wanted));
  const { text: all, starts } = searchIndexOf(rows);
  const found: RowView[] = [];
  let row = 0;
  for (let hit = all.indexOf(wanted); hit >= 0 && row < rows.length;) {
    while (row + 1 < rows.length && starts[row + 1]! <= hit) row += 1;
    found.push(rows[row]!);
    row += 1;
    if (row < rows.length) hit = all.indexOf(wanted, starts[row]);
  }
  return found;
}
