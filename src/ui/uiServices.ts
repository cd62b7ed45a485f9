/** Everything the controllers ask of the screen, so they run in Node against a recording fake. */
import type { OverlayPageName } from './pageNames';

export interface PopupButton {
  text: string;
  /** Runs when the button is tapped; the popup closes afterwards. */
  onTap?: () => void;
}

/** Radio choices shown in a popup; a tick takes effect at once, before the popup closes. */
export interface PopupChoice {
  texts: string[];
  chosen: string;
  onChoose: (text: string) => void;
}

export interface PopupOptions {
  title: string;
  /** Shown one per line. */
  lines: string[];
  buttons?: PopupButton[];
  choice?: PopupChoice;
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
  /** Loads the code of a screen ahead, so that going there later does not wait for it. */
  prepare(state: string): void;
  /** The state on show, such as `app.workspace`; empty before the first screen. */
  currentState(): string;
  /** The state shown before the current one (where the user came from); empty at the first screen. */
  previousState(): string;
  clearHistory(): void;
  nextWithoutBack(): void;
}

/** A page shown over the current screen. */
export interface OverlayPageOptions {
  page: OverlayPageName;
  /** Handed to the page as its props. */
  props?: Record<string, unknown>;
  /** Popovers only: the tap that opened it, so the popover stands next to its control. */
  anchorEvent?: unknown;
  /** Modal pages only: where the page comes in from; from the bottom unless told. */
  enterFrom?: 'bottom' | 'right';
  /** The name assistive technology gives the page (its title). */
  label?: string;
}

/** How a modal page or popover was closed: the data the page passed back, if any. */
export interface OverlayResult {
  data?: unknown;
  role?: string;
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
  /** Completes when the popover has closed. */
  popover(options: OverlayPageOptions): Promise<OverlayResult>;
  /** Completes when the modal page has closed. */
  modal(options: OverlayPageOptions): Promise<OverlayResult>;
  /** Closes the topmost modal page (called by the page itself), handing `data` to its opener. */
  closeModal(data?: unknown): void;
  /** Closes the topmost popover. */
  closePopover(data?: unknown): void;
  navigation: Navigation;
}
