/*
 * Checks how sqlShape counts statements and placeholders in SQL text, ignoring semicolons and
 * question marks that stand inside quotes, brackets or comments.
 */
import { describe, expect, it } from 'vitest';
import { sqlShape } from '../../src/store/sqlText';

describe('sqlShape', () => {
  // A closing semicolon adds no statement, and empty ones count as none, so ' ; ;' gives 0.
  it.each([
    ['SELECT ?', 1, 1],
    ['INSERT INTO t VALUES (?, ?);', 1, 2],
    ['SELECT 1; -- a closing remark ?', 1, 0],
    ['SELECT 1; /* ; ? */  ', 1, 0],
    ["SELECT 'a;b?', ? FROM t WHERE c = 'it''s; ?'", 1, 1],
    ['SELECT "odd;name?", [x;y?], `z;?` FROM t', 1, 0],
    ['SELECT 1; SELECT ?', 2, 1],
    ["INSERT INTO t VALUES ('x'); DROP TABLE t", 2, 0],
    [' ; ;', 0, 0],
  ])('%j holds %i statement(s) and %i placeholder(s)', (sql, statements, placeholders) => {
    expect(sqlShape(sql)).toEqual({ statements, placeholders });
  });
});
