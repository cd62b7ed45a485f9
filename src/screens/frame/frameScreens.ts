/** The frame of the signed-in screens: the side menu, the settings screen, the unsent changes. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import type { Screens } from '..';
import { keptStorageOf } from '../../shell/keptStorage';
import { recordStore } from '../recordStore';
import { MenuCtrl } from './menuCtrl';
import { SettingsCtrl } from './settingsCtrl';
import { UnsentChangesCtrl } from './unsentChangesCtrl';

/**
 * Each entry is a factory: a call makes a new controller, so no screen state carries over from one
 * showing to the next. The long-lived objects behind them are shared: `screens.of(recordStore)`
 * runs when a controller is made and gives the menu and the unsent list the same store, so a retry
 * or discard in the list shows in the menu's next count.
 */
export function createFrameScreens(core: AppCore, kit: ScreenKit, screens: Screens) {
  const unsentChangesCtrl = () =>
    new UnsentChangesCtrl({
      store: screens.of(recordStore),
      ui: kit.ui,
      clock: kit.clock,
      makeState: kit.makeState,
    });
  return {
    unsentChangesCtrl,
    menuCtrl: () =>
      new MenuCtrl({
        users: core.users,
        shell: core.shell,
        ui: kit.ui,
        clock: kit.clock,
        ready: core.ready,
        outbox: screens.of(recordStore),
        // The modal's promise goes back to the menu, which waits for it before counting again.
        // Each opening gets its own controller, so the list starts as loading and without an old
        // notice.
        showUnsentChanges: () =>
          kit.ui.modal({
            page: 'templates/unsent-changes',
            props: { ctrl: unsentChangesCtrl() },
            label: 'Changes that could not be sent',
          }),
        reporting: core.userLocationFact,
        keptStorage: keptStorageOf(core.bridge),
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
        keptStorage: keptStorageOf(core.bridge),
      }),
  };
}
