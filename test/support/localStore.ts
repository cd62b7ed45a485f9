/** A record store on a fresh database that never goes online, and rows and forms to put in it. */
import { createWorkspaceFact, type WorkspaceFact } from '../../src/records/workspaceFact';
import type { ServiceConnection } from '../../src/service/serviceConnection';
import { freshStore } from './freshStore';
import type { SqlStore } from '../../src/store/sqlStore';
import type { ChangeMark } from '../../src/store/formResDataTable';
import { recountFormStatement } from '../../src/store/formResCountTable';
import { FakeClock } from './fakeClock';

/** Nothing here may reach a service: every request fails the test. */
const noService: ServiceConnection = {
  // Addresses are still given out, since building one is harmless; it is get and post that reject.
  mainAddress: () => 'http://localhost:1',
  companyBaseUrl: (domain) => `http://${domain}.localhost:1`,
  get: () => Promise.reject(new Error('no request is expected')),
  post: () => Promise.reject(new Error('no request is expected')),
};

export interface LocalStore {
  db: SqlStore;
  store: WorkspaceFact;
  clock: FakeClock;
}

export async function offlineStore(nowMs: number): Promise<LocalStore> {
  const db = await freshStore();
  const clock = new FakeClock(nowMs);
  const store = createWorkspaceFact({
    db,
    connection: noService,
    users: { getLoggedInUserDetails: () => Promise.resolve({ success: false, error: ['none'] }) },
    formDetails: { saveFormData: () => Promise.resolve(undefined) },
    // Fixed at false, so the store sees no connection however far a test moves the clock.
    isOnline: () => false,
    clock,
    // A constant in place of chance, so anything derived from it is the same on each run.
    random: () => 0.5,
  });
  return { db, store, clock };
}

export interface RowFixture {
  id: string;
  /**
   * Left out or null, this falls back to the row's id, so a fixture of just { id: 'a' } is stored
   * with formResDataId 'a', form key 'visits' and a record holding that id.
   */
  formResDataId?: string | number | null;
  form_key?: string;
  formResData?: Record<string, unknown>;
  saveData?: unknown;
  changeType?: ChangeMark;
  createdDate?: string | null;
}

/** Rows written as given, each form's kept total then counted as a download of it would. */
export async function insertRows(db: SqlStore, rows: RowFixture[]): Promise<void> {
  for (const row of rows) {
    // Omitted and null differ for two fields. An omitted saveData is stored as SQL NULL but a null
    // one as the text 'null', and an omitted changeType becomes a single space while a given value
    // is stored unchanged.
    await db.execute(
      `INSERT INTO form_res_data (id, formResDataId, form_key, userid, domainUrl, formResData,
         saveData, changeType, createdDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.formResDataId ?? row.id,
        row.form_key ?? 'visits',
        '7',
        'http://demo.localhost:1',
        JSON.stringify(row.formResData ?? { id: row.formResDataId ?? row.id }),
        row.saveData === undefined ? null : JSON.stringify(row.saveData),
        row.changeType === undefined ? ' ' : row.changeType,
        row.createdDate ?? null,
      ],
    );
  }
  // The recount runs once per distinct form key, after all rows are in, so the kept total covers
  // them all. The default key must match the one used in the insert above, or rows without a key
  // would go uncounted.
  for (const formKey of new Set(rows.map((row) => row.form_key ?? 'visits'))) {
    const { sql, params } = recountFormStatement(formKey);
    await db.execute(sql, params);
  }
}

export async function insertForm(
  db: SqlStore,
  formKey: string,
  settings: Record<string, unknown> = {},
  descriptor: Record<string, unknown> = {},
): Promise<void> {
  // The descriptor goes into the form column and the settings into formData, both as JSON text.
  // Because the descriptor is spread last, it can replace form_key or formname inside that JSON,
  // while the form_key column keeps the formKey argument.
  await db.execute(
    `INSERT INTO form_data (form_key, userid, domainUrl, form, formCategory, formData, syncedStatus)
     VALUES (?, ?, ?, ?, NULL, ?, 'true')`,
    [
      formKey,
      '7',
      'http://demo.localhost:1',
      JSON.stringify({ form_key: formKey, formname: formKey, ...descriptor }),
      JSON.stringify(settings),
    ],
  );
}
