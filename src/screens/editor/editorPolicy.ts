/**
 * The few points in which the editor opened from the record list, the workspace and the calendar
 * differ. Everything else is one editor.
 */
import type { EditorOpenerKind } from './editorOpener';

export interface EditorPolicy {
  /** Which is read first on add, and whether "Insufficient Permissons" is checked at all. */
  addOpening: 'userOnly' | 'formThenUser' | 'userThenForm';
  /** Where the first field's suggestions come from. */
  names: 'request' | 'store' | 'none';
  /**
   * The position is asked for and the address prefilled on add only while online. A host with a
   * position service (a device, or a browser with geolocation) is what "on a device" means here.
   */
  prefillOnlyOnline: boolean;
  /** A typed "Others" text replaces a single choice given by the initial answers. */
  otherReplacesInitialChoice: boolean;
  /** The supported values of a field are emptied before each evaluation that finds a choice. */
  emptySupportedValuesFirst: boolean;
  /** The lines of the "Failed" popup of failed checks. */
  checkErrorLines: (errors: readonly string[]) => string[];
  /** "Load Current Address" only while online. */
  loadAddressOnlyOnline: boolean;
  /** The opener's reload runs at once when a result comes, else when its popup is closed. */
  reloadBeforePopup: boolean;
  /** A failed add still reloads the opener's list when its popup is closed. */
  reloadAfterFailedAdd: boolean;
  /** Closing an edit's result popup reopens the record's details. */
  reopenDetailsAfterEdit: boolean;
  /** Edit: the calendar's own reading of stored answers. */
  editAnswers: 'fieldModel' | 'calendar';
}

const joinedByComma = (errors: readonly string[]): string[] => [errors.join(',')];
const onePerLine = (errors: readonly string[]): string[] => [...errors];

const POLICIES: Record<EditorOpenerKind, EditorPolicy> = {
  formDataLists: {
    addOpening: 'userOnly',
    names: 'request',
    prefillOnlyOnline: false,
    otherReplacesInitialChoice: true,
    emptySupportedValuesFirst: false,
    checkErrorLines: joinedByComma,
    loadAddressOnlyOnline: false,
    reloadBeforePopup: false,
    reloadAfterFailedAdd: true,
    reopenDetailsAfterEdit: true,
    editAnswers: 'fieldModel',
  },
  workspace: {
    addOpening: 'formThenUser',
    names: 'store',
    prefillOnlyOnline: true,
    otherReplacesInitialChoice: false,
    emptySupportedValuesFirst: true,
    checkErrorLines: onePerLine,
    loadAddressOnlyOnline: true,
    reloadBeforePopup: true,
    reloadAfterFailedAdd: false,
    reopenDetailsAfterEdit: false,
    editAnswers: 'fieldModel',
  },
  calendar: {
    addOpening: 'userThenForm',
    names: 'none',
    prefillOnlyOnline: false,
    otherReplacesInitialChoice: false,
    emptySupportedValuesFirst: false,
    checkErrorLines: joinedByComma,
    loadAddressOnlyOnline: false,
    reloadBeforePopup: false,
    reloadAfterFailedAdd: true,
    reopenDetailsAfterEdit: false,
    editAnswers: 'calendar',
  },
};

export function editorPolicy(from: EditorOpenerKind): EditorPolicy {
  return POLICIES[from];
}
