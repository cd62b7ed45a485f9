/// <reference lib="webworker" />
/**
 * The plain code a sign-in download could be: in one worker on opfs-sahpool, the same SQLite
 * build and schema as the app, each form fetched (4 at a time, as the app does), parsed and
 * stored in one transaction of prepared single-row INSERTs ("rows"), or with the form's records
 * bound as one JSON text and inserted by one INSERT … SELECT over json_each ("jsonEach"), to show
 * how far below the plain code the engine lets a download go; or only fetched and parsed, nothing
 * stored ("download"), the floor a sign-in that waits for its answers cannot go below.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  bindable,
  settingsDocument,
  teamCountsOf,
  type FormDetailsAnswer,
} from '../../src/service/formDetails';
import type { FormDescriptor } from '../../src/service/userTypes';
import { COLUMN_NAMES, COLUMNS } from '../../src/store/formResDataTable';
import { createSchema } from '../../src/store/schema';
import { pooled } from '../measure';
import { plainRows } from '../plainRows';

export type StorageKind = 'rows' | 'jsonEach' | 'download';
export type BaselineRequest =
  { type: 'open' } | { type: 'signIn'; companyUrl: string; kind: StorageKind };
export type BaselineReply = { ok: true; records: number } | { ok: false; message: string };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;

const USER_ID = '1001';
const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Db | null = null;

async function open(): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const opened = new pool.OpfsSAHPoolDb('/baseline.db');
  // The schema takes no parameters, and nothing else runs meanwhile: a step's transaction is
  // its statements between BEGIN and COMMIT.
  const executor = {
    execute: (sql: string) =>
      Promise.resolve(opened.exec({ sql, returnValue: 'resultRows', rowMode: 'object' })),
  };
  await createSchema({
    ...executor,
    async transaction(work) {
      opened.exec('BEGIN');
      try {
        const result = await work(executor);
        opened.exec('COMMIT');
        return result;
      } catch (error) {
        opened.exec('ROLLBACK');
        throw error;
      }
    },
  });
  return opened;
}

const INSERT_ROW = `INSERT INTO form_res_data (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_FROM_JSON = `INSERT INTO form_res_data (${COLUMNS}) SELECT ${COLUMN_NAMES.map(
  (_, at) => `value ->> ${at}`,
).join(', ')} FROM json_each(?)`;

function store(
  on: Db,
  form: FormDescriptor,
  answer: FormDetailsAnswer,
  domainUrl: string,
  kind: StorageKind,
): void {
  const key = form.form_key;
  on.transaction(() => {
    on.exec({ sql: 'DELETE FROM form_data WHERE form_key = ?', bind: [key] });
    on.exec({ sql: 'DELETE FROM form_res_data WHERE form_key = ?', bind: [key] });
    on.exec({
      sql: 'INSERT INTO form_data (form_key, userid, domainUrl, form, formData, syncedStatus) VALUES (?, ?, ?, ?, ?, ?)',
      bind: [
        key,
        USER_ID,
        domainUrl,
        JSON.stringify(form),
        JSON.stringify(settingsDocument(answer)),
        'true',
      ],
    });
    const count = on.prepare(
      'INSERT INTO team_counts (teamMemberId, addedDate, formKey, total, memberName) VALUES (?, ?, ?, ?, ?)',
    );
    const insert = on.prepare(kind === 'rows' ? INSERT_ROW : INSERT_FROM_JSON);
    try {
      for (const c of teamCountsOf(answer)) {
        count.bind([c.userid, c.date_time, c.form_key, c.total, c.name].map(bindable)).stepReset();
      }
      const rows = plainRows(answer, key, USER_ID, domainUrl);
      if (kind === 'rows') for (const row of rows) insert.bind(row).stepReset();
      else insert.bind([JSON.stringify(rows)]).stepReset();
    } finally {
      count.finalize();
      insert.finalize();
    }
  });
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return (await response.json()) as T;
}

async function signIn(on: Db, companyUrl: string, kind: StorageKind): Promise<number> {
  const { forms } = await getJson<{ forms: FormDescriptor[] }>(
    `${companyUrl}/api/formview/${USER_ID}`,
  );
  let downloaded = 0;
  await pooled(forms, 4, async (form) => {
    const answer = await getJson<FormDetailsAnswer>(
      `${companyUrl}/api/viewFormDetails/${encodeURIComponent(form.form_key)}/${USER_ID}`,
    );
    if (kind === 'download') {
      downloaded += Array.isArray(answer.formResData) ? answer.formResData.length : 0;
    } else {
      store(on, form, answer, companyUrl, kind);
    }
  });
  if (kind === 'download') return downloaded;
  return Number(on.selectValue('SELECT COUNT(*) FROM form_res_data'));
}

scope.onmessage = async ({ data }: MessageEvent<BaselineRequest>) => {
  let reply: BaselineReply;
  try {
    if (data.type === 'open') {
      db = await open();
      reply = { ok: true, records: 0 };
    } else {
      if (!db) throw new Error('the store is not open');
      reply = { ok: true, records: await signIn(db, data.companyUrl, data.kind) };
    }
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
