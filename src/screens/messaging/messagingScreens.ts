/** The chat between users of one company: the users list and one conversation. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import type { Screens } from '..';
import { recordStore } from '../recordStore';
import { MessagesListCtrl } from './messagesListCtrl';
import { UsersListCtrl } from './usersListCtrl';

/**
 * Each call builds a new controller, and `screens.of(recordStore)` is looked up only then, not
 * when this object is made.
 */
export function createMessagingScreens(core: AppCore, kit: ScreenKit, screens: Screens) {
  return {
    // The loaded flag lives in the controller, so a new one asks for the users again.
    usersListCtrl: () =>
      new UsersListCtrl({
        chat: screens.of(recordStore),
        navigation: kit.ui.navigation,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    // The recipient is not a dependency; it arrives through `enter`.
    messagesListCtrl: () =>
      new MessagesListCtrl({
        chat: screens.of(recordStore),
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
