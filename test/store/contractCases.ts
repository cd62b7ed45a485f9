/**
 * What every driver of the local database must do alike. Plain async functions with no test
 * framework, so the same cases run under Vitest in Node and on a page in Chromium.
 */
import { jsonInsertSql } from '../../src/store/bulkInsert';
import { clearMarksIfUnchangedStatements, COLUMN_NAMES } from '../../src/store/formResDataTable';
import { markDeliveredStatements, noteSendingsStatements } from '../../src/store/outboxDoubtTable';
import { firstSchema } from '../../src/store/migrations/firstSchema';
import { createSchema, migrate, SCHEMA_VERSION } from '../../src/store/schema';
import type { BulkRow, SqlRow, SqlStore } from '../../src/store/sqlStore';
import { readWriteMark } from '../../src/store/writeMark';

/** Opens an empty database; each case closes what it opened. */
export type OpenStore = () => Promise<SqlStore>;

/**
 * One named check. It passes when `run` resolves and fails when `run` rejects, so a caller needs
 * no assertion library, only an opener for the engine under test.
 */
export interface ContractCase {
  name: string;
  run(open: OpenStore): Promise<void>;
}

/**
 * Compares by JSON text, so the order of keys and rows counts, and NULL differs from an empty
 * text. `JSON.stringify` throws on a bigint, so one is written as its digits with an "n": 5n
 * becomes "5n" and does not equal 5. A driver returning bigints where numbers are expected is
 * therefore caught. Properties that are undefined drop out of the comparison.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only if the promise rejects with an `Error` whose message fits the pattern. A success and
 * a rejection with something else both leave `outcome` failing the `instanceof` test. Since it
 * takes a promise, a call that throws synchronously has to be wrapped before it is passed in.
 */
async function refused(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  let outcome: unknown;
  try {
    await promise;
  } catch (error) {
    outcome = error;
  }
  if (!(outcome instanceof Error)) throw new Error(`${what}: expected a refusal, it succeeded`);
  if (!pattern.test(outcome.message)) {
    throw new Error(`${what}: refused with "${outcome.message}", expected ${String(pattern)}`);
  }
}

/**
 * Gives a case its own database and closes it whether the work succeeds or throws, so a failing
 * case leaves no open store behind for the next one.
 */
async function withStore(open: OpenStore, work: (db: SqlStore) => Promise<void>): Promise<void> {
  const db = await open();
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

/**
 * The four values are local id, service id, form and change mark, in that order; columns left out
 * stay NULL.
 */
const insertRecord =
  'INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES (?, ?, ?, ?)';

/**
 * The nine values follow the order of `COLUMN_NAMES`, with which these rows are handed to
 * `prepareRows`. Local and service ids can be set apart to cause a collision: `recordRow(77,
 * 's10')` is the row `local77` claiming the service id of row 10.
 */
function recordRow(n: number, formResDataId = `s${n}`): (string | null)[] {
  return [
    `local${n}`,
    formResDataId,
    'f1',
    'u1',
    null,
    JSON.stringify({ id: formResDataId }),
    null,
    ' ',
    '2026-01-02 03:04:05',
  ];
}

/** Values whose stored type or bytes could differ between binding them and reading them from JSON. */
const AWKWARD_TEXTS = [
  '2026-01-02 03:04:05',
  '1700000000',
  '12.5',
  '007',
  '',
  ' ',
  'quote " backslash \\ slash / tab \t line\n',
  'x\u0000y',
  'smile \u{1F600} accent \u00e9',
  '{"id":"1"}',
  // A record's JSON text as it holds an unpaired surrogate: escaped, so nothing here is unpaired.
  '{"note":"\\ud800 \\ud83d\\ude00"}',
  null,
];

/** Values whose JSON text an engine reading it might write back otherwise than it was written. */
const AWKWARD_VALUES: unknown[] = [
  {
    text: 'quote " backslash \\ slash / tab \t line\n nul \u0000 separators \u2028\u2029',
    large: 1e21,
    small: 1.5e-7,
    negativeZero: -0,
    tenth: 0.1,
    beyondSafe: 2 ** 64,
    negative: -42,
  },
  ['smile \u{1F600} accent \u00e9', null, true, false, [], {}, [[[1]]]],
  { unpaired: 'a \ud800 b \udc00', '': 'empty key', ключ: 'значение' },
  'a text alone',
  'unpaired alone \ud83d',
  '',
  12.5,
  0,
  null,
  true,
];

async function ids(db: SqlStore, sql: string, params: (string | null)[] = []): Promise<unknown[]> {
  return (await db.execute(sql, params)).map((row: SqlRow) => row.id);
}

/** What a user of the first schema may have left: records of every mark, the outbox's own rows. */
const FIRST_SCHEMA_ROWS: readonly (readonly [string, readonly (string | number | null)[]])[] = [
  [
    'INSERT INTO user (userid, password, username, forms, domainUrl, branch_id) VALUES (?, ?, ?, ?, ?, ?)',
    ['u1', 'salt$hash', 'ann', '[{"form_key":"f1"}]', 'https://acme.example', '007,12'],
  ],
  [
    'INSERT INTO form_data (form_key, userid, domainUrl, form, formData, syncedStatus) VALUES (?, ?, ?, ?, ?, ?)',
    ['f1', 'u1', 'https://acme.example', '{"form_key":"f1","in_cnt":3}', '{"calview":1}', 'true'],
  ],
  ['INSERT INTO add_form (fileds, form_key) VALUES (?, ?)', ['{"fileds":[]}', 'f1']],
  ['INSERT INTO domain (name) VALUES (?)', ['acme']],
  [
    'INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES (?, ?, ?, ?, ?)',
    ['u2', '2026-01-02', 'f1', '4', 'Bo'],
  ],
  ['INSERT INTO markers (latitude, longitude, created) VALUES (?, ?, ?)', [1.5, 2.5, 'x']],
  ...(
    [
      ['r1', 's1', ' ', null],
      ['r2', '1700000000001', 'save', '{"form_key":"f1","name":"new"}'],
      ['r3', 's3', 'save', '{"form_key":"f1","name":"edited"}'],
      ['r4', 's4', 'del', null],
      ['r5', 's5', null, '{"sent":true}'],
      ['r6', '1700000000006', '', '{"placeholder":1}'],
    ] as const
  ).map(
    ([id, serviceId, mark, saveData]) =>
      [
        'INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData, saveData, changeType, createdDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          serviceId,
          'f1',
          'u1',
          'https://acme.example',
          `{"id":"${serviceId}"}`,
          saveData,
          mark,
          '2026-01-02 03:04:05',
        ],
      ] as const,
  ),
  [
    'INSERT INTO outbox_doubt (rowId, form_key, userid, created_on, sent, sentAt) VALUES (?, ?, ?, ?, ?, ?)',
    ['r2', 'f1', 'u1', '2026-01-02 03:04:05', '{"name":"new"}', 1700000000100],
  ],
  [
    'INSERT INTO outbox_refusal (rowId, signature, attempts, reason) VALUES (?, ?, ?, ?)',
    ['r3', 'sig', 1, 'Invalid'],
  ],
];

/**
 * Just the tables that exist before the later migration steps run. A table added by a later step
 * cannot be listed, because reading it at the first version would fail.
 */
const FIRST_SCHEMA_TABLES = [
  'user',
  'form_data',
  'add_form',
  'domain',
  'team_counts',
  'markers',
  'form_res_data',
  'outbox_doubt',
  'outbox_refusal',
];

/**
 * Takes a snapshot for comparing before and after a migration. Ordering by `rowid` keeps the row
 * order comparable, and `SELECT *` makes a column added to or lost from one of these tables show
 * as a difference.
 */
async function everyRow(db: SqlStore): Promise<Record<string, SqlRow[]>> {
  const all: Record<string, SqlRow[]> = {};
  for (const table of FIRST_SCHEMA_TABLES) {
    all[table] = await db.execute(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return all;
}

/**
 * Each case opens its own database and shares no state with the others, so they can run in any
 * order or alone.
 */
export const contractCases: ContractCase[] = [
  {
    name: 'a database of the first schema migrates keeping every row and change mark',
    run: (open) =>
      withStore(open, async (db) => {
        // Running the first step by itself leaves the database as an early user would have it, at
        // version 1, with the rows still to be written.
        await migrate(db, [firstSchema]);
        same(await db.execute('PRAGMA user_version'), [{ user_version: 1 }], 'first version');
        for (const [sql, params] of FIRST_SCHEMA_ROWS) await db.execute(sql, params);
        const before = await everyRow(db);
        same(before.form_res_data?.length, 6, 'records written');

        // Continues from version 1, so the steps after the first meet tables that already hold
        // data.
        await createSchema(db);
        same(await everyRow(db), before, 'rows after migrating');
        same(
          await db.execute('PRAGMA user_version'),
          [{ user_version: SCHEMA_VERSION }],
          'version',
        );
        // The marks are read again on their own because three of them look alike: a blank, NULL
        // and an empty text must stay distinct, as queries treat them differently.
        const marks = await db.execute(
          'SELECT id, changeType, saveData FROM form_res_data ORDER BY id',
        );
        same(
          marks.map((row) => [row.id, row.changeType]),
          [
            ['r1', ' '],
            ['r2', 'save'],
            ['r3', 'save'],
            ['r4', 'del'],
            ['r5', null],
            ['r6', ''],
          ],
          'marks',
        );
        same(marks[1]?.saveData, '{"form_key":"f1","name":"new"}', 'waiting payload');
        // The version number alone would not prove that a later step did its work; the index it
        // creates does.
        const index = await db.execute(
          "SELECT name FROM sqlite_master WHERE name = 'team_counts_formKey_addedDate'",
        );
        same(index.length, 1, 'the later step ran');
        // The total has to be worked out from existing rows during the migration. All six records
        // count, the one marked "del" included.
        same(
          await db.execute('SELECT form_key, total FROM form_res_count'),
          [{ form_key: 'f1', total: 6 }],
          'the totals counted from the rows kept',
        );
      }),
  },
  {
    name: 'a database from a newer build is refused with a message and left untouched',
    run: (open) =>
      withStore(open, async (db) => {
        await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
        await refused(createSchema(db), /written by a newer version of Tallwick/, 'newer database');
        same(
          await db.execute('PRAGMA user_version'),
          [{ user_version: SCHEMA_VERSION + 1 }],
          'version kept',
        );
        // An empty list of tables shows that the version is checked before anything is created.
        same(
          await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'"),
          [],
          'nothing created',
        );
      }),
  },
  {
    name: 'the schema is created twice without harm and records its version',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // This row makes the second run meaningful: recreating the table would lose it.
        await db.execute("INSERT INTO domain (name) VALUES ('acme')");
        await createSchema(db);
        same(await db.execute('SELECT name FROM domain'), [{ name: 'acme' }], 'kept rows');
        // The filter leaves out SQLite's own objects, such as the automatic indexes behind UNIQUE
        // columns. Sorting compares bytes, with capitals before the underscore and the underscore
        // before small letters, which is why `formResDataId_unique` precedes
        // `formResData_changeType`. A new table or index has to be added to the expected list at
        // its sorted place.
        const objects = await db.execute(
          "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
        );
        same(
          objects.map((row) => `${String(row.type)} ${String(row.name)}`),
          [
            'index add_form_formKey',
            'index formKey',
            'index formResDataId_unique',
            'index formResData_changeType',
            'index formResData_formKey_createdDate',
            'index form_data_formKey',
            'index team_counts_formKey_addedDate',
            'table add_form',
            'table copy_check',
            'table creation_stamp',
            'table domain',
            'table form_data',
            'table form_download_due',
            'table form_res_count',
            'table form_res_data',
            'table markers',
            'table outbox_doubt',
            'table outbox_file',
            'table outbox_refusal',
            'table team_counts',
            'table user',
          ],
          'schema objects',
        );
        same(
          await db.execute('PRAGMA user_version'),
          [{ user_version: SCHEMA_VERSION }],
          'version',
        );
      }),
  },
  {
    name: 'a multi-row insert of 50 rows binds 450 values with NULLs',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // Every second row has no domain, so NULLs are mixed with texts in one column of the same
        // statement. Nine values in each of 50 rows make the 450 parameters.
        const rows = Array.from({ length: 50 }, (_, i) => [
          `local${i}`,
          String(1000 + i),
          'f1',
          'u1',
          i % 2 === 0 ? null : 'https://acme.example',
          JSON.stringify({ id: String(1000 + i) }),
          null,
          ' ',
          '2026-01-02 03:04:05',
        ]);
        const values = rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
        await db.execute(
          'INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, ' +
            `formResData, saveData, changeType, createdDate) VALUES ${values}`,
          rows.flat(),
        );
        const counts = await db.execute(
          'SELECT COUNT(*) AS n, COUNT(domainUrl) AS withDomain, COUNT(saveData) AS withSave ' +
            'FROM form_res_data',
        );
        // `COUNT(column)` skips NULL: 25 of the 50 rows have a domain, and `saveData` is NULL
        // throughout, which gives 0. A driver binding NULL as a text would raise these numbers.
        same(counts, [{ n: 50, withDomain: 25, withSave: 0 }], 'counts');
        // The last row is read because its values sit at the end of the parameter list, where a
        // shift or a cut-off would show.
        same(
          await db.execute("SELECT formResData FROM form_res_data WHERE id = 'local49'"),
          [{ formResData: '{"id":"1049"}' }],
          'last row',
        );
      }),
  },
  {
    name: 'a service id is unique within a form but not across forms',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // Uniqueness covers the form and the service id together: "7" is refused a second time in
        // `f1` but accepted in `f2`.
        await db.execute(insertRecord, ['a', '7', 'f1', ' ']);
        await refused(
          db.execute(insertRecord, ['b', '7', 'f1', ' ']),
          /UNIQUE/i,
          'same record, same form',
        );
        await db.execute(insertRecord, ['c', '7', 'f2', ' ']);
        same(await ids(db, 'SELECT id FROM form_res_data ORDER BY id'), ['a', 'c'], 'rows');
      }),
  },
  {
    name: '!= leaves NULL out where IS NOT keeps it',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        for (const [id, mark] of [
          ['blank', ' '],
          ['sent', null],
          ['deleted', 'del'],
        ] as const) {
          await db.execute(insertRecord, [id, id, 'f1', mark]);
        }
        const order = ' ORDER BY id';
        // `NULL != 'del'` yields NULL, which a WHERE clause does not accept as true, so the record
        // marked NULL drops out. Queries meant to include delivered records need `IS NOT`.
        same(
          await ids(db, `SELECT id FROM form_res_data WHERE changeType != 'del'${order}`),
          ['blank'],
          '!=',
        );
        same(
          await ids(db, `SELECT id FROM form_res_data WHERE changeType IS NOT 'del'${order}`),
          ['blank', 'sent'],
          'IS NOT',
        );
      }),
  },
  {
    name: 'values are bound by the shared rules',
    run: (open) =>
      withStore(open, async (db) => {
        // Columns without a declared type convert nothing, so what is read back is what the driver
        // bound.
        await db.execute('CREATE TABLE t (a, b, c)');
        // A list is bound as its items joined by commas, so `['3', 12, 'x y']` becomes "3,12,x y"
        // and an empty list an empty text. Booleans become 1 and 0.
        await db.execute('INSERT INTO t VALUES (?, ?, ?)', [['3', 12, 'x y'], true, false]);
        await db.execute('INSERT INTO t VALUES (?, ?, ?)', [[], null, 'plain']);
        same(
          await db.execute('SELECT a, b, c FROM t ORDER BY rowid'),
          [
            { a: '3,12,x y', b: 1, c: 0 },
            { a: '', b: null, c: 'plain' },
          ],
          'stored values',
        );
        // A whole number in a text column reads back as its digits on every engine.
        await db.execute('CREATE TABLE v (code VARCHAR(15), n INTEGER)');
        // A driver that binds every number as a floating-point value would leave "1077.0" in the
        // text column; it has to bind whole numbers as integers.
        await db.execute('INSERT INTO v VALUES (?, ?)', [1077, 1077]);
        same(
          await db.execute('SELECT code, n FROM v'),
          [{ code: '1077', n: 1077 }],
          'whole numbers',
        );
        const rows = await db.execute('SELECT a FROM t LIMIT 1');
        // Rows must be ordinary objects with nothing but the selected columns as keys. A driver
        // handing over its own row type, or adding positions as keys, would break code that copies
        // or compares rows.
        same(Object.getPrototypeOf(rows[0]) === Object.prototype, true, 'plain object row');
        same(Object.keys(rows[0] ?? {}), ['a'], 'own columns only');
      }),
  },
  {
    name: 'undefined, a wrong count of values and several statements are refused',
    run: (open) =>
      withStore(open, async (db) => {
        await db.execute('CREATE TABLE t (a, b)');
        // The message counts from 1, so the second value is "Parameter 2". Refusing undefined
        // keeps a forgotten value from being stored unnoticed.
        await refused(
          db.execute('INSERT INTO t VALUES (?, ?)', [1, undefined as unknown as null]),
          /Parameter 2 .* undefined/,
          'undefined',
        );
        await refused(db.execute('INSERT INTO t VALUES (?, ?)', [1]), /parameter/, 'too few');
        await refused(
          db.execute('INSERT INTO t VALUES (?, ?)', [1, 2, 3]),
          /parameter/,
          'too many',
        );
        // The text must be refused before its first statement runs; otherwise (1, 1) would be
        // stored and the count below would be 1.
        await refused(
          db.execute('INSERT INTO t VALUES (1, 1); INSERT INTO t VALUES (2, 2)'),
          /one statement/,
          'two statements',
        );
        same(await db.execute('SELECT COUNT(*) AS n FROM t'), [{ n: 0 }], 'nothing written');
        // A closing semicolon, blanks and a comment are not a second statement.
        await db.execute('INSERT INTO t VALUES (?, ?) ;  -- done', [1, 2]);
        same(await db.execute('SELECT COUNT(*) AS n FROM t'), [{ n: 1 }], 'one row');
      }),
  },
  {
    name: 'statements complete in the order issued, also when not awaited one by one',
    run: (open) =>
      withStore(open, async (db) => {
        // The statements below are issued in one loop without awaiting any of them, so keeping
        // them in order is up to the driver.
        await db.execute('CREATE TABLE log (n)');
        const issued: Promise<unknown>[] = [];
        const completed: number[] = [];
        for (let n = 0; n < 20; n += 1) {
          // Statements 4, 9, 14 and 19 fail. A failure must take its place in the order like a
          // success and must not stop the ones behind it.
          const sql = n % 5 === 4 ? 'SELECT nothing FROM missing' : 'INSERT INTO log VALUES (?)';
          issued.push(
            db.execute(sql, n % 5 === 4 ? [] : [n]).then(
              () => completed.push(n),
              () => completed.push(n),
            ),
          );
        }
        issued.push(db.execute('SELECT n FROM log ORDER BY rowid').then(() => completed.push(20)));
        await Promise.all(issued);
        same(
          completed,
          Array.from({ length: 21 }, (_, n) => n),
          'completion order',
        );
        const stored = (await db.execute('SELECT n FROM log ORDER BY rowid')).map((r) => r.n);
        // The 20 numbers without the four failing ones leave 16 rows, in the order issued.
        same(
          stored,
          Array.from({ length: 20 }, (_, n) => n).filter((n) => n % 5 !== 4),
          'rows in issue order',
        );
      }),
  },
  {
    name: 'a transaction commits, rolls back on rejection and holds outside statements back',
    run: (open) =>
      withStore(open, async (db) => {
        await db.execute('CREATE TABLE t (a)');
        const outside: string[] = [];
        const committed = db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?)', ['in tx 1']);
          // Issued from outside while the transaction runs: must wait for it to end.
          void db
            .execute('SELECT COUNT(*) AS n FROM t')
            .then((rows) => outside.push(`saw ${String(rows[0]?.n)}`));
          await tx.execute('INSERT INTO t VALUES (?)', ['in tx 2']);
          return 'done';
        });
        same(await committed, 'done', 'transaction result');
        // This statement is queued behind the outside count, so once it is done the count has been
        // answered and `outside` is filled.
        await db.execute('SELECT 1');
        // Seeing 2 rather than 1 proves that the count ran after the second insert instead of
        // between the two.
        same(outside, ['saw 2'], 'outside statement ran after the commit');

        await refused(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t VALUES (?)', ['rolled back']);
            throw new Error('batch refused');
          }),
          /batch refused/,
          'rejected work',
        );
        // The two committed rows remain, and the row written before the throw is gone.
        same(await db.execute('SELECT COUNT(*) AS n FROM t'), [{ n: 2 }], 'after rollback');

        let late: Promise<unknown> = Promise.resolve();
        // The work returns at once while `late` keeps hold of `tx` and uses it from a timer. Such
        // a statement must be refused: run on its own, it would be written outside any
        // transaction.
        await db.transaction((tx) => {
          late = new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
            tx.execute('INSERT INTO t VALUES (?)', ['too late']),
          );
          // Handled below; marked handled now, so the refusal never counts as an unhandled one.
          late.catch(() => undefined);
          return Promise.resolve();
        });
        await refused(late, /already ended/, 'statement after the end');
        same(await db.execute('SELECT COUNT(*) AS n FROM t'), [{ n: 2 }], 'nothing leaked');
      }),
  },
  {
    name: 'a savepoint undoes only its own part of a transaction',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // This record takes service id "1" in `f1`, which the second row of the batch will repeat.
        await db.execute(insertRecord, ['old', '1', 'f1', ' ']);
        await db.transaction(async (tx) => {
          await tx.execute(insertRecord, ['first', '2', 'f1', ' ']);
          // The second batch holds a duplicate: it fails as a whole and is retried row by row.
          const batch = [
            ['x', '3', 'f1', ' '],
            ['y', '1', 'f1', ' '],
          ];
          const values = batch.map(() => '(?, ?, ?, ?)').join(', ');
          // What an engine without its own bulk insert is sent, statement by statement.
          const underSavepoint = async (sql: string, params: string[]) => {
            // `ROLLBACK TO` undoes the work since the savepoint but leaves the savepoint itself in
            // place, so `RELEASE` has to follow in both outcomes. Without it, savepoints would
            // pile up under the same name.
            await tx.execute('SAVEPOINT sp');
            try {
              await tx.execute(sql, params);
            } catch (error) {
              await tx.execute('ROLLBACK TO sp');
              throw error;
            } finally {
              await tx.execute('RELEASE sp');
            }
          };
          await refused(
            underSavepoint(
              `INSERT INTO form_res_data (id, formResDataId, form_key, changeType) VALUES ${values}`,
              batch.flat(),
            ),
            /UNIQUE/i,
            'batch with a duplicate',
          );
          // Retried singly, `x` goes in and `y` is refused again for its service id. Swallowing
          // that error lets the transaction go on to commit.
          for (const row of batch) await underSavepoint(insertRecord, row).catch(() => undefined);
        });
        // `first` was written before the failed batch and is still there, so the rollback reached
        // back no further than the savepoint.
        same(
          await ids(db, 'SELECT id FROM form_res_data ORDER BY id'),
          ['first', 'old', 'x'],
          'rows kept',
        );
      }),
  },
  {
    name: 'rows stored in bulk land with the values and types that binding them gives',
    run: (open) =>
      withStore(open, async (db) => {
        const columns = ['t', 'd', 'v', 'x'];
        for (const table of ['bound', 'bulk', 'json']) {
          // The four columns cover different conversion rules: TEXT and VARCHAR turn numbers into
          // text, DATETIME turns text that looks like a number into one, and the untyped column
          // converts nothing.
          await db.execute(`CREATE TABLE ${table} (t TEXT, d DATETIME, v VARCHAR(15), x)`);
        }
        // Each value goes into all four columns, so every kind of text meets every conversion
        // rule.
        const plain = AWKWARD_TEXTS.map((value) => [value, value, value, value]);
        // An unpaired surrogate has no UTF-8 form: engines replace it, and bulk must do alike,
        // also when there are enough rows for the one statement that reads them from JSON.
        const unpaired = [
          ['a\ud800b', 'a\ud800b', '\udc00', null],
          ['x', '\ud83d', 'y', 'z'],
        ];
        // The `bound` table is the yardstick: the same rows are written there one by one, in the
        // same order, as go into `bulk` together.
        for (const rows of [plain, unpaired]) {
          for (const row of rows) await db.execute('INSERT INTO bound VALUES (?, ?, ?, ?)', row);
          same(
            await db.transaction((tx) => tx.insertRows(db.prepareRows('bulk', columns, rows))),
            rows.length,
            'rows stored',
          );
        }
        // `hex` compares the stored bytes, which a driver's text decoding could hide, for instance
        // after a NUL character. Since `hex` gives an empty text for NULL as well, `typeof` is
        // needed to tell NULL from ''.
        const stored = (table: string) =>
          db.execute(
            `SELECT ${columns.map((c) => `typeof(${c}) AS ${c}Type, hex(${c}) AS ${c}`).join(', ')} FROM ${table} ORDER BY rowid`,
          );
        // The one statement itself, which an engine may fall back from without a sign.
        await db.execute(jsonInsertSql({ table: 'json', columns, jsonColumns: [] }), [
          JSON.stringify(plain),
        ]);
        // The `json` table holds the 12 plain rows only, so the two rows with unpaired surrogates
        // are cut off the end of `bound`.
        same(
          await stored('json'),
          (await stored('bound')).slice(0, plain.length),
          'read from JSON like bound values',
        );
        const bulk = await stored('bulk');
        same(bulk.length, AWKWARD_TEXTS.length + unpaired.length, 'row count');
        same(bulk, await stored('bound'), 'stored like bound values');
        // The first text is a date and stays text. The second, "1700000000", becomes an integer
        // under the numeric rule of DATETIME, and the bulk path has to reproduce that.
        same(
          bulk.slice(0, 2).map((row) => row.dType),
          ['text', 'integer'],
          'a date stays text, digits become a number in the DATETIME column',
        );
      }),
  },
  {
    name: 'a column of values stores the JSON text JSON.stringify writes, and a shared column its one value, read in one statement or bound',
    run: (open) =>
      withStore(open, async (db) => {
        const columns = ['k', 'v', 'same', 'none'];
        for (const table of ['bound', 'bulk']) {
          // The UNIQUE key serves the second half of the case, where a repeated key makes the
          // single statement fail.
          await db.execute(`CREATE TABLE ${table} (k TEXT UNIQUE, v TEXT, same TEXT, none TEXT)`);
        }
        const sameText = 'one "text" é';
        // A value wrapped in a one-item list is stored as its JSON text, while a bare null is
        // stored as SQL NULL. So `[null]` becomes the text "null", unlike the last row, which
        // holds no value at all.
        const rows: BulkRow[] = [
          ...AWKWARD_VALUES.map((value, at) => [`k${at}`, [value] as const, sameText, null]),
          ['no value', null, sameText, null],
        ];
        // The same rows with the JSON text already written out, for binding one by one as the
        // yardstick.
        const expected = [
          ...AWKWARD_VALUES.map((value, at) => [`k${at}`, JSON.stringify(value), sameText, null]),
          ['no value', null, sameText, null],
        ];
        for (const row of expected) await db.execute('INSERT INTO bound VALUES (?, ?, ?, ?)', row);
        const stored = (table: string) =>
          db.execute(
            `SELECT ${columns.map((c) => `typeof(${c}) AS ${c}Type, hex(${c}) AS ${c}`).join(', ')} FROM ${table} ORDER BY rowid`,
          );
        const prepared = db.prepareRows('bulk', columns, rows);
        same(prepared.target.jsonColumns, [1], 'the column of values');
        // The same text in all rows, or NULL in all rows, is taken out of the row data and given
        // once. Positions refer to the `columns` list, so 2 is `same` and 3 is `none`.
        same(
          prepared.shared,
          [
            { column: 2, value: sameText },
            { column: 3, value: null },
          ],
          'the shared columns',
        );
        same(await db.transaction((tx) => tx.insertRows(prepared)), rows.length, 'one statement');
        same(await stored('bulk'), await stored('bound'), 'stored in one statement');
        // Again with a repeated key: the one statement fails, and the rows go bound in batches
        // with only that one left out.
        await db.execute('DELETE FROM bulk');
        // The added row repeats the key "k0". Of the now 12 rows 11 are stored, which is why the
        // expected count is still `rows.length`.
        const again = db.prepareRows('bulk', columns, [...rows, ['k0', [1], sameText, null]]);
        same(await db.transaction((tx) => tx.insertRows(again)), rows.length, 'in batches');
        same(await stored('bulk'), await stored('bound'), 'stored bound');
      }),
  },
  {
    name: 'a bulk insert drops only the row that repeats a service id among 120',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // This record waits with the mark "save" and must not be replaced by a downloaded row that
        // carries its service id.
        await db.execute(insertRecord, ['old', 'kept', 'f1', 'save']);
        const rows = Array.from({ length: 120 }, (_, n) => recordRow(n));
        // Two kinds of repetition: row 77 repeats the service id of row 10 within the same insert,
        // and row 101 repeats that of a record stored earlier. Both are dropped, leaving 118 of
        // 120.
        rows[77] = recordRow(77, 's10');
        rows[101] = recordRow(101, 'kept');
        const prepared = db.prepareRows('form_res_data', COLUMN_NAMES, rows);
        const stored = await db.transaction((tx) => tx.insertRows(prepared));
        same(stored, 118, 'rows stored');
        // Despite its name, this list holds the ids expected to be present: all but the two
        // dropped rows.
        const missing = rows
          .map((row) => row[0])
          .filter((id) => !['local77', 'local101'].includes(String(id)));
        same(
          await ids(db, "SELECT id FROM form_res_data WHERE id != 'old' ORDER BY rowid"),
          missing,
          'every other row, in order',
        );
        // Row 119 comes after both dropped rows, so its values would be out of place if leaving a
        // row out shifted those behind it.
        same(
          await db.execute(
            "SELECT formResData, saveData, domainUrl, createdDate FROM form_res_data WHERE id = 'local119'",
          ),
          [
            {
              formResData: '{"id":"s119"}',
              saveData: null,
              domainUrl: null,
              createdDate: '2026-01-02 03:04:05',
            },
          ],
          'values of a row',
        );
      }),
  },
  {
    name: 'a bulk insert of no rows stores nothing; names that are not plain are refused',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        same(
          await db.transaction((tx) =>
            tx.insertRows(db.prepareRows('form_res_data', COLUMN_NAMES, [])),
          ),
          0,
          'nothing stored',
        );
        // `prepareRows` throws at once instead of rejecting. Calling it inside `then` turns the
        // throw into a rejection; called directly, it would throw before `refused` had started.
        // Names are checked because they become part of the SQL text, where parameters cannot
        // stand in for them.
        await refused(
          Promise.resolve().then(() =>
            db.prepareRows('form_res_data; DROP TABLE user', ['id'], [['a']]),
          ),
          /not a plain SQL name/,
          'table',
        );
        await refused(
          Promise.resolve().then(() => db.prepareRows('form_res_data', ['"id"'], [['a']])),
          /not a plain SQL name/,
          'column',
        );
        // Two columns but one value: the row is refused while being prepared, before any SQL runs.
        await refused(
          Promise.resolve().then(() =>
            db.prepareRows('form_res_data', ['id', 'form_key'], [['a']]),
          ),
          /does not give 2 values/,
          'short row',
        );
        same(await db.execute('SELECT COUNT(*) AS n FROM form_res_data'), [{ n: 0 }], 'empty');
      }),
  },
  {
    name: 'statements run together stop at the first that fails',
    run: (open) =>
      withStore(open, async (db) => {
        await db.execute('CREATE TABLE t (a)');
        await db.transaction(async (tx) => {
          const results = await tx.executeAll([
            { sql: 'INSERT INTO t VALUES (?)', params: ['one'] },
            { sql: 'SELECT a FROM t' },
          ]);
          // One list of rows comes back for each statement, in order. The insert gives an empty
          // list, and the select already sees the row inserted just before it.
          same(results, [[], [{ a: 'one' }]], 'rows of each');
          // The failure is caught within the work, so the transaction still commits. `two`
          // therefore stays, and `three`, which comes after the failing statement, was never run.
          await refused(
            tx.executeAll([
              { sql: 'INSERT INTO t VALUES (?)', params: ['two'] },
              { sql: 'SELECT a FROM missing' },
              { sql: 'INSERT INTO t VALUES (?)', params: ['three'] },
            ]),
            /missing/,
            'failing statement',
          );
        });
        same(
          (await db.execute('SELECT a FROM t ORDER BY rowid')).map((row) => row.a),
          ['one', 'two'],
          'nothing after the failure ran',
        );
      }),
  },
  {
    name: 'the write mark moves with every write, and not with reads',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // The mark lets a caller find out whether anything was written since it last looked, so
        // only its change matters here and not its value.
        const first = await readWriteMark(db);
        await db.execute('SELECT COUNT(*) FROM form_res_data');
        same(await readWriteMark(db), first, 'after a read');
        await db.execute(insertRecord, ['r1', 's1', 'f1', ' ']);
        const inserted = await readWriteMark(db);
        if (inserted === first) throw new Error(`an insert left the mark at ${first}`);
        // The insert above goes through `execute` and this update through `writeInOneGo`; the mark
        // has to move for both ways of writing.
        await db.writeInOneGo({
          statements: [{ sql: "UPDATE form_res_data SET changeType = 'save'" }],
        });
        if ((await readWriteMark(db)) === inserted) throw new Error('an update left the mark');
      }),
  },
  {
    name: 'a write in one go commits whole with its after-statements last, gives way to its other write when a read finds rows, and keeps nothing of a failure',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        await db.execute('CREATE TABLE t (a)');
        // This read sits at position 1 in `statements`, and `rowsAt: [1]` refers to that position.
        // Putting a statement in front of it means changing the number too.
        const waiting = { sql: "SELECT id FROM form_res_data WHERE changeType = 'save'" };
        const rows = Array.from({ length: 60 }, (_, n) => recordRow(n));
        // Row 40 repeats the service id of row 3. A refused row is merely left out, without
        // undoing the write, so 59 of the 60 are stored.
        rows[40] = recordRow(40, 's3');
        let otherwiseRan = false;
        const write = (a: string, more: (string | null)[][] = rows) =>
          db.writeInOneGo({
            statements: [{ sql: 'INSERT INTO t VALUES (?)', params: [a] }, waiting],
            rows: db.prepareRows('form_res_data', COLUMN_NAMES, more),
            // Runs once the rows (or the other write) are in, and sees them.
            after: [{ sql: "INSERT INTO t SELECT 'after ' || COUNT(*) FROM form_res_data" }],
            unless: {
              rowsAt: [1],
              // Replaces the write after it was undone because the read found a record marked
              // "save". The statements in `after` still run behind it.
              otherwise: async (tx) => {
                otherwiseRan = true;
                await tx.execute('INSERT INTO t VALUES (?)', [`instead of ${a}`]);
              },
            },
          });
        await write('first');
        same(otherwiseRan, false, 'nothing waited');
        same(await db.execute('SELECT COUNT(*) AS n FROM form_res_data'), [{ n: 59 }], 'rows');

        // From here on a record waits, so the next write has to give way. It also brings the table
        // to 60 records.
        await db.execute(insertRecord, ['mine', 'm1', 'f1', 'save']);
        const second = write('second', [recordRow(100), recordRow(101)]);
        // Issued after the write: it sees what the other write left, never the undone part.
        const seen = db.execute('SELECT a FROM t ORDER BY rowid');
        await second;
        // "second" itself is absent because its insert was undone. "after 60" counts the 59 rows
        // of the first write plus `mine`, so the after-statement ran following the other write and
        // saw none of the undone rows.
        same(
          (await seen).map((row) => row.a),
          ['first', 'after 59', 'instead of second', 'after 60'],
          'other write in the same turn',
        );
        same(await ids(db, "SELECT id FROM form_res_data WHERE id = 'local100'"), [], 'undone');

        // Without `unless` there is nothing to give way to, so the failure reaches the caller, and
        // the insert before the failing statement is undone along with the rows.
        await refused(
          db.writeInOneGo({
            statements: [
              { sql: 'INSERT INTO t VALUES (?)', params: ['third'] },
              { sql: 'SELECT a FROM missing' },
            ],
            rows: db.prepareRows('form_res_data', COLUMN_NAMES, [recordRow(200), recordRow(201)]),
          }),
          /missing/,
          'failing statement',
        );
        same(await db.execute("SELECT COUNT(*) AS n FROM t WHERE a = 'third'"), [{ n: 0 }], 'kept');
        same(await ids(db, "SELECT id FROM form_res_data WHERE id = 'local200'"), [], 'no rows');
      }),
  },
  {
    name: 'a write in one go keeps its tried statement when it succeeds, and when it fails undoes all and gives way to its other write in the same turn',
    run: (open) =>
      withStore(open, async (db) => {
        // The UNIQUE column is what makes the tried statement fail when the same value comes a
        // second time.
        await db.execute('CREATE TABLE t (a UNIQUE)');
        const write = (label: string, value: string) =>
          db.writeInOneGo({
            statements: [{ sql: "INSERT INTO t VALUES ('before ' || ?)", params: [label] }],
            after: [{ sql: "INSERT INTO t SELECT 'after ' || COUNT(*) FROM t" }],
            unless: {
              rowsAt: [],
              tried: { sql: 'INSERT INTO t VALUES (?)', params: [value] },
              otherwise: async (tx) => {
                await tx.execute('INSERT INTO t VALUES (?)', [`instead of ${label}`]);
              },
            },
          });
        await write('one', 'x');
        // Its tried statement repeats "x": the write is undone, and its other write comes before
        // the read issued after it.
        const second = write('two', 'x');
        const seen = db.execute('SELECT a FROM t ORDER BY rowid');
        await second;
        // The first write leaves "before one" and "x", hence "after 2". In the second, "before
        // two" is undone with the failed "x", the replacement makes four rows, and "after 4" is
        // counted from those.
        same(
          (await seen).map((row) => row.a),
          ['before one', 'x', 'after 2', 'instead of two', 'after 4'],
          'tried, then the other write',
        );
      }),
  },
  {
    name: 'notes and deliveries of a sync, a few rows to a statement, touch only the rows named, as sent',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        // Five rows go as a chunk of four and one of one; r3 changed since it was sent.
        const sent = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id) => ({
          id,
          changeType: 'save' as const,
          saveData: `{"n":"${id}"}`,
          formResData: id === 'r4' ? null : `{"id":"${id}"}`,
        }));
        // `r6` is stored with a waiting change but never named in a note or a delivery. It shows
        // whether a statement covering several rows touches others.
        for (const row of [...sent, { ...sent[0]!, id: 'r6' }]) {
          await db.execute(
            'INSERT INTO form_res_data (id, form_key, saveData, formResData, changeType) VALUES (?, ?, ?, ?, ?)',
            [
              row.id,
              'f1',
              row.id === 'r3' ? '{"n":"edited"}' : row.saveData,
              row.formResData,
              'save',
            ],
          );
        }
        const note = (id: string, body: string) => ({
          rowId: id,
          form_key: 'f1',
          userid: '7',
          created_on: `stamp ${id}`,
          sent: body,
          sentAt: 1,
        });
        // The first sending: one note for each of the five rows with the payload as sent,
        // including `r3`, whose stored payload has moved on.
        await db.writeInOneGo({
          statements: noteSendingsStatements(sent.map((row) => note(row.id, row.saveData))),
        });
        // Delivery is noted for the first three rows, while clearing the marks is tried for all
        // five. The two are independent, as the results for `r3` and `r4` show.
        await db.writeInOneGo({
          statements: [
            ...markDeliveredStatements(sent.slice(0, 3).map((row) => row.id)),
            ...clearMarksIfUnchangedStatements(sent),
            // Sent again: another payload makes the note mixed, the same one leaves it as it was.
            ...noteSendingsStatements([note('r1', '{"n":"again"}'), note('r5', sent[4]!.saveData)]),
          ],
        });
        // `r3` keeps its mark because its payload changed, so the edit still waits to be sent.
        // `r4` is cleared although its `formResData` is NULL, which a plain `=` comparison would
        // never match.
        same(
          await db.execute('SELECT id, changeType FROM form_res_data ORDER BY id'),
          [
            { id: 'r1', changeType: null },
            { id: 'r2', changeType: null },
            { id: 'r3', changeType: 'save' },
            { id: 'r4', changeType: null },
            { id: 'r5', changeType: null },
            { id: 'r6', changeType: 'save' },
          ],
          'marks',
        );
        // The new payload for `r1` replaces the old one and sets `mixed`, while its `delivered`
        // stays 1. Sending `r5` again unchanged leaves `mixed` at 0. `r6` has no note.
        same(
          await db.execute('SELECT rowId, sent, mixed, delivered FROM outbox_doubt ORDER BY rowId'),
          [
            { rowId: 'r1', sent: '{"n":"again"}', mixed: 1, delivered: 1 },
            { rowId: 'r2', sent: '{"n":"r2"}', mixed: 0, delivered: 1 },
            { rowId: 'r3', sent: '{"n":"r3"}', mixed: 0, delivered: 1 },
            { rowId: 'r4', sent: '{"n":"r4"}', mixed: 0, delivered: 0 },
            { rowId: 'r5', sent: '{"n":"r5"}', mixed: 0, delivered: 0 },
          ],
          'notes',
        );
      }),
  },
  {
    name: 'writes issued one after another without waiting keep their order with what comes between, each undone one giving way to its other write first',
    run: (open) =>
      withStore(open, async (db) => {
        await createSchema(db);
        await db.execute('CREATE TABLE t (a)');
        // A record marked "save" is present throughout, so a write looking for "save" gives way
        // and one looking for "del" goes through.
        await db.execute(insertRecord, ['mine', 'm1', 'f1', 'save']);
        const write = (a: string, waitingMark: string) =>
          db.writeInOneGo({
            statements: [
              { sql: 'INSERT INTO t VALUES (?)', params: [a] },
              { sql: 'SELECT id FROM form_res_data WHERE changeType = ?', params: [waitingMark] },
            ],
            rows: db.prepareRows('form_res_data', COLUMN_NAMES, [recordRow(1), recordRow(2)]),
            after: [{ sql: 'INSERT INTO t VALUES (?)', params: [`after ${a}`] }],
            unless: {
              rowsAt: [1],
              // Two separate statements are used so that anything slipping in between them would
              // show up in the order read at the end.
              otherwise: async (tx) => {
                await tx.execute('INSERT INTO t VALUES (?)', [`instead of ${a}`]);
                await tx.execute('INSERT INTO t VALUES (?)', [`still instead of ${a}`]);
              },
            },
          });
        // None awaited before the next is issued, as a download issues its forms' writes.
        const issued = [
          write('one', 'save'),
          db.execute("INSERT INTO t VALUES ('between')"),
          db.transaction(async (tx) => {
            await tx.execute("INSERT INTO t VALUES ('in a transaction')");
          }),
          write('two', 'save'),
          write('three', 'del'),
          db.execute('SELECT a FROM t ORDER BY rowid'),
        ];
        const settled = await Promise.all(issued);
        // "one" and "two" never appear themselves, since both were undone, yet their
        // after-statements do. "between" comes after all of the first write, although that write
        // had to start over with its replacement.
        same(
          (settled[5] as SqlRow[]).map((row) => row.a),
          [
            'instead of one',
            'still instead of one',
            'after one',
            'between',
            'in a transaction',
            'instead of two',
            'still instead of two',
            'after two',
            'three',
            'after three',
          ],
          'order',
        );
        // All three writes bring the same two rows. They are present once, from the write that
        // found nothing waiting.
        same(
          await ids(db, 'SELECT id FROM form_res_data ORDER BY id'),
          ['local1', 'local2', 'mine'],
          'rows of the write not undone',
        );
      }),
  },
];
