/**
 * Step 3: `form_download_due`, the forms of the user's list not yet downloaded since the sign-in,
 * so a form whose download failed is named, marked in the workspace and tried again.
 */
import type { MigrationStep } from './migrationStep';

export const formDownloadDue: MigrationStep = {
  version: 3,
  async apply(db) {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS form_download_due (form_key TEXT PRIMARY KEY NOT NULL, ' +
        'form TEXT NOT NULL)',
    );
  },
};
