/**
 * Turning the editor's answers into the save payload for the service and the local copy of the
 * record, checking the mandatory fields on the way.
 */
import type { FieldDefinition } from './fieldTypes';
import type { EditVals, FormRecord, RecordSavePayload } from './recordTypes';

const CHOICE_TYPES = new Set(['lookup', 'qorusers', 'select', 'multiselect']);

/** Absent, empty text, false and the number 0 are no answer. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

function isTicked(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1';
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The names of the options whose id is one of the pieces, in the order of the options. */
function chosenNames(field: FieldDefinition, pieces: string[]): string | undefined {
  const options = field.options ?? [];
  const names = options.filter((o) => pieces.includes(String(o.id))).map((o) => o.name);
  return names.length > 0 ? names.join(',') : undefined;
}

interface FieldValues {
  payload: unknown;
  local: unknown;
}

function valuesOf(field: FieldDefinition, editing: boolean): FieldValues {
  const { answer } = field;
  const type = field.type ?? '';
  if (type === 'checkbox') {
    const value = isTicked(answer) ? (field.options?.[0]?.id ?? '') : '';
    return { payload: value, local: value };
  }
  if (CHOICE_TYPES.has(type)) {
    const ids = isMissing(field.answerId) ? answer : field.answerId;
    const pieces = isMissing(ids) ? [] : String(ids).split(',');
    return { payload: ids, local: chosenNames(field, pieces) };
  }
  if (type === 'file' && !editing) {
    return { payload: isMissing(answer) ? '' : fileName(String(answer)), local: answer };
  }
  return { payload: answer, local: answer };
}

/** Each mandatory field without an answer gives "<question> required", in field order. */
export function missingAnswers(fields: readonly FieldDefinition[]): string[] {
  return fields
    .filter((field) => field.required === '*' && isMissing(field.answer))
    .map((field) => `${field.question ?? ''} required`);
}

function coordinate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Both coordinates, or none: a position with one of them is no position. */
export function positionOf(editvals: EditVals | null | undefined): EditVals | undefined {
  const langitude = coordinate(editvals?.langitude);
  const latitude = coordinate(editvals?.latitude);
  return langitude !== undefined && latitude !== undefined ? { langitude, latitude } : undefined;
}

/** The first members of a local record, copied from its payload. */
export function recordHeader(
  payload: RecordSavePayload,
  stampMember: SaveHeader['stampMember'],
): RecordSavePayload {
  const { userid, formkey, ip, start } = payload;
  return { userid, formkey, ip, start, [stampMember]: payload[stampMember] };
}

/** The payload's position, when it has one, for the local record. */
export function positionMembers(payload: RecordSavePayload): RecordSavePayload {
  return 'langitude' in payload ? { langitude: payload.langitude, latitude: payload.latitude } : {};
}

export interface FileToUpload {
  field: FieldDefinition;
  /** The answer as the editor keeps it: a file URI on a device, a name in the browser. */
  answer: string;
}

export interface BuiltSave {
  payload: RecordSavePayload;
  /** The field members of the local record, in field order. */
  fieldMembers: FormRecord;
  linkedFormKeys: string[];
  otherValues: string[];
  /** New records only: the last file field with an answer. */
  file?: FileToUpload;
}

export interface SaveHeader {
  userId: string;
  formKey: string;
  /** `created_on` of a new record, `updated_on` of an edit. */
  stampMember: 'created_on' | 'updated_on';
  stamp: string;
  position: EditVals | undefined;
}

/** The payload's members in their order, and what goes with them; the caller closes an edit. */
export function buildSave(fields: readonly FieldDefinition[], header: SaveHeader): BuiltSave {
  const editing = header.stampMember === 'updated_on';
  const payload: RecordSavePayload = {
    userid: header.userId,
    formkey: header.formKey,
    ip: '0.0.0.0',
    start: 1,
    [header.stampMember]: header.stamp,
  };
  if (header.position) {
    payload.langitude = header.position.langitude;
    payload.latitude = header.position.latitude;
  }
  const built: BuiltSave = { payload, fieldMembers: {}, linkedFormKeys: [], otherValues: [] };
  for (const field of fields) {
    const values = valuesOf(field, editing);
    payload[`field_${field.id}`] = values.payload;
    if (field.filed_in_table !== undefined && values.local !== undefined) {
      built.fieldMembers[field.filed_in_table] = values.local;
    }
    if (!isMissing(field.otherValue)) {
      payload[`otherfield_${field.id}`] = field.otherValue;
      if (field.lookup_form_key) {
        built.linkedFormKeys.push(field.lookup_form_key);
        built.otherValues.push(String(field.otherValue));
      }
    }
    if (!editing && field.type === 'file' && !isMissing(field.answer)) {
      built.file = { field, answer: String(field.answer) };
    }
  }
  return built;
}
