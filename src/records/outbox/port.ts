/**
 * What the shell and sign-in need of the outbox: its passes and the count of waiting changes. The
 * sign-in names the same two calls itself, so that it imports nothing of the record store.
 */
import type { WaitingChangesSender } from '../../service/clearForSignIn';

export type OfflineSync = WaitingChangesSender;
