/**
 * Step 5: the outbox's table of files. A new record whose upload went unanswered keeps its file
 * here until the service is known to hold the record, so that it is sent again with the file.
 */
import type { MigrationStep } from './migrationStep';

export const outboxFiles: MigrationStep = {
  version: 5,
  async apply(db) {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS outbox_file (rowId TEXT PRIMARY KEY NOT NULL, ' +
        'fileKey TEXT NOT NULL, fileName TEXT NOT NULL, mimeType TEXT NOT NULL, ' +
        'filePath TEXT NOT NULL, bytes TEXT)',
    );
  },
};
