/** The form-details answer of the service and the documents the app keeps from it. */
export interface TeamCountEntry {
  userid?: unknown;
  date_time?: unknown;
  form_key?: unknown;
  total?: unknown;
  name?: unknown;
}

/** The answer of "/api/viewFormDetails/:formkey/:userid"; members are checked when used. */
export interface FormDetailsAnswer {
  formResData?: unknown;
  editVals?: unknown;
  resCount?: unknown;
  formQuestionsData?: unknown;
  callChk?: unknown;
  calllogForm?: unknown;
  calview?: unknown;
  trending_view?: unknown;
  mapview?: unknown;
  permissions?: unknown;
  [member: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings document of `form_data.formData`: exactly these members of the answer. */
export function settingsDocument(answer: FormDetailsAnswer): Record<string, unknown> {
  return {
    formQuestionsData: answer.formQuestionsData,
    callChk: answer.callChk,
    calllogForm: answer.calllogForm,
    calview: answer.calview,
    trending_view: answer.trending_view,
    mapview: answer.mapview,
    permissions: answer.permissions,
  };
}

export function teamCountsOf(answer: FormDetailsAnswer): TeamCountEntry[] {
  return Array.isArray(answer.resCount) ? answer.resCount.filter(isRecord) : [];
}

/**
 * A member the service sends as text or number, as text: every column written from the service's
 * members is a text column, and engines disagree on how a bound number lands in one (1077 may come
 * back as "1077.0").
 */
export function bindable(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}
