/** The screens before sign-in: "Log In" and the forgotten password. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { ForgotPasswordCtrl } from './forgotPasswordCtrl';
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
      }),
    forgotPasswordCtrl: () =>
      new ForgotPasswordCtrl({
        ui: kit.ui,
        forgotPassword: core.qorForgotPasswordFact,
        isOnline: () => core.shell.internetConnection(),
        showActionSheetForNoInternet: () => void core.shell.showActionSheetForNoInternet(),
        makeState: kit.makeState,
      }),
  };
}
