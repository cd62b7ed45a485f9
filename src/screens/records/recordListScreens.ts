/** The record list of a form, its details page, filter screen and team counts. */
import type { AppCore } from '../../shell/appCore';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { createEditorScreens } from '../editor/editorScreens';
import type { Screens } from '..';
import { recordStore } from '../recordStore';
import type { ScreenKit } from '../screenKit';
import { FormDataListsCtrl } from './formDataListsCtrl';

export interface RecordListNeeds {
  editor: RecordEditorOpener;
}

/** The app's one record editor unless `needs` gives another. */
export function createRecordListScreens(
  core: AppCore,
  kit: ScreenKit,
  screens: Screens,
  needs: RecordListNeeds = { editor: screens.of(createEditorScreens).recordEditorOpener },
) {
  return {
    formDataListsCtrl: () =>
      new FormDataListsCtrl({
        records: screens.of(recordStore),
        shell: core.shell,
        call: (phoneNumber) => core.bridge.call(phoneNumber),
        editor: needs.editor,
        ui: kit.ui,
        clock: kit.clock,
        ready: core.ready,
        makeState: kit.makeState,
      }),
  };
}
