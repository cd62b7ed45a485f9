/**
 * Every screen of the app, one factory per feature, merged. Pages pick their controller from
 * here; tests build the same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import type { RecordEditorOpener } from './editor/editorOpener';
import { createFrameScreens } from './frame/frameScreens';
import { createRecordListScreens } from './records/recordListScreens';
import type { ScreenKit } from './screenKit';
import { createSignInScreens } from './signIn/signInScreens';

/** Until the record editor is wired in, opening it closes at once with nothing saved. */
const editorNotYetThere: RecordEditorOpener = {
  open: () => Promise.resolve({ saved: false, added: false }),
};

export function composeScreens(core: AppCore, kit: ScreenKit) {
  const editor = editorNotYetThere;
  return {
    ...createSignInScreens(core, kit),
    ...createFrameScreens(core, kit),
    ...createRecordListScreens(core, kit, { editor }),
  };
}

export type Screens = ReturnType<typeof composeScreens>;
