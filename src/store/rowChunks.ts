/**
 * Rows written a few to a statement: each statement costs the engine a step of its own, and in
 * the browser a message to its worker, so a batch of rows goes in one statement where it can. The
 * rows go in chunks of 16, 8, 4, 2 and 1, so a statement has at most five texts, and the engines'
 * kept statements are not crowded out by one text per number of rows.
 */
import type { SqlParam, SqlStatement } from './sqlStore';

const CHUNK_SIZES = [16, 8, 4, 2, 1] as const;

/**
 * The statements that write `items`, a chunk each: `sqlFor(size)` is the statement's text for
 * that many rows (built once per size), `paramsOf` the values of one row in its order.
 */
export function chunkedStatements<T>(
  items: readonly T[],
  sqlFor: (size: number) => string,
  paramsOf: (item: T) => readonly SqlParam[],
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let at = 0;
  while (at < items.length) {
    const left = items.length - at;
    const size = CHUNK_SIZES.find((chunk) => chunk <= left) ?? 1;
    const params: SqlParam[] = [];
    for (const item of items.slice(at, at + size)) params.push(...paramsOf(item));
    statements.push({ sql: sqlFor(size), params });
    at += size;
  }
  return statements;
}

/** A statement text per chunk size, made on first use: the same text object each time. */
export function textsBySize(build: (size: number) => string): (size: number) => string {
  const texts = new Map<number, string>();
  return (size) => {
    let text = texts.get(size);
    if (text === undefined) {
      text = build(size);
      texts.set(size, text);
    }
    return text;
  };
}

/** `size` copies of `group` joined by commas: the VALUES rows or the IN list of a chunk. */
export function repeated(group: string, size: number): string {
  return Array.from({ length: size }, () => group).join(', ');
}
