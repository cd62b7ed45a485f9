/** The record list of a form, its details page, filter screen and team counts. */
import type { AppCore } from '../../shell/appCore';
import type { RecordEditorOpener } from '../editor/editorOpener';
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
