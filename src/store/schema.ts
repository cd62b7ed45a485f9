/**
 * Brings the local database to the schema this build knows, at every open and on every engine.
 * `PRAGMA user_version` records the last migration step a database has run; each later step runs
 * in its own transaction together with raising that number, so a database is never left halfway
 * through a step. A database from a newer build is refused rather than opened.
 */
import { MIGRATION_STEPS } from './migrations/steps';
import type { MigrationStep } from './migrations/migrationStep';
import type { SqlExecutor } from './sqlStore';

/** The version of the schema this build creates: that of its last migration step. */
export const SCHEMA_VERSION = MIGRATION_STEPS[MIGRATION_STEPS.length - 1]?.version ?? 0;

/** What migrating needs of a store: statements, and a transaction per step. */
export interface MigratingStore extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The database was written by a newer build: opening it here could damage what it holds. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly stored: number,
    readonly known: number,
  ) {
    super(
      `This database was written by a newer version of Tallwick (schema ${stored}; this version ` +
        `knows up to ${known}). Update the app to open it.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

export async function storedVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Runs the steps after the stored version, in order, each in its own transaction. Rejects with
 * `NewerDatabaseError`, touching nothing, when the database is newer than the last step; when a
 * step fails, that step is undone and the later ones are left for the next open.
 */
export async function migrate(
  db: MigratingStore,
  steps: readonly MigrationStep[] = MIGRATION_STEPS,
): Promise<void> {
  const known = steps[steps.length - 1]?.version ?? 0;
  const stored = await storedVersion(db);
  if (stored > known) throw new NewerDatabaseError(stored, known);
  for (const step of steps) {
    if (step.version <= stored) continue;
    await db.transaction(async (tx) => {
      await step.apply(tx);
      await tx.execute(`PRAGMA user_version = ${step.version}`);
    });
  }
}

/** The schema at open: every step the database has not yet run. */
export async function createSchema(db: MigratingStore): Promise<void> {
  await migrate(db);
}
