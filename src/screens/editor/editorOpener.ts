/**
 * How a screen opens the record editor. One editor serves every opener; the differences between
 * the record list, the workspace and the calendar are a policy chosen by `from`, never a copy.
 */

/** The screen that opens the editor; it picks the editor's policy. */
export type EditorOpenerKind = 'formDataLists' | 'workspace' | 'calendar';

export interface EditorRequest {
  from: EditorOpenerKind;
  mode: 'add' | 'edit';
  form_key: string;
  /** The form's title as the opener shows it (the editor's "Add - <title>"). */
  form_title?: string;
  /** Edit: the record's id as the record store knows it (service id or local id). */
  recordId?: string;
  /** Calendar: the time of the slot pressed, for the date fields of a new record. */
  slotTime?: number;
  /** Record list: the main-column values shown, offered by the first field's autocomplete. */
  arrNames?: readonly string[];
  /**
   * What the result popup reloads (the record list, the workspace's forms, the calendar's events).
   * The editor runs it when its policy says: when the popup closes, or at once when the result
   * comes (the workspace), also after a failed add while the editor stays open.
   */
  reload?: () => void | Promise<void>;
}

/** How the editor was closed. */
export interface EditorOutcome {
  /** The record store took the change (online, offline or kept in doubt on the device). */
  saved: boolean;
  /** A new record was added (the opener raises its count). */
  added: boolean;
  /** Record list: an edit's popup was closed; hide the details page and open it again. */
  reopenDetails?: boolean;
}

export interface RecordEditorOpener {
  /** Completes when the editor has closed and its result popup has been answered. */
  open(request: EditorRequest): Promise<EditorOutcome>;
}
