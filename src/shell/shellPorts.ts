/**
 * What the shell starts but does not own. The composition root passes the real objects; tests
 * pass recorders, so the shell's timers and start-up are checked on their own.
 */
import type { UserDetails } from '../service/userTypes';

export interface AddFormRefresher {
  /** Downloads the add-record field list of every form of the user again. */
  addForm(userDetails: UserDetails): void;
}

export interface FullFormRefresher {
  updateFormData(userDetails: UserDetails): void;
}
