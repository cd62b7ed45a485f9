/** A form's field as the service keeps it and sends it in `formQuestionsData` and `fileds`. */
export interface FieldDef {
  id: number;
  question: string;
  type: string;
  filed_in_table: string;
  required: string;
  options?: { id: string | number; name: string }[];
  allow_multiple?: string;
  allow_other?: string;
  lookup_form_key?: string;
  looked_up_field?: string;
  dependent_on?: string;
  supported_fields?: string[];
  allowdate?: string;
  success_date_format?: string;
  add_perm: string;
  edit_perm: string;
}

export type TrendingView = false | 'D' | 'M';

export interface FormSettings {
  mapview: boolean;
  calview: boolean;
  /**
   * The team-counts view: "D" (daily) or "M" (monthly), both of which the app fills with the
   * per-member daily counts; false for none. A plain true would open an empty view in the app.
   */
  trending_view: TrendingView;
  callChk: string;
  calllogForm: string;
  /** Columns whose values are listed under a record (`supported_vals`). */
  supportedColumns: string[];
}

export const CHOICE_TYPES = new Set(['select', 'multiselect', 'lookup', 'qorusers']);
export const DATE_TYPES = new Set(['date', 'datetime', 'startdate', 'enddate']);

/** Fields whose answers are times: the date types, and any field with a date format. */
export function isTimeField(field: FieldDef): boolean {
  return DATE_TYPES.has(field.type) || Boolean(field.success_date_format);
}

/** True for fields whose answers are option ids. */
export function isChoiceField(field: FieldDef): boolean {
  return (
    CHOICE_TYPES.has(field.type) ||
    field.filed_in_table === 'branch_id' ||
    Boolean(field.lookup_form_key)
  );
}
