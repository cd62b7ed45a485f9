/** Everything the controllers ask of the screen, so they run in Node against a recording fake. */

export interface PopupButton {
  text: string;
  /** Runs when the button is tapped; the popup closes afterwards. */
  onTap?: () => void;
}

export interface PopupOptions {
  title: string;
  /** Shown one per line. */
  lines: string[];
  buttons?: PopupButton[];
}

export interface ActionSheetOptions {
  title: string;
  buttons: PopupButton[];
}

export interface LoadingOptions {
  /** No text shows a bare spinner. */
  text?: string;
  backdrop?: boolean;
}

export interface NavigateOptions {
  /** Clears the navigation history first, so that back cannot return to earlier screens. */
  clearHistory?: boolean;
  /** The screen opened next has no back action. */
  disableBack?: boolean;
}

export interface Navigation {
  /** Goes to a dotted state name (`app.dashboard`) with its route parameters. */
  go(state: string, params?: Record<string, string | number>, options?: NavigateOptions): void;
  /** The state on show, such as `app.workspace`; empty before the first screen. */
  currentState(): string;
  clearHistory(): void;
  nextWithoutBack(): void;
}

export interface UiServices {
  /** Completes when the popup has closed, with the text of the button that closed it. */
  popup(options: PopupOptions): Promise<string>;
  actionSheet(options: ActionSheetOptions): Promise<void>;
  /** Shows the loading overlay, or updates its text when already shown. */
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** A plain yes/no question (the device's own confirmation dialog where there is one). */
  confirm(text: string): Promise<boolean>;
  navigation: Navigation;
}
