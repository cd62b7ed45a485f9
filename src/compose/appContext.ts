/** What the pages get from the composition root: the UI services and a factory per controller. */
import type { InjectionKey } from 'vue';
import type { MenuCtrl } from '../shell/menuCtrl';
import type { SettingsCtrl } from '../shell/settingsCtrl';
import type { UiServices } from '../ui/uiServices';

/** The sign-in screen as its page binds to it. */
export interface LoginScreen {
  username: string;
  password: string;
  domain: string;
  enter(): Promise<void>;
  qorAppLogin(): Promise<void>;
}

/** The forgotten-password screen as its page binds to it (setting a field marks it edited). */
export interface ForgotPasswordScreen {
  username: string;
  domain: string;
  enter(): void;
  getUserDetailsForForgotPassworPassword(): Promise<void>;
}

export interface AppContext {
  ui: UiServices;
  makeLoginCtrl(): LoginScreen;
  makeForgotPasswordCtrl(): ForgotPasswordScreen;
  makeMenuCtrl(): MenuCtrl;
  makeSettingsCtrl(): SettingsCtrl;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('tallwick app context');
