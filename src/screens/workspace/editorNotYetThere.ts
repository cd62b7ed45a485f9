/**
 * Stands in for the record editor until it is part of the app: the user is told, and nothing is
 * taken as saved.
 */
import type { UiServices } from '../../ui/uiServices';
import type { RecordEditorOpener } from '../editor/editorOpener';

export function editorNotYetThere(ui: UiServices): RecordEditorOpener {
  return {
    async open() {
      await ui.popup({
        title: 'Error',
        lines: ['Records cannot be added or edited in this version yet.'],
        buttons: [{ text: 'Ok' }],
      });
      return { saved: false, added: false };
    },
  };
}
