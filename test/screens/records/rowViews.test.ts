import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../../src/records/recordTypes';
import { rowViewsOf, searchRows } from '../../../src/screens/records/rowViews';

describe('the search over a record list', () => {
  const record = {
    name: 'Mumbai Central',
    city: 'Mumbai',
    again: 'MUMBAI',
    code: 'C-1004',
    number: 1004,
    active: true,
    photo: '',
    street: 'ΟΔΟΣ Σταδίου',
    notes: { seen: ['Zebra Crossing', { deep: 'Ölberg' }] },
  };
  const [view] = rowViewsOf([
    {
      id: 'local-1',
      formResDataId: '7',
      form_key: 'customers',
      userid: '1',
      domainUrl: '',
      formResData: record,
      saveData: record,
      changeType: ' ',
      createdDate: '2026-03-10 09:00:00',
      mainColumn: 'name',
      name: record.name,
    } satisfies RecordRow,
  ]);

  // A record matches when one of its values, nested ones too, holds the text, ignoring case;
  // values left out of the kept text as repeats of another must not change that.
  it.each([
    ['mumbai', true],
    ['MUMBAI CENTRAL', true],
    ['C-100', true],
    ['1004', true],
    ['true', true],
    ['zebra cross', true],
    ['ölb', true],
    ['οδος', true],
    ['ΟΔΟΣ σ', true],
    // Keys are not values, and no match runs from one value into the next.
    ['street', false],
    ['centralmumbai', false],
    ['crossing ölberg', false],
  ])('"%s" matches: %s', (text, matches) => {
    expect(searchRows([view!], text)).toHaveLength(matches ? 1 : 0);
  });
});

/** The views of one load of records named `names`, each with its name as its title. */
function viewsOfNames(names: string[]) {
  return rowViewsOf(
    names.map(
      (name, at) =>
        ({
          id: `${name}-${at}`,
          formResDataId: String(at),
          form_key: 'customers',
          userid: '1',
          domainUrl: '',
          formResData: { name },
          saveData: { name },
          changeType: ' ',
          createdDate: '2026-03-10 09:00:00',
          mainColumn: 'name',
          name,
        }) satisfies RecordRow,
    ),
  );
}

describe('the search over many records', () => {
  const views = viewsOfNames(['Pune North', 'Mumbai', 'Pune South', 'Nashik', 'pune']);

  // Every matching row once, in the list's order, and never a match made of two rows' ends;
  // the same list searched again, and a shorter one made from it, answer alike.
  it.each([
    ['pune', ['Pune North', 'Pune South', 'pune']],
    ['e', ['Pune North', 'Pune South', 'pune']],
    ['i', ['Mumbai', 'Nashik']],
    ['northmumbai', []],
    ['southnashik', []],
    ['pune\u0002mumbai', []],
    ['nashik', ['Nashik']],
  ])('"%s" finds %j', (text, titles) => {
    expect(searchRows(views, text).map((v) => v.title)).toEqual(titles);
    expect(searchRows(views, text).map((v) => v.title)).toEqual(titles);
    const shorter = views.slice(1);
    expect(searchRows(shorter, text).map((v) => v.title)).toEqual(
      titles.filter((t) => t !== 'Pune North'),
    );
  });
});

describe('the search over the views of two loads', () => {
  it('finds the matching views of each, in the list order', () => {
    const [a, b] = [viewsOfNames(['Pune', 'Mumbai']), viewsOfNames(['Nashik', 'Pune East'])];
    const mixed = [b[1]!, a[1]!, a[0]!, b[0]!];
    expect(searchRows(mixed, 'pune').map((v) => v.title)).toEqual(['Pune East', 'Pune']);
    expect(searchRows(mixed, 'i').map((v) => v.title)).toEqual(['Mumbai', 'Nashik']);
  });
});
