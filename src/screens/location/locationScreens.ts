/** The team locations screen. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { UserLocationsCtrl } from './userLocationsCtrl';

/**
 * Nothing is built until the returned function is called; each call constructs a new controller,
 * whose request counter and map area are its own.
 */
export function createLocationScreens(core: AppCore, kit: ScreenKit) {
  return {
    userLocationsCtrl: () =>
      new UserLocationsCtrl({
        users: core.users,
        reads: core.qorLoginFact,
        maps: core.maps,
        phone: core.bridge,
        ui: kit.ui,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
