// Reads of the core tables, each limited to one company.
import type { Database } from 'better-sqlite3';
import type { Company, ServiceUser } from '../context';
import type { FieldDef, FormSettings } from './fields';
import { parsePlain, type Plain } from './plain';

/** Reads of the core tables. Every read names its company: nothing crosses tenants. */

interface UserRow {
  id: number;
  company_id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  profile_pic: string;
  /**
   * Branch ids joined by commas, such as "3,8"; an empty text stands for no branch at all.
   */
  branch_ids: string;
  password_hash: string;
}

export interface StoredUser extends ServiceUser {
  branchIds: string[];
  passwordHash: string;
}

export interface StoredForm {
  companyId: number;
  formKey: string;
  formname: string;
  fields: FieldDef[];
  settings: FormSettings;
}

export interface Rights {
  add_perm: string;
  edit_perm: string;
  delete_perm: string;
}

export interface RecordRow {
  id: number;
  company_id: number;
  form_key: string;
  owner_id: number;
  updated_by: number;
  data: string;
  edit_vals: string;
  created_at: string;
  updated_at: string;
  /**
   * Null rows stay out of the unique index on this column, so one owner can have many of them in a
   * form.
   */
  client_created_on: string | null;
}

export interface StoredRecord {
  id: number;
  formKey: string;
  ownerId: number;
  updatedBy: number;
  data: Plain;
  /**
   * Has the same column keys as `data`, but for a choice field it keeps the ids where `data` keeps
   * the names: picking option 4, "North", stores "North" there and "4" here.
   */
  editVals: Plain;
  createdAt: string;
  updatedAt: string;
  /** The `created_on` the app wrote into a record it made; null for seeded records. */
  clientCreatedOn: string | null;
}

/**
 * The numeric id becomes text here, and queries or writes that need it turn it back with Number.
 * The empty check matters because ''.split(',') gives [''], which would count as one branch with
 * an empty id.
 */
function toUser(row: UserRow): StoredUser {
  return {
    userid: String(row.id),
    companyId: row.company_id,
    username: row.username,
    name: row.name,
    email: row.email,
    mobile: row.mobile,
    profilePic: row.profile_pic,
    branchIds: row.branch_ids ? row.branch_ids.split(',') : [],
    passwordHash: row.password_hash,
  };
}

/**
 * Both JSON texts go through parsePlain, so a column named "__proto__" stays ordinary data. Text
 * that is not JSON throws, and in a list read that fails the whole list.
 */
export function toRecord(row: RecordRow): StoredRecord {
  return {
    id: row.id,
    formKey: row.form_key,
    ownerId: row.owner_id,
    updatedBy: row.updated_by,
    data: parsePlain(row.data),
    editVals: parsePlain(row.edit_vals),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    clientCreatedOn: row.client_created_on,
  };
}

/**
 * Nothing is cached here: each call queries the database and builds new objects. A read therefore
 * sees rows written just before on the same connection, also inside an open transaction, and
 * changing a returned object changes nothing stored.
 */
export class CoreStore {
  constructor(readonly db: Database) {}

  /**
   * The argument is lower-cased but the column is compared as it stands, so a domain must be
   * stored in lower case to be found.
   */
  companyByDomain(domain: string): Company | undefined {
    return this.db
      .prepare('SELECT id, domain, name FROM companies WHERE domain = ?')
      .get(domain.toLowerCase()) as Company | undefined;
  }

  users(companyId: number): StoredUser[] {
    const rows = this.db
      .prepare('SELECT * FROM users WHERE company_id = ? ORDER BY id')
      .all(companyId) as UserRow[];
    return rows.map(toUser);
  }

  user(companyId: number, userid: string): StoredUser | undefined {
    // Fifteen digits at most keep Number exact, as 999999999999999 is below 2^53. Texts such as ""
    // or "12a" end here without a query, while "007" passes and finds user 7.
    if (!/^\d{1,15}$/.test(userid)) return undefined;
    const row = this.db
      .prepare('SELECT * FROM users WHERE company_id = ? AND id = ?')
      .get(companyId, Number(userid)) as UserRow | undefined;
    return row && toUser(row);
  }

  /**
   * Finds only usernames stored in lower case, since just the argument is converted.
   */
  userByName(companyId: number, username: string): StoredUser | undefined {
    const row = this.db
      .prepare('SELECT * FROM users WHERE company_id = ? AND username = ?')
      .get(companyId, username.toLowerCase()) as UserRow | undefined;
    return row && toUser(row);
  }

  branches(companyId: number): { id: number; name: string }[] {
    return this.db
      .prepare('SELECT id, name FROM branches WHERE company_id = ? ORDER BY id')
      .all(companyId) as { id: number; name: string }[];
  }

  forms(companyId: number): StoredForm[] {
    const rows = this.db
      .prepare('SELECT * FROM forms WHERE company_id = ? ORDER BY formname, form_key')
      .all(companyId) as FormRow[];
    return rows.map(toForm);
  }

  form(companyId: number, formKey: string): StoredForm | undefined {
    const row = this.db
      .prepare('SELECT * FROM forms WHERE company_id = ? AND form_key = ?')
      .get(companyId, formKey) as FormRow | undefined;
    return row && toForm(row);
  }

  /** The user's rights on a form; undefined when the form is not the user's. */
  rights(companyId: number, formKey: string, userid: string): Rights | undefined {
    return this.db
      .prepare(
        `SELECT add_perm, edit_perm, delete_perm FROM form_rights
         WHERE company_id = ? AND form_key = ? AND user_id = ?`,
      )
      .get(companyId, formKey, Number(userid)) as Rights | undefined;
  }

  /**
   * The join keeps forms that have a rights row for this user. The permission values are not
   * looked at, so a form whose rights are all refused is still listed.
   */
  formsOfUser(companyId: number, userid: string): StoredForm[] {
    const rows = this.db
      .prepare(
        `SELECT f.* FROM forms f JOIN form_rights r
           ON r.company_id = f.company_id AND r.form_key = f.form_key
         WHERE f.company_id = ? AND r.user_id = ? ORDER BY f.formname, f.form_key`,
      )
      .all(companyId, Number(userid)) as FormRow[];
    return rows.map(toForm);
  }

  /**
   * Loads and parses every record of the form. The order by id means a search from the front, as
   * for a linked record by name, meets the oldest match first.
   */
  records(companyId: number, formKey: string): StoredRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM records WHERE company_id = ? AND form_key = ? ORDER BY id')
      .all(companyId, formKey) as RecordRow[];
    return rows.map(toRecord);
  }

  /**
   * The form key is part of the match, so an id belonging to another form of the same company
   * gives undefined, which a save answers with 404.
   */
  record(companyId: number, formKey: string, id: string): StoredRecord | undefined {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    const row = this.db
      .prepare('SELECT * FROM records WHERE company_id = ? AND form_key = ? AND id = ?')
      .get(companyId, formKey, Number(id)) as RecordRow | undefined;
    return row && toRecord(row);
  }

  /**
   * COUNT gives one row even when nothing matches, so an empty form yields 0 and the row needs no
   * undefined check.
   */
  recordCount(companyId: number, formKey: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM records WHERE company_id = ? AND form_key = ?')
      .get(companyId, formKey) as { n: number };
    return row.n;
  }
}

interface FormRow {
  company_id: number;
  form_key: string;
  formname: string;
  fields: string;
  settings: string;
}

/**
 * The order of the stored `fields` array is kept and matters: its first entry decides the form's
 * main column.
 */
function toForm(row: FormRow): StoredForm {
  return {
    companyId: row.company_id,
    formKey: row.form_key,
    formname: row.formname,
    fields: JSON.parse(row.fields) as FieldDef[],
    settings: JSON.parse(row.settings) as FormSettings,
  };
}
