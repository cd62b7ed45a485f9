/*
 * Downloads a form from a small local HTTP server whose body each case sets as raw text, and
 * checks the stored rows against a reference. The reference is a second store, filled by
 * saveFormData from the same text after JSON.parse. Wrappers around two store methods note which
 * way the rows went in, so a case proves both the result and the route. The server and its answer
 * text are shared by the cases, which therefore set the text before they start a download.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFrom } from '../../src/ground/settings';
import { createServiceConnection, fetchTransport } from '../../src/service/connection';
import { FormCatalogue } from '../../src/service/formCatalogue';
import type { FormDetailsAnswer } from '../../src/service/formDetails';
import type { UserDetails } from '../../src/service/userTypes';
import type { SqlStore } from '../../src/store/sqlStore';
import { freshStore } from '../support/freshStore';

/** The form-details answer the service gives next, as its very text. */
let answerText = '';
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(answerText);
  });
  // Port 0 lets the system choose a free port, so the base address can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const FORM = { form_key: 'visits', formname: 'Visits' };

function catalogueOn(db: SqlStore): FormCatalogue {
  // The host in these settings is never reached: the requests go to the domainUrl of the user,
  // which holds the local server's address.
  const settings = settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: 'unused' });
  return new FormCatalogue({
    db,
    connection: createServiceConnection(settings, fetchTransport),
    hideLoading: () => undefined,
    setShowSyncMessage: () => undefined,
  });
}

/** The stored rows with their JSON columns read back, and whether each local id has its form. */
async function storedRows(db: SqlStore) {
  const rows = await db.execute('SELECT * FROM form_res_data ORDER BY rowid');
  // Local ids differ from one store to the other, so only their shape is kept: thirteen digits,
  // then at least one digit or lower-case letter. The JSON columns are parsed so that spacing or
  // escapes in the stored text do not count as differences.
  return rows.map(({ id, formResData, saveData, ...columns }) => ({
    ...columns,
    localId: /^\d{13}[0-9a-z]+$/.test(String(id)),
    formResData: JSON.parse(formResData as string) as unknown,
    saveData: saveData === null ? null : (JSON.parse(saveData as string) as unknown),
  }));
}

/**
 * The records go in as text and not through JSON.stringify, which would write 1.0 as 1 and could
 * never give the same key twice. One case cuts off the leading brace with slice(1) to put a second
 * formResData behind the first; JSON.parse keeps the later one.
 */
const answer = (records: string, rest = '"editVals":[]') =>
  `{"formResData":${records},${rest},"resCount":[],"formQuestionsData":[{"filed_in_table":"title"}]}`;

describe('a download stored from the answer’s own text', () => {
  // What the text gives each row must be what the rows built on the page would hold; where the
  // text cannot give it, the rows are built on the page, in the same turn when the text was tried.
  it.each([
    [
      'numbers, escapes, nesting, a missing id and fewer edit values than records',
      answer(
        '[{"id":1,"title":"Caf\\u00e9 \\u2615 \\"q\\"\\nnext","n":1.0,"big":1e2,"field_updatedOn":"2026-12-01 10:00:00"},' +
          '{"id":"r-2","title":"two","nested":{"a":[1,{"b":null}]},"field_updatedOn":7},' +
          '{"title":"no id","id":null}]',
        '"editVals":[{"e":[1,"x"]},null]',
      ),
      ['text'],
    ],
    [
      'edit values that are no list',
      answer('[{"id":1},{"id":2}]', '"editVals":{"0":{"e":1}}'),
      ['text'],
    ],
    [
      'a service id given twice',
      answer('[{"id":5,"v":"a"},{"id":5,"v":"b"},{"id":6}]'),
      ['text', 'rows'],
    ],
    [
      'an id of a fraction the engine writes otherwise',
      answer('[{"id":1.0e0},{"id":2.50}]'),
      ['text', 'rows'],
    ],
    [
      'the records given twice, the second read',
      `{"formResData":[{"id":1}],${answer('[{"id":2},{"id":3}]').slice(1)}`,
      ['text', 'rows'],
    ],
    ['an unpaired surrogate in an id', answer('[{"id":"a\\ud800"},{"id":"b"}]'), ['rows']],
    ['an entry that is not a record', answer('[{"id":1},7,{"id":2}]'), ['rows']],
  ])('%s', async (_case, text, ways) => {
    answerText = text;
    const user = { userid: '1001', domainUrl: base } as UserDetails;

    const db = await freshStore();
    const taken: string[] = [];
    const write = db.writeInOneGo.bind(db);
    db.writeInOneGo = (given) => {
      // Only a write that carries a "tried" marker is an attempt from the text; other writes pass
      // through unrecorded. An attempt that does not hold is followed by prepareRows, which gives
      // the order text, rows.
      if (given.unless?.tried) taken.push('text');
      return write(given);
    };
    const prepare = db.prepareRows.bind(db);
    db.prepareRows = (table, columns, rows) => {
      taken.push('rows');
      return prepare(table, columns, rows);
    };
    const download = await catalogueOn(db).startFormDownload(user, FORM);
    await download.handedOver;
    // Issued once the form is handed over: it comes after the rows, however they were stored.
    const readThen = db.execute('SELECT COUNT(*) AS n FROM form_res_data');
    await expect(download.written).resolves.toBe(true);

    const built = await freshStore();
    await catalogueOn(built).saveFormData(
      '1001',
      base,
      FORM,
      JSON.parse(text) as FormDetailsAnswer,
    );

    expect(taken).toEqual(ways);
    const rows = await storedRows(db);
    // Without this check an empty table would pass, since every() is true for no rows and two
    // empty stores are equal.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.localId)).toBe(true);
    expect(rows).toEqual(await storedRows(built));
    // The count was asked for before the write was awaited, yet it has to see the full set of
    // rows, none missing and none doubled by a second way of storing.
    await expect(readThen).resolves.toEqual([{ n: rows.length }]);
    await db.close();
    await built.close();
  });
});
