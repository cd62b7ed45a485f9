/**
 * What a signed-in screen does first: once the platform is ready, it reads the signed-in user,
 * and without one shows the sign-in screen instead.
 */
import type { LoggedInUserReader, UserDetails } from '../service/userTypes';
import type { UiServices } from '../ui/uiServices';
import type { Visit } from './screenKit';

export interface SignedInDeps {
  ready: () => Promise<void>;
  users: LoggedInUserReader;
  ui: UiServices;
}

/** The user, or null when the visit has ended meanwhile or nobody is signed in. */
export async function signedInUser(deps: SignedInDeps, visit: Visit): Promise<UserDetails | null> {
  await deps.ready();
  const result = await deps.users.getLoggedInUserDetails();
  if (!visit.isCurrent) return null;
  if (!result.success) {
    deps.ui.navigation.go('login');
    return null;
  }
  return result.userDetails;
}
