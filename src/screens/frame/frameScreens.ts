/** The frame of the signed-in screens: the side menu and the settings screen. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { MenuCtrl } from './menuCtrl';
import { SettingsCtrl } from './settingsCtrl';

export function createFrameScreens(core: AppCore, kit: ScreenKit) {
  return {
    menuCtrl: () =>
      new MenuCtrl({
        users: core.users,
        shell: core.shell,
        ui: kit.ui,
        clock: kit.clock,
        ready: core.ready,
        waitingChanges: core.qorWorkspaceFact,
        reporting: core.userLocationFact,
        makeState: kit.makeState,
      }),
    settingsCtrl: () =>
      new SettingsCtrl({
        storage: core.bridge.storage,
        positions: core.positionReporting,
        shell: core.shell,
        clock: kit.clock,
        ready: core.ready,
        makeState: kit.makeState,
      }),
  };
}
