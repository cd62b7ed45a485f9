/**
 * Which rows may go as the one statement that reads their JSON text: SQLite's reader would keep
 * an escaped unpaired surrogate as bytes that are not UTF-8, so only rows whose texts all have a
 * UTF-8 form go that way, and texts that merely look like escapes are no reason to go bound.
 * A column gives texts or values stored as their JSON text, never both.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonInsertSql,
  prepareRows,
  readsAsOneStatement,
  withSharedValues,
} from '../../src/store/bulkInsert';

const columns = ['a', 'b'];

describe('the one statement reading rows from JSON', () => {
  it.each([
    [
      'plain texts and NULLs',
      [
        ['x', null],
        ['y', 'z'],
      ],
      true,
    ],
    [
      'a pair of surrogates',
      [
        ['smile \u{1F600}', 'x'],
        ['y', 'z'],
      ],
      true,
    ],
    [
      'a record text holding an escaped surrogate',
      [
        ['{"n":"\\ud800"}', 'x'],
        ['y', 'z'],
      ],
      true,
    ],
    [
      'an unpaired high surrogate',
      [
        ['x', 'a\ud83d'],
        ['y', 'z'],
      ],
      false,
    ],
    [
      'an unpaired low surrogate in a later row',
      [
        ['x', 'y'],
        ['\udc00b', 'z'],
      ],
      false,
    ],
    ['a single row', [['x', 'y']], false],
  ])('%s: %s', (_case, rows, oneStatement) => {
    expect(readsAsOneStatement(prepareRows('t', columns, rows))).toBe(oneStatement);
  });

  it('still refuses a value that is not text after finding an unpaired surrogate', () => {
    expect(() =>
      prepareRows('t', columns, [
        ['\ud800', 'x'],
        ['y', 1 as unknown as string],
      ]),
    ).toThrow('Row 1 for t holds a value that is not text');
  });

  it.each([
    [
      'values that are not NULL',
      [
        ['x', null],
        ['y', [{ n: 1 }]],
      ],
      [1],
    ],
    [
      'a column of NULLs only',
      [
        ['x', null],
        ['y', null],
      ],
      [],
    ],
    [
      'a record holding an unpaired surrogate as a value',
      [
        ['x', ['\ud800']],
        ['y', [1]],
      ],
      [1],
    ],
  ] as const)('finds the columns of values: %s', (_case, rows, jsonColumns) => {
    const prepared = prepareRows('t', columns, rows);
    expect(prepared.target.jsonColumns).toEqual(jsonColumns);
    expect(readsAsOneStatement(prepared)).toBe(true);
  });

  it.each([
    [
      'a text in a column of values',
      [
        ['x', [1]],
        ['y', 'text'],
      ],
    ],
    [
      'a value in a column of texts',
      [
        ['x', 'text'],
        ['y', [1]],
      ],
    ],
    ['a list of two', [['x', [1, 2]]]],
    ['nothing to write out', [['x', [undefined]]]],
  ])('refuses %s', (_case, rows) => {
    expect(() => prepareRows('t', columns, rows as never)).toThrow(/Row \d for t/);
  });

  it('writes each value out as its JSON text for binding, leaving texts and NULLs', () => {
    const prepared = prepareRows('t', columns, [
      ['x', [{ note: 'a "quote"' }]],
      ['y', null],
      ['z', ['text']],
    ]);
    expect(prepared.textRows()).toEqual([
      ['x', '{"note":"a \\"quote\\""}'],
      ['y', null],
      ['z', '"text"'],
    ]);
  });

  it('leaves a column with one text in every row out of the JSON text, for binding once', () => {
    const prepared = prepareRows(
      't',
      ['a', 'b', 'c'],
      [
        ['x', 'form', [1]],
        ['y', 'form', [1]],
      ],
    );
    // The values column is the same too, but its texts are written only with the rows.
    expect(prepared.shared).toEqual([{ column: 1, value: 'form' }]);
    expect(prepared.json()).toBe('[["x",[1]],["y",[1]]]');
    expect(
      withSharedValues(prepared.target, prepared.shared, JSON.parse(prepared.json()) as never),
    ).toEqual(prepared.rows);
    expect(jsonInsertSql(prepared.target, prepared.shared)).toBe(
      "INSERT INTO t (a, b, c) SELECT value->>0, ?, value->'$[1][0]' FROM jsonb_each(?)",
    );
    expect(prepareRows('t', ['a', 'b'], [['x', 'form']]).shared).toEqual([]);
  });
});
