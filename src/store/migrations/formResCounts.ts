/**
 * Step 6: `form_res_count`, each form's number of record rows kept by the writes themselves, so
 * the workspace no longer counts them at every refresh; filled here from the rows already stored.
 */
import type { MigrationStep } from './migrationStep';

export const formResCounts: MigrationStep = {
  version: 6,
  async apply(db) {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS form_res_count (form_key TEXT PRIMARY KEY NOT NULL, ' +
        'total INTEGER NOT NULL) WITHOUT ROWID',
    );
    // Start-up goes on without a records table the first schema could not create: nothing to count.
    const records = await db.execute(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'form_res_data'",
    );
    if (records.length === 0) return;
    await db.execute(
      'INSERT OR REPLACE INTO form_res_count (form_key, total) ' +
        'SELECT form_key, COUNT(*) FROM form_res_data WHERE form_key IS NOT NULL GROUP BY form_key',
    );
  },
};
