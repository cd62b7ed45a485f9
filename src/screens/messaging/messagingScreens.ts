/** The chat between users of one company: the users list and one conversation. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { MessagesListCtrl } from './messagesListCtrl';
import { UsersListCtrl } from './usersListCtrl';

export function createMessagingScreens(core: AppCore, kit: ScreenKit) {
  return {
    usersListCtrl: () =>
      new UsersListCtrl({
        chat: core.qorWorkspaceFact,
        navigation: kit.ui.navigation,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    messagesListCtrl: () =>
      new MessagesListCtrl({
        chat: core.qorWorkspaceFact,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
