/**
 * Every screen of the app, one factory per feature, merged. Pages pick their controller from
 * here; tests build the same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import { createDashboardScreens } from './dashboard/dashboardScreens';
import { createFrameScreens } from './frame/frameScreens';
import { createMessagingScreens } from './messaging/messagingScreens';
import type { ScreenKit } from './screenKit';
import { createSignInScreens } from './signIn/signInScreens';

export function composeScreens(core: AppCore, kit: ScreenKit) {
  return {
    ...createSignInScreens(core, kit),
    ...createFrameScreens(core, kit),
    ...createMessagingScreens(core, kit),
    ...createDashboardScreens(core, kit),
  };
}

export type Screens = ReturnType<typeof composeScreens>;
