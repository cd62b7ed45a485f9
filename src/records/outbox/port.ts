/** What the shell and sign-in need of the outbox: its passes and the count of waiting changes. */
export interface OfflineSync {
  /**
   * One pass over the waiting changes of the local store. Completes with true when the pass ran
   * to its end (rows the service refused stay waiting), false when it could not run.
   */
  syncOfflineChangesInLoaclDbToServer(
    domainUrl: string,
    options?: { beforeSignIn?: boolean },
  ): Promise<boolean>;
  /** Rows marked "save" or "del": changes the service has not received yet. */
  countWaitingChanges(): Promise<number>;
}
