/** Emptying the local store for a new sign-in, as sign-in asks for it. */
import type { ClearOutcome } from '../store/clearStore';

export interface StoreClearer {
  /**
   * Empties the store for a new sign-in. Refuses while changes wait to be sent, unless the caller
   * says they were dealt with (sent, or discarded on purpose by the user).
   */
  clearCacheAndDB(options?: { discardWaitingChanges?: boolean }): Promise<ClearOutcome>;
}
