/**
 * Emptying the store for an online sign-in without losing changes made on this device. The
 * waiting changes are first sent by the offline sync for the user who made them (the stored
 * user, whose rows carry their own user id and payloads, whoever is signing in now); what still
 * waits afterwards is cleared only when the user says so.
 */
import type { StoreClearer } from './storeClearer';
import type { LoggedInUserReader } from './userTypes';

/**
 * What the sign-in needs of the outbox, handed in by the composition: the sign-in names the two
 * calls it makes and imports nothing of the record store.
 */
export interface WaitingChangesSender {
  /**
   * One pass over the waiting changes; true when it ran to its end (rows the service refused stay
   * waiting), false when it could not run. `beforeSignIn`: changes pausing after a refusal go
   * too, and no form is downloaded after them.
   */
  syncOfflineChangesInLoaclDbToServer(
    domainUrl: string,
    options?: { beforeSignIn?: boolean },
  ): Promise<boolean>;
  /** Rows marked "save" or "del": changes the service has not received yet. */
  countWaitingChanges(): Promise<number>;
}

/** Asked with the number of changes still unsent: true discards them, false keeps them. */
export type UnsentChangesDecision = (unsent: number) => Promise<boolean>;

export type ClearForSignInOutcome =
  | { cleared: true }
  /** The user chose to keep unsent changes: the sign-in stops and the store stays as it is. */
  | { cleared: false; kept: number }
  /** `error`: why the store could not be cleared, when a statement failed. */
  | { cleared: false; kept?: undefined; error?: string };

export interface ClearForSignInDeps {
  storeClearer: StoreClearer;
  offlineSync: WaitingChangesSender;
  users: LoggedInUserReader;
}

async function waitingChanges(sync: WaitingChangesSender): Promise<number> {
  try {
    return await sync.countWaitingChanges();
  } catch {
    // The clearer counts again and refuses while any wait, so nothing is lost by guessing "some".
    return 1;
  }
}

/** Sends what waits, under the stored user's own company address. */
async function sendWaitingChanges(deps: ClearForSignInDeps): Promise<void> {
  const stored = await deps.users.getLoggedInUserDetails();
  if (!stored.success) return;
  try {
    // Everything that could be sent is, pauses or not: the user is asked only about the rest.
    await deps.offlineSync.syncOfflineChangesInLoaclDbToServer(stored.userDetails.domainUrl, {
      beforeSignIn: true,
    });
  } catch {
    // What the pass did not send is counted by the clearer below.
  }
}

/**
 * `noneWaiting` is called as soon as it is known that no change waits, before the store is
 * cleared: from then on nothing sent by this sign-in can change what the service answers.
 */
export async function clearForSignIn(
  deps: ClearForSignInDeps,
  decide: UnsentChangesDecision | undefined,
  noneWaiting: () => void = () => undefined,
): Promise<ClearForSignInOutcome> {
  if ((await waitingChanges(deps.offlineSync)) > 0) await sendWaitingChanges(deps);
  else noneWaiting();
  let outcome = await deps.storeClearer.clearCacheAndDB();
  if (!outcome.cleared && outcome.reason === 'waitingChanges') {
    const discard = decide ? await decide(outcome.waiting) : false;
    if (!discard) return { cleared: false, kept: outcome.waiting };
    outcome = await deps.storeClearer.clearCacheAndDB({ discardWaitingChanges: true });
  }
  if (outcome.cleared) return { cleared: true };
  return { cleared: false, error: outcome.reason === 'failed' ? outcome.error : undefined };
}
