/**
 * Every migration step in order. A change to the schema is a new step at the end, in a file of
 * its own; a step once released is never edited, since installed databases have already run it.
 */
import { copyChecks } from './copyChecks';
import { firstSchema } from './firstSchema';
import { formDownloadDue } from './formDownloadDue';
import { formResCounts } from './formResCounts';
import type { MigrationStep } from './migrationStep';
import { outboxFiles } from './outboxFiles';
import { teamCountsIndex } from './teamCountsIndex';

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  firstSchema,
  teamCountsIndex,
  formDownloadDue,
  copyChecks,
  outboxFiles,
  formResCounts,
];
