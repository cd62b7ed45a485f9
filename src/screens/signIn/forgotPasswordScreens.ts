/** The forgotten password's screen, with the one service call only it makes. */
import { QorForgotPasswordFact } from '../../service/qorForgotPasswordFact';
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { ForgotPasswordCtrl } from './forgotPasswordCtrl';

export function createForgotPasswordScreens(core: AppCore, kit: ScreenKit) {
  // Made once per call of this factory and shared by the controllers below, while each
  // `forgotPasswordCtrl()` starts with empty fields.
  const forgotPassword = new QorForgotPasswordFact(core.connection);
  return {
    forgotPasswordCtrl: () =>
      new ForgotPasswordCtrl({
        ui: kit.ui,
        forgotPassword,
        // Asked anew at each "Next", so a connection lost or regained while the screen shows
        // counts.
        isOnline: () => core.shell.internetConnection(),
        // `void` drops the call's result: the controller returns without waiting for the sheet.
        showActionSheetForNoInternet: () => void core.shell.showActionSheetForNoInternet(),
        makeState: kit.makeState,
      }),
  };
}
