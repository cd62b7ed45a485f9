/** The workspace and a form's map and calendar views. */
import type { AppCore } from '../../shell/appCore';
import type { RecordEditorOpener } from '../editor/editorOpener';
import { createEditorScreens } from '../editor/editorScreens';
import type { Screens } from '..';
import { recordStore } from '../recordStore';
import type { ScreenKit } from '../screenKit';
import { FormCalanderViewCtrl } from './formCalanderViewCtrl';
import { FormMapViewCtrl } from './formMapViewCtrl';
import { WorkspaceCtrl } from './workspaceCtrl';

/** `editor` is the app's one record editor unless another is given. */
export function createWorkspaceScreens(
  core: AppCore,
  kit: ScreenKit,
  screens: Screens,
  editor: RecordEditorOpener = screens.of(createEditorScreens).recordEditorOpener,
) {
  // One store object serves all three controllers, so the workspace's counts, the map's points and
  // the calendar's entries are read through the same instance.
  const forms = screens.of(recordStore);
  return {
    // Every call builds a controller with its own state and visit, so `leave` must be called on
    // the instance that was entered, or its timers run on.
    workspaceCtrl: () =>
      new WorkspaceCtrl({
        users: core.users,
        forms,
        shell: core.shell,
        editor,
        ui: kit.ui,
        clock: kit.clock,
        ready: core.ready,
        makeState: kit.makeState,
      }),
    // Takes no `ui`: a failed load or map shows only through `status` and `message`.
    formMapViewCtrl: () =>
      new FormMapViewCtrl({
        points: forms,
        maps: core.maps,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    // Without `users` or `ready`, entering does not check for a signed-in user as the workspace
    // does.
    formCalanderViewCtrl: () =>
      new FormCalanderViewCtrl({
        forms,
        editor,
        ui: kit.ui,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
