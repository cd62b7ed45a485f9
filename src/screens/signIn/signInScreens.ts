/**
 * The sign-in screen, the one screen of the first load; the forgotten password's screen comes with
 * its own page.
 */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { keptStorageOf } from '../../shell/keptStorage';
import { LoginCtrl } from './loginCtrl';

export function createSignInScreens(core: AppCore, kit: ScreenKit) {
  return {
    loginCtrl: () =>
      new LoginCtrl({
        ui: kit.ui,
        login: core.qorLoginFact,
        storage: core.bridge.storage,
        positionReporting: core.positionReporting,
        platformReady: core.ready,
        makeState: kit.makeState,
        clock: kit.clock,
        keptStorage: keptStorageOf(core.bridge),
      }),
  };
}
