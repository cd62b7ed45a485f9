/** One field of a form as the service describes it, with the editor's working attributes. */

/** One choice of a field. Ids are compared loosely: the number 7 equals the text "7". */
export interface FieldOption {
  id: string | number;
  name: string;
  /** Options of linked fields only: the linked record's value for each supported key. */
  suportedValues?: Record<string, unknown>;
  /** Working flag of the editor: the option is chosen. */
  selected?: boolean;
  [member: string]: unknown;
}

export interface FieldDefinition {
  id: string | number;
  question?: string;
  type?: string;
  filed_in_table?: string;
  /** "*" for a mandatory field. */
  required?: string;
  options?: FieldOption[];
  allow_multiple?: unknown;
  allow_other?: string;
  lookup_form_key?: string;
  looked_up_field?: string;
  dependent_on?: string | number;
  supported_fields?: string[];
  allowdate?: string;
  success_date_format?: string;
  add_perm?: string | number;
  edit_perm?: string | number;

  // Working attributes kept by the editor on its own copy; the service never sends them.
  answer?: unknown;
  /** Choice fields: the chosen ids joined by ",". */
  answerId?: unknown;
  /** Single choice: the id of the chosen option; while set it alone decides the choice. */
  singleSelected?: string | number;
  /** True when a single choice received its choice from the initial answers. */
  singleselected?: boolean;
  otherValue?: string;
  suportedValues?: Record<string, unknown>[];
  /** In the browser: the chosen file's bytes, uploaded with the record in place of a device path. */
  answerBlob?: Blob;
  /**
   * A multiple choice opened for editing with several stored ids: the ids it ticked (sorted) and
   * the stored value, sent unchanged while the same options stay ticked.
   */
  storedChoice?: { ticked: string; value: unknown };
  [member: string]: unknown;
}
