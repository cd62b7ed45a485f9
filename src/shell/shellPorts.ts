/**
 * What the shell starts but does not own. The composition root passes the real objects; tests
 * pass recorders, so the shell's timers and start-up are checked on their own.
 */
import type { UserDetails } from '../service/userTypes';

export interface OfflineSync {
  /**
   * One pass over the waiting changes of the local store. Completes with true when the pass ran
   * to its end (rows the service refused stay waiting), false when it could not run.
   */
  syncOfflineChangesInLoaclDbToServer(domainUrl: string): Promise<boolean>;
  /** Rows marked "save" or "del": changes the service has not received yet. */
  countWaitingChanges(): Promise<number>;
}

export interface AddFormRefresher {
  /** Downloads the add-record field list of every form of the user again. */
  addForm(userDetails: UserDetails): void;
}

export interface FullFormRefresher {
  updateFormData(userDetails: UserDetails): void;
}

export interface PositionReporting {
  enableGPSTracking(on: boolean): void;
}

/** How clearing the local store for a new sign-in ended. */
export type ClearOutcome =
  | { cleared: true }
  /** Rows marked "save" or "del" exist and the caller did not say they were dealt with. */
  | { cleared: false; reason: 'waitingChanges'; waiting: number }
  | { cleared: false; reason: 'failed'; error: string };

export interface StoreClearer {
  /**
   * Empties the store for a new sign-in. Refuses while changes wait to be sent, unless the caller
   * says they were dealt with (sent, or discarded on purpose by the user).
   */
  clearCacheAndDB(options?: { discardWaitingChanges?: boolean }): Promise<ClearOutcome>;
}
