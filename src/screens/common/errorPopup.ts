import type { UiServices } from '../../ui/uiServices';

/** The error popup of the sign-in screens: "Error", the messages one per line, and "Ok". */
export function showErrorPopup(ui: UiServices, messages: string[]): Promise<string> {
  return ui.popup({ title: 'Error', lines: messages, buttons: [{ text: 'Ok' }] });
}
