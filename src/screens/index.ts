/**
 * Every screen of the app, one factory per feature, merged. Pages pick their controller from
 * here; tests build the same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import { createFrameScreens } from './frame/frameScreens';
import type { ScreenKit } from './screenKit';
import { createSignInScreens } from './signIn/signInScreens';
import { editorNotYetThere } from './workspace/editorNotYetThere';
import { createWorkspaceScreens } from './workspace/workspaceScreens';

export function composeScreens(core: AppCore, kit: ScreenKit) {
  const editor = editorNotYetThere(kit.ui);
  return {
    ...createSignInScreens(core, kit),
    ...createFrameScreens(core, kit),
    ...createWorkspaceScreens(core, kit, editor),
  };
}

export type Screens = ReturnType<typeof composeScreens>;
