/** What the pages get from the composition root: the UI services and every screen's factory. */
import { inject, type InjectionKey } from 'vue';
import type { Screens } from '../screens';
import type { UiServices } from '../ui/uiServices';

export interface AppContext {
  ui: UiServices;
  screens: Screens;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('tallwick app context');

/** The composition root's objects, provided once when the app is mounted. */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (context === undefined) throw new Error('The app context is not provided');
  return context;
}
