/**
 * The app's one record store. Only the signed-in screens read and write records, so the store's
 * code comes with the first of their pages and is built then; the sender of offline changes it
 * shares runs from the start, under the shell's timer and the sign-in.
 */
import { createWorkspaceFact, type WorkspaceFact } from '../records/workspaceFact';
import type { ScreenFeature } from '.';

export const recordStore: ScreenFeature<WorkspaceFact> = (core) =>
  createWorkspaceFact(core.recordStoreDeps, core.offlineChanges);
