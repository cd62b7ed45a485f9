/**
 * The local store at the sizes field staff reach, in Node: a commit per statement against one
 * transaction, and the workspace counts at 100 000 rows against the queries one would write by
 * hand on the raw driver.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { WorkspaceFormEntry } from '../src/records/recordTypes';
import { localDateText } from '../src/records/timeTexts';
import { todayWindow } from '../src/records/workspaceCounts';
import { createWorkspaceFact } from '../src/records/workspaceFact';
import { createServiceConnection } from '../src/service/connection';
import { systemClock } from '../src/ground/clock';
import { settingsFrom } from '../src/ground/settings';
import { recountFormStatement } from '../src/store/formResCountTable';
import { openNodeStore } from '../src/store/nodeStore';
import { createSchema } from '../src/store/schema';
import type { SqlStore } from '../src/store/sqlStore';
import { median, timed } from './measure';
import { goalLine, ms } from './table';

async function freshStore(dir: string, name: string): Promise<SqlStore> {
  const store = openNodeStore(join(dir, `${name}.db`));
  await createSchema(store);
  return store;
}

function rowsOf(
  count: number,
  formKey: string,
  from = 0,
  stamp: (i: number) => string = () => '2026-01-01 10:00:00',
): (string | null)[][] {
  return Array.from({ length: count }, (_, i) => [
    `${from + i}`,
    `${from + i}`,
    formKey,
    '1001',
    'http://demo.localhost',
    JSON.stringify({ id: from + i, title: `Record ${from + i}` }),
    null,
    ' ',
    stamp(i),
  ]);
}

async function insertBatches(db: Pick<SqlStore, 'execute'>, rows: (string | null)[][]) {
  for (let i = 0; i < rows.length; i += 50) {
    const batch = rows.slice(i, i + 50);
    const groups = batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
    await db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData, saveData, changeType, createdDate) VALUES ${groups}`,
      batch.flat(),
    );
  }
}

/** Prints the cost of a commit per statement against one transaction. */
export async function batchInserts(dir: string): Promise<void> {
  const rows = rowsOf(1000, 'f1');
  const perStatement = await freshStore(dir, 'per-statement');
  const single = await freshStore(dir, 'one-transaction');
  const a = await timed(() => insertBatches(perStatement, rows));
  const b = await timed(() => single.transaction((tx) => insertBatches(tx, rows)));
  console.log(
    `1 000 rows as 20 statements of 50: commit per statement ${a.toFixed(1)} ms, one transaction ${b.toFixed(1)} ms (ratio ${(a / b).toFixed(2)})`,
  );
  await perStatement.close();
  await single.close();
}

/** The queries someone would write by hand for the counts, run on the raw driver. */
const HAND_WRITTEN_COUNTS = `SELECT f.form_key, f.form, f.formData,
  (SELECT COUNT(*) FROM form_res_data r WHERE r.form_key = f.form_key) AS total,
  (SELECT COUNT(*) FROM form_res_data r WHERE r.form_key = f.form_key
     AND r.createdDate BETWEEN ? AND ?) AS todayCnt
FROM form_data f`;
const HAND_WRITTEN_NARROW_COUNTS = HAND_WRITTEN_COUNTS.replace(
  'form_res_data r WHERE r.form_key = f.form_key)',
  'form_res_data r INDEXED BY formKey WHERE r.form_key = f.form_key)',
);

/** The grouped join the counts used before, for comparison. */
const GROUPED_COUNTS = `SELECT f.form_key, f.form, f.formData, COALESCE(c.total, 0) AS total,
  COALESCE(c.todayCnt, 0) AS todayCnt
FROM form_data f LEFT JOIN (
  SELECT form_key, COUNT(*) AS total,
    SUM(CASE WHEN createdDate >= ? AND createdDate <= ? THEN 1 ELSE 0 END) AS todayCnt
  FROM form_res_data GROUP BY form_key
) c ON c.form_key = f.form_key`;

/**
 * The workspace counts at 100 000 rows in 20 forms (or as given), against hand-written queries
 * that count the rows at each call, as the app did before it kept the totals.
 */
export async function workspaceCounts(dir: string, forms = 20, perForm = 5000): Promise<void> {
  const file = join(dir, 'workspace.db');
  const db = openNodeStore(file);
  await createSchema(db);
  // Stamps spread over the last 50 days, so a twentieth of each form falls on today.
  const day = 86_400_000;
  const stamp = (i: number) => `${localDateText(Date.now() - (i % 50) * day)} 10:00:00`;
  await db.transaction(async (tx) => {
    for (let f = 0; f < forms; f += 1) {
      const key = `form${f}`;
      await tx.execute(
        'INSERT INTO form_data (form_key, userid, domainUrl, form, formData, syncedStatus) VALUES (?, ?, ?, ?, ?, ?)',
        [key, '1001', 'x', JSON.stringify({ form_key: key, formname: key }), '{}', 'true'],
      );
      await insertBatches(tx, rowsOf(perForm, key, f * perForm, stamp));
      // The form's total, as its download keeps it.
      const { sql, params } = recountFormStatement(key);
      await tx.execute(sql, params);
    }
  });
  const fact = createWorkspaceFact({
    db,
    connection: createServiceConnection(settingsFrom({}), () =>
      Promise.reject(new Error('offline')),
    ),
    users: { getLoggedInUserDetails: () => Promise.resolve({ success: false, error: [] }) },
    formDetails: { saveFormData: () => Promise.resolve(undefined) },
    isOnline: () => false,
    clock: systemClock,
  });
  const raw = new Database(file, { readonly: true });
  const hand = raw.prepare(HAND_WRITTEN_COUNTS);
  const narrow = raw.prepare(HAND_WRITTEN_NARROW_COUNTS);
  const grouped = raw.prepare(GROUPED_COUNTS);
  const window = todayWindow(Date.now());
  const app: number[] = [];
  const plain: number[] = [];
  const best: number[] = [];
  const before: number[] = [];
  let entries: WorkspaceFormEntry[] = [];
  // Interleaved, so a busy moment of the machine touches all of them alike.
  for (let i = 0; i < 25; i += 1) {
    app.push(await timed(async () => (entries = await fact.getFormDataForWorkspaceDisplay())));
    plain.push(await timed(() => Promise.resolve(hand.all(...window))));
    best.push(await timed(() => Promise.resolve(narrow.all(...window))));
    before.push(await timed(() => Promise.resolve(grouped.all(...window))));
  }
  const expected = hand.all(...window) as { form_key: string; total: number; todayCnt: number }[];
  const same = expected.every((row) =>
    entries.some(
      (e) => e.form_key === row.form_key && e.total === row.total && e.todayCnt === row.todayCnt,
    ),
  );
  if (!same || entries.length !== expected.length) throw new Error('the counts differ');
  const bestMs = Math.min(median(plain), median(best));
  goalLine({
    goal: `workspace counts, ${(forms * perForm).toLocaleString('en')} rows in ${forms} forms (median of 25)`,
    figure: ms(median(app)),
    baseline: `best hand-written query, raw better-sqlite3: ${ms(bestMs)}`,
    ratio: median(app) / bestMs,
    target: '≤ 10 ms',
  });
  console.log(
    `  on raw better-sqlite3: correlated COUNT(*) ${median(plain).toFixed(2)} ms, ` +
      `the same with the total on formKey ${median(best).toFixed(2)} ms, ` +
      `the former grouped join ${median(before).toFixed(2)} ms`,
  );
  raw.close();
  await db.close();
}
