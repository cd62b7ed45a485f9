// Creates or edits a record from a save's payload, with its linked "Others" records.
import type { Database } from 'better-sqlite3';
import { timestampOfZoned, timestampText } from '../ground/times';
import { isChoiceField, isTimeField, type FieldDef } from './fields';
import { mainColumn, OptionSource, type FieldOptionOut } from './options';
import { hasMember, plain, setMember, textOf, type Plain } from './plain';
import type { CoreStore, StoredForm, StoredUser } from './store';

export type SaveOutcome =
  | { ok: true; id: number; created: boolean; repeated?: boolean }
  | { ok: false; status: number; message: string };

export interface SaveInput {
  form: StoredForm;
  user: StoredUser;
  payload: Plain;
  now: Date;
  /** Uploaded files by field id: the name to keep in the record. */
  uploadedNames?: Map<string, string>;
  /**
   * A save repeating a record's `userid`, `formkey` and `created_on` makes another record instead
   * of finding the first, as a service keeping no key of its own may (test mode only).
   */
  repeatsMakeCopies?: boolean;
}

type Scalar = string | number | boolean;

function scalar(value: unknown): value is Scalar {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function position(payload: Plain, key: string): number | undefined {
  const raw = payload[key];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * The option ids of a choice answer. Without a chosen id the app sends its answer, which then
 * ends with the "Others" text; that text is a name, not an id, and must not stand among the ids.
 */
function chosenIds(value: string, other: string, choices: FieldOptionOut[]): string[] {
  const isOption = (id: string) => choices.some((o) => String(o.id) === id);
  let ids = value;
  if (other && !isOption(other) && (ids === other || ids.endsWith(`,${other}`))) {
    ids = ids.slice(0, ids.length - other.length);
  }
  return ids.split(',').filter((id) => id !== '');
}

/**
 * Writes one save request: a new record, or a change of the record `edititemid` names. Also
 * creates the record of a linked form that an "Others" text names. The caller runs it inside
 * the request's transaction.
 */
export class RecordWriter {
  private readonly options: OptionSource;

  constructor(
    private readonly db: Database,
    private readonly store: CoreStore,
    private readonly companyId: number,
  ) {
    this.options = new OptionSource(store, companyId);
  }

  save(input: SaveInput): SaveOutcome {
    const { form, user, payload, now } = input;
    for (const [key, value] of Object.entries(payload)) {
      if (/^(other)?field_/.test(key) && value !== null && !scalar(value)) {
        return { ok: false, status: 400, message: `${key} must be text or a number` };
      }
    }
    const editId = textOf(payload.edititemid);
    const existing = editId ? this.store.record(this.companyId, form.formKey, editId) : undefined;
    if (editId && !existing) return { ok: false, status: 404, message: 'Record not found' };

    // What names a new record across retries: its `created_on`; an edit of a record that never
    // got a service id arrives as a new record, named by its `updated_on` instead.
    const stampMember = hasMember(payload, 'created_on') ? 'created_on' : 'updated_on';
    const createdOn = hasMember(payload, stampMember) ? payload[stampMember] : undefined;
    if (createdOn !== undefined && typeof createdOn !== 'string') {
      return { ok: false, status: 400, message: `${stampMember} must be text` };
    }
    if (!existing && createdOn && input.repeatsMakeCopies !== true) {
      const repeat = this.db
        .prepare(
          `SELECT id FROM records WHERE company_id = ? AND form_key = ? AND owner_id = ?
           AND client_created_on = ?`,
        )
        .get(this.companyId, form.formKey, Number(user.userid), createdOn) as
        { id: number } | undefined;
      if (repeat) return { ok: true, id: repeat.id, created: false, repeated: true };
    }

    const data = plain();
    const editVals = plain();
    if (existing) {
      for (const [k, v] of Object.entries(existing.data)) setMember(data, k, v);
      for (const [k, v] of Object.entries(existing.editVals)) setMember(editVals, k, v);
    }
    const editing = Boolean(existing);
    for (const field of form.fields) {
      const key = `field_${field.id}`;
      const uploaded = input.uploadedNames?.has(String(field.id)) ?? false;
      if (!hasMember(payload, key) && !uploaded) continue;
      if (editing ? field.edit_perm !== '1' : field.add_perm !== '1') continue;
      const other = textOf(payload[`otherfield_${field.id}`]);
      this.applyField(field, textOf(payload[key]), other, data, editVals, input);
    }
    const longitude = position(payload, 'langitude');
    const latitude = position(payload, 'latitude');
    if (longitude !== undefined && latitude !== undefined) {
      setMember(data, 'langitude', longitude);
      setMember(data, 'latitude', latitude);
    }

    const stamp = timestampText(now);
    if (existing) {
      this.db
        .prepare(
          `UPDATE records SET data = ?, edit_vals = ?, updated_at = ?, updated_by = ?
           WHERE id = ? AND company_id = ?`,
        )
        .run(
          JSON.stringify(data),
          JSON.stringify(editVals),
          stamp,
          Number(user.userid),
          existing.id,
          this.companyId,
        );
      return { ok: true, id: existing.id, created: false };
    }
    // An empty stamp names no change: it must not make every later empty one a repeat.
    const id = this.insert(form.formKey, user, data, editVals, stamp, createdOn || null);
    return { ok: true, id, created: true };
  }

  insert(
    formKey: string,
    user: StoredUser,
    data: Plain,
    editVals: Plain,
    stamp: string,
    clientCreatedOn: string | null,
    createdAt = stamp,
  ): number {
    const result = this.db
      .prepare(
        `INSERT INTO records (company_id, form_key, owner_id, updated_by, data, edit_vals,
           created_at, updated_at, client_created_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.companyId,
        formKey,
        Number(user.userid),
        Number(user.userid),
        JSON.stringify(data),
        JSON.stringify(editVals),
        createdAt,
        stamp,
        clientCreatedOn,
      );
    return Number(result.lastInsertRowid);
  }

  private applyField(
    field: FieldDef,
    value: string,
    other: string,
    data: Plain,
    editVals: Plain,
    input: SaveInput,
  ): void {
    const column = field.filed_in_table;
    if (field.type === 'file') {
      const uploaded = input.uploadedNames?.get(String(field.id));
      const name = uploaded ?? value.slice(value.lastIndexOf('/') + 1);
      setMember(data, column, name);
      setMember(editVals, column, name);
      return;
    }
    if (field.type === 'checkbox' || !isChoiceField(field)) {
      // The app sends its date-times as JSON dates in UTC; the service keeps and shows local
      // "YYYY-MM-DD HH:MM:SS" texts, which its calendar, filters and the app's dates read.
      const kept = isTimeField(field) ? (timestampOfZoned(value) ?? value) : value;
      setMember(data, column, kept);
      setMember(editVals, column, kept);
      return;
    }
    const choices = this.options.optionsOf(field) ?? [];
    const ids = chosenIds(value, other, choices);
    const names = choices.filter((o) => ids.includes(String(o.id))).map((o) => o.name);
    if (other) {
      const linkedId = field.lookup_form_key
        ? this.linkedRecord(field.lookup_form_key, other, input)
        : undefined;
      if (linkedId !== undefined && !ids.includes(linkedId)) ids.push(linkedId);
      names.push(other);
    }
    setMember(data, column, names.join(','));
    setMember(editVals, column, ids.join(','));
  }

  /** The linked form's record whose main column is `name`, made when there is none yet. */
  private linkedRecord(formKey: string, name: string, input: SaveInput): string | undefined {
    const linked = this.store.form(this.companyId, formKey);
    if (!linked) return undefined;
    const column = mainColumn(linked);
    const found = this.store.records(this.companyId, formKey).find((r) => r.data[column] === name);
    if (found) return String(found.id);
    const data = plain();
    setMember(data, column, name);
    const editVals = plain();
    setMember(editVals, column, name);
    const id = this.insert(formKey, input.user, data, editVals, timestampText(input.now), null);
    this.options.forget();
    return String(id);
  }
}
