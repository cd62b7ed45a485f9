/**
 * The tables and indices of the local database. Every statement creates its object only when it
 * is missing, so the schema is created on every start.
 */
import { FORM_DOWNLOAD_DUE_TABLE } from './formDownloadDueTable';
import { OUTBOX_DOUBT_TABLE } from './outboxDoubt';
import { OUTBOX_REFUSAL_TABLE } from './outboxRefusal';
import type { SqlExecutor } from './sqlStore';

/** Raised whenever the statements below change; a later version migrates from the one stored. */
export const SCHEMA_VERSION = 1;

interface TableStatements {
  table: string;
  /** Created once the table's own statement has completed, in this order. */
  indices: readonly string[];
}

/** In the order they are issued at start-up. */
export const SCHEMA: readonly TableStatements[] = [
  {
    table:
      'CREATE TABLE IF NOT EXISTS user (userid VARCHAR(15) PRIMARY KEY NOT NULL, ' +
      'password VARCHAR(15), username VARCHAR(15), profile_pic VARCHAR(25), forms VARCHAR(255), ' +
      'formfilterSettings VARCHAR(255), domainUrl VARCHAR(15), email VARCHAR(15), ' +
      'mobile VARCHAR(15), branch_id ARRAY)',
    indices: [],
  },
  {
    table:
      'CREATE TABLE IF NOT EXISTS form_data (form_key VARCHAR(15) PRIMARY KEY NOT NULL, ' +
      'userid VARCHAR(15), domainUrl VARCHAR(15), form VARCHAR(255), formCategory VARCHAR(15), ' +
      'formData TEXT, syncedStatus VARCHAR(15))',
    indices: ['CREATE INDEX IF NOT EXISTS form_data_formKey ON form_data (form_key)'],
  },
  {
    table:
      'CREATE TABLE IF NOT EXISTS markers (latitude FLOAT, longitude FLOAT, created VARCHAR(15))',
    indices: [],
  },
  {
    table: 'CREATE TABLE IF NOT EXISTS add_form (fileds TEXT, form_key VARCHAR(15))',
    indices: ['CREATE INDEX IF NOT EXISTS add_form_formKey ON add_form (form_key)'],
  },
  {
    table: 'CREATE TABLE IF NOT EXISTS domain (name VARCHAR(255) PRIMARY KEY NOT NULL)',
    indices: [],
  },
  {
    table:
      'CREATE TABLE IF NOT EXISTS form_res_data (id VARCHAR(15) PRIMARY KEY NOT NULL, ' +
      'formResDataId VARCHAR(15), form_key VARCHAR(15), userid VARCHAR(15), ' +
      'domainUrl VARCHAR(15), formResData TEXT, saveData TEXT, changeType VARCHAR(15), ' +
      'createdDate DATETIME)',
    indices: [
      'CREATE INDEX IF NOT EXISTS formKey ON form_res_data (form_key)',
      'CREATE UNIQUE INDEX IF NOT EXISTS formResDataId_unique ON form_res_data (formResDataId, form_key)',
      'CREATE INDEX IF NOT EXISTS formResData_changeType ON form_res_data (changeType)',
      // Lets the workspace count a form's rows, and those of today, from the index alone.
      'CREATE INDEX IF NOT EXISTS formResData_formKey_createdDate ON form_res_data (form_key, createdDate)',
    ],
  },
  {
    table:
      'CREATE TABLE IF NOT EXISTS team_counts (teamMemberId VARCHAR(15), addedDate DATE, ' +
      'formKey VARCHAR(10), total VARCHAR(10), memberName VARCHAR(100))',
    indices: [],
  },
];

/**
 * The app's own bookkeeping beside the tables above and never read by them: what the service may
 * already hold of the outbox, what it refused, and the forms not downloaded yet.
 */
export const APP_TABLES: readonly TableStatements[] = [
  { table: OUTBOX_DOUBT_TABLE, indices: [] },
  { table: OUTBOX_REFUSAL_TABLE, indices: [] },
  { table: FORM_DOWNLOAD_DUE_TABLE, indices: [] },
];

async function runIgnoringFailure(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {
    // A table that cannot be created shows up later as failures of the statements that use it,
    // each reported by its caller; start-up itself goes on.
  }
}

async function recordSchemaVersion(db: SqlExecutor): Promise<void> {
  const rows = await db.execute('PRAGMA user_version');
  const stored = Number(rows[0]?.user_version ?? 0);
  // Never lower it: a database written by a newer build keeps its mark.
  if (stored < SCHEMA_VERSION) await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/**
 * Creates whatever is missing. The tables are issued together without waiting for one another;
 * each index waits for its table's statement. Failures are ignored.
 */
export async function createSchema(db: SqlExecutor): Promise<void> {
  await Promise.all(
    [...SCHEMA, ...APP_TABLES].map(async ({ table, indices }) => {
      await runIgnoringFailure(db, table);
      for (const index of indices) await runIgnoringFailure(db, index);
    }),
  );
  // Like the statements above, a failure to record the version does not stop start-up.
  await recordSchemaVersion(db).catch(() => undefined);
}
