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
  /** The search text of the rows this view was made with, and where in it this record's is. */
  readonly searchIn: SearchIndex;
  readonly searchAt: number;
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
 * The values of the records of one load, each record's nested ones included, lower-cased, apart
 * by a mark no one types; a value found whole in another one of the same record is left out, it
 * could match nothing more. One flat text for all of them: a keystroke looks through it in one
 * pass, which at tens of thousands of records is far quicker than a text per record, and holds
 * no more.
 */
export interface SearchIndex {
  /** Every record's search text, in the order of the rows it was made from, apart by ROW_GAP. */
  readonly text: string;
  /** Where each record's text starts in it. */
  readonly starts: Int32Array;
}

/** Between the records' texts: no one types it, so no match spans two records. */
const ROW_GAP = '\u0002';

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
  const starts = new Int32Array(rows.length);
  const searchTexts: string[] = [];
  let at = 0;
  for (const [ordinal, row] of rows.entries()) {
    const text = searchTextOf(row.formResData);
    starts[ordinal] = at;
    at += text.length + ROW_GAP.length;
    searchTexts.push(text);
  }
  const searchIn: SearchIndex = { text: searchTexts.join(ROW_GAP), starts };
  return rows.map((row, ordinal) => {
    const column = row.mainColumn;
    return Object.freeze({
      id: row.id,
      formResDataId: row.formResDataId,
      form_key: shared(row.form_key),
      title: column ? shownText(row[column]) : '',
      dateText: shared(onlyDate(row.createdDate)),
      supported: shared(supportedOf(row.formResData)),
      waiting: row.changeType === 'save' || row.changeType === 'del',
      searchIn,
      searchAt: ordinal,
      updated: updateSortKey(row.formResData),
    });
  });
}

/** The records of `index` whose text holds `wanted`, as a mark per record. */
function matchesIn(index: SearchIndex, wanted: string): Uint8Array {
  const { text, starts } = index;
  const found = new Uint8Array(starts.length);
  let record = 0;
  for (let hit = text.indexOf(wanted); hit >= 0 && record < starts.length;) {
    while (record + 1 < starts.length && starts[record + 1]! <= hit) record += 1;
    found[record] = 1;
    record += 1;
    if (record < starts.length) hit = text.indexOf(wanted, starts[record]);
  }
  return found;
}

/** The text of one record's view, for a search text that could run into the next record. */
function ownText(view: RowView): string {
  const { text, starts } = view.searchIn;
  const end = view.searchAt + 1 < starts.length ? starts[view.searchAt + 1]! - 1 : text.length;
  return text.slice(starts[view.searchAt], end);
}

/** A list's records by their place in their load's search text, when they all come from one load. */
interface ListOrder {
  readonly index: SearchIndex;
  readonly places: Int32Array;
}

// Made at a list's first search: later keystrokes then touch only the views that match, not every
// view of the list. Lists are never changed in place (a new order or a deletion is a new array).
const orders = new WeakMap<readonly RowView[], ListOrder | null>();

function listOrderOf(rows: readonly RowView[]): ListOrder | null {
  const known = orders.get(rows);
  if (known !== undefined) return known;
  const index = rows[0]?.searchIn;
  const places = new Int32Array(rows.length);
  let order: ListOrder | null = index === undefined ? null : { index, places };
  for (const [at, view] of rows.entries()) {
    if (view.searchIn !== index) order = null;
    places[at] = view.searchAt;
  }
  orders.set(rows, order);
  return order;
}

/** Readies `rows` for a search ahead of the first keystroke, as the search box opens. */
export function prepareSearch(rows: readonly RowView[]): void {
  listOrderOf(rows);
}

/** The rows that contain the search text, ignoring case, in their order; all of them for an empty text. */
export function searchRows(rows: readonly RowView[], text: string): readonly RowView[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  if (wanted.includes(ROW_GAP)) return rows.filter((view) => ownText(view).includes(wanted));
  const order = listOrderOf(rows);
  if (order === null) {
    // Views of more than one load: each load's text is looked through once.
    const marks = new Map<SearchIndex, Uint8Array>();
    const marksOf = (index: SearchIndex): Uint8Array => {
      let known = marks.get(index);
      if (known === undefined) marks.set(index, (known = matchesIn(index, wanted)));
      return known;
    };
    return rows.filter((view) => marksOf(view.searchIn)[view.searchAt] === 1);
  }
  const marks = matchesIn(order.index, wanted);
  const { places } = order;
  const found: RowView[] = [];
  for (let at = 0; at < places.length; at += 1) if (marks[places[at]!] === 1) found.push(rows[at]!);
  return found;
}
