/** The record editor, opened by the record list, the workspace and the calendar through one opener. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import type { Screens } from '..';
import { recordStore } from '../recordStore';
import type { RecordEditorOpener } from './editorOpener';
import { RecordEditorOpenerImpl } from './recordEditorOpener';

/**
 * Builds one opener when called and returns it typed as RecordEditorOpener, so callers see only
 * open() and its outcome. The record store comes from the shared screens registry.
 */
export function createEditorScreens(core: AppCore, kit: ScreenKit, screens: Screens) {
  const recordEditorOpener: RecordEditorOpener = new RecordEditorOpenerImpl({
    ui: kit.ui,
    makeState: kit.makeState,
    clock: kit.clock,
    store: screens.of(recordStore),
    users: core.users,
    bridge: core.bridge,
    maps: core.maps,
    // Both shell checks are passed as functions, so they run when the editor needs them, not here.
    isOnline: () => core.shell.internetConnection(),
    checkLocationAccess: () => core.shell.checkLocationAccess(),
  });
  return { recordEditorOpener };
}
