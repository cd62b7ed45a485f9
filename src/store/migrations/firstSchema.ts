/**
 * Step 1: the schema as the app first created it. An installed app that never recorded a version
 * may already hold some of it, so every statement creates its object only when it is missing.
 * The texts stay as they are: a later change to a table is a later step, never an edit here.
 */
import type { SqlExecutor } from '../sqlStore';
import type { MigrationStep } from './migrationStep';

interface TableStatements {
  table: string;
  /** Created once the table's own statement has completed, in this order. */
  indices: readonly string[];
}

/** In the order they are issued. */
export const FIRST_TABLES: readonly TableStatements[] = [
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
  // The app's own bookkeeping of the outbox, never read by the tables above: what the service
  // may already hold, and what it refused.
  {
    table:
      'CREATE TABLE IF NOT EXISTS outbox_doubt (rowId TEXT PRIMARY KEY NOT NULL, ' +
      'form_key TEXT NOT NULL, userid TEXT NOT NULL, created_on TEXT NOT NULL, sent TEXT, ' +
      'mixed INTEGER NOT NULL DEFAULT 0, delivered INTEGER NOT NULL DEFAULT 0, ' +
      'sentAt INTEGER NOT NULL DEFAULT 0)',
    indices: [],
  },
  {
    table:
      'CREATE TABLE IF NOT EXISTS outbox_refusal (rowId TEXT PRIMARY KEY NOT NULL, ' +
      'signature TEXT NOT NULL, attempts INTEGER NOT NULL, reason TEXT NOT NULL, ' +
      'gaveUp INTEGER NOT NULL DEFAULT 0)',
    indices: [],
  },
];

async function runIgnoringFailure(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {
    // A table that cannot be created shows up later as failures of the statements that use it,
    // each reported by its caller; start-up itself goes on.
  }
}

export const firstSchema: MigrationStep = {
  version: 1,
  /**
   * The tables are issued together without waiting for one another; each index waits for its
   * table's statement. Failures are ignored, as the app always has.
   */
  async apply(db) {
    await Promise.all(
      FIRST_TABLES.map(async ({ table, indices }) => {
        await runIgnoringFailure(db, table);
        for (const index of indices) await runIgnoringFailure(db, index);
      }),
    );
  },
};
