/** The workspace and a form's map and calendar views. */
import type { AppCore } from '../../shell/appCore';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { createEditorScreens } from '../editor/editorScreens';
import type { ScreenFeature } from '..';
import type { ScreenKit } from '../screenKit';
import { FormCalanderViewCtrl } from './formCalanderViewCtrl';
import { FormMapViewCtrl } from './formMapViewCtrl';
import { WorkspaceCtrl } from './workspaceCtrl';

export function createWorkspaceScreens(core: AppCore, kit: ScreenKit, editor: RecordEditorOpener) {
  return {
    workspaceCtrl: () =>
      new WorkspaceCtrl({
        users: core.users,
        forms: core.qorWorkspaceFact,
        shell: core.shell,
        editor,
        ui: kit.ui,
        clock: kit.clock,
        ready: core.ready,
        makeState: kit.makeState,
      }),
    formMapViewCtrl: () =>
      new FormMapViewCtrl({
        points: core.qorWorkspaceFact,
        maps: core.maps,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    formCalanderViewCtrl: () =>
      new FormCalanderViewCtrl({
        forms: core.qorWorkspaceFact,
        editor,
        ui: kit.ui,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}

/** The workspace screens as the pages build them: opening the app's one record editor. */
export const workspaceScreens: ScreenFeature<ReturnType<typeof createWorkspaceScreens>> = (
  core,
  kit,
  screens,
) => createWorkspaceScreens(core, kit, screens.of(createEditorScreens).recordEditorOpener);
