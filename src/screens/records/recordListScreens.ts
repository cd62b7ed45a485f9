/** The record list of a form, its details page, filter screen and team counts. */
import type { AppCore } from '../../shell/appCore';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { createEditorScreens } from '../editor/editorScreens';
import type { ScreenFeature } from '..';
import type { ScreenKit } from '../screenKit';
import { FormDataListsCtrl } from './formDataListsCtrl';

export interface RecordListNeeds {
  editor: RecordEditorOpener;
}

export function createRecordListScreens(core: AppCore, kit: ScreenKit, needs: RecordListNeeds) {
  return {
    formDataListsCtrl: () =>
      new FormDataListsCtrl({
        records: core.qorWorkspaceFact,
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

/** The record list screens as the pages build them: opening the app's one record editor. */
export const recordListScreens: ScreenFeature<ReturnType<typeof createRecordListScreens>> = (
  core,
  kit,
  screens,
) =>
  createRecordListScreens(core, kit, {
    editor: screens.of(createEditorScreens).recordEditorOpener,
  });
