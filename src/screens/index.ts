/**
 * Every screen of the app, one factory per feature, merged. Pages pick their controller from
 * here; tests build the same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import { createDashboardScreens } from './dashboard/dashboardScreens';
import { createEditorScreens } from './editor/editorScreens';
import { createFrameScreens } from './frame/frameScreens';
import { createLocationScreens } from './location/locationScreens';
import { createMessagingScreens } from './messaging/messagingScreens';
import { createPickerScreens } from './picker/pickerScreens';
import { createRecordListScreens } from './records/recordListScreens';
import type { ScreenKit } from './screenKit';
import { createSignInScreens } from './signIn/signInScreens';

export function composeScreens(core: AppCore, kit: ScreenKit) {
  // Built once: the screens that open the editor (record list, workspace, calendar) receive
  // this same `editorScreens.recordEditorOpener`.
  const editorScreens = createEditorScreens(core, kit);
  return {
    ...editorScreens,
    ...createSignInScreens(core, kit),
    ...createFrameScreens(core, kit),
    ...createPickerScreens(core, kit),
    ...createLocationScreens(core, kit),
    ...createMessagingScreens(core, kit),
    ...createDashboardScreens(core, kit),
    ...createRecordListScreens(core, kit, { editor: editorScreens.recordEditorOpener }),
  };
}

export type Screens = ReturnType<typeof composeScreens>;
