/**
 * Step 2: an index on `team_counts` by form and day. The team counts view reads one form's rows
 * newest day first, and every download replaces rows by (member, day, form); without it both
 * read the whole table, which grows by a row per member, form and day.
 */
import type { MigrationStep } from './migrationStep';

export const teamCountsIndex: MigrationStep = {
  version: 2,
  async apply(db) {
    await db.execute(
      'CREATE INDEX IF NOT EXISTS team_counts_formKey_addedDate ON team_counts (formKey, addedDate)',
    );
  },
};
