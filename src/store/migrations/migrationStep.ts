/** The shape of one migration step: the version it brings the database to, and its statements. */
import type { SqlExecutor } from '../sqlStore';

export interface MigrationStep {
  /** One more than the step before it; stored in `PRAGMA user_version` once the step is done. */
  version: number;
  /** Runs inside the step's own transaction; a rejection undoes the whole step. */
  apply(db: SqlExecutor): Promise<void>;
}
