/**
 * Whether an answer of the service is the document that replaces the local copy of a form. The
 * local copy is what the user works from offline, so an answer that is not the form (an error
 * object, a page of a proxy, a bare "success") leaves it as it was, like a failed request.
 */
import { isRecord, type FormDetailsAnswer } from './formDetails';

/**
 * The form-details answer holds the form's questions as a list; its records, when present, are a
 * list too (an empty or missing list is a form without records).
 */
export function isFormDetailsAnswer(value: unknown): value is FormDetailsAnswer {
  if (!isRecord(value) || !Array.isArray(value.formQuestionsData)) return false;
  return value.formResData === undefined || Array.isArray(value.formResData);
}

/** The add-form answer holds the add-record field list as a list. */
export function isAddFormAnswer(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.fileds);
}
