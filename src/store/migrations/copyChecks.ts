/**
 * Step 4: two small tables of the app's own. `copy_check` holds the new records made here whose
 * sending a transport may have repeated, until a download of their form has been searched for
 * copies; `creation_stamp` the last `created_on` given on this device, so no two records made
 * here share one, across restarts too.
 */
import type { MigrationStep } from './migrationStep';

export const copyChecks: MigrationStep = {
  version: 4,
  async apply(db) {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS copy_check (form_key TEXT NOT NULL, userid TEXT NOT NULL, ' +
        'created_on TEXT NOT NULL, notedAt INTEGER NOT NULL, ' +
        'PRIMARY KEY (form_key, userid, created_on))',
    );
    await db.execute(
      'CREATE TABLE IF NOT EXISTS creation_stamp (id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1), ' +
        'lastMs INTEGER NOT NULL)',
    );
  },
};
