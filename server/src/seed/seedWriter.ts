// Writes the seeds' companies, users, forms, rights and records into the core tables.
import type { Database } from 'better-sqlite3';
import type { FieldDef, FormSettings } from '../core/fields';
import { hashPassword } from '../core/passwords';
import { plain, setMember } from '../core/plain';
import { RecordWriter } from '../core/saveRecord';
import { CoreStore, type StoredUser } from '../core/store';

export interface SeedUser {
  id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  branchIds: number[];
}

export interface SeedForm {
  formKey: string;
  formname: string;
  fields: FieldDef[];
  settings: Partial<FormSettings>;
}

export type RightsLevel = 'all' | 'addEdit' | 'none';

/** Writes one company's seed through the same record writer the save request uses. */
export class SeedWriter {
  /**
   * Opened on the same database handle the inserts below use, so it can read back the forms and
   * users this object has written.
   */
  private readonly store: CoreStore;
  private writer?: RecordWriter;
  private readonly users = new Map<string, StoredUser>();

  /**
   * Constructing the object already writes the company row, so the inserts of the other methods
   * come after it and carry the same `companyId`.
   */
  constructor(
    private readonly db: Database,
    readonly companyId: number,
    domain: string,
    name: string,
    private readonly password: string,
  ) {
    this.store = new CoreStore(db);
    db.prepare('INSERT INTO companies (id, domain, name) VALUES (?, ?, ?)').run(
      companyId,
      domain,
      name,
    );
  }

  branch(id: number, name: string): void {
    this.db
      .prepare('INSERT INTO branches (id, company_id, name) VALUES (?, ?, ?)')
      .run(id, this.companyId, name);
  }

  user(user: SeedUser): void {
    // The branch ids go into one text column: [3, 7] is stored as "3,7", and an empty list as an
    // empty text. All users of this writer get the same password, hashed anew for each row.
    this.db
      .prepare(
        `INSERT INTO users (id, company_id, username, name, email, mobile, profile_pic, branch_ids,
           password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        this.companyId,
        user.username,
        user.name,
        user.email,
        user.mobile,
        '',
        user.branchIds.join(','),
        hashPassword(this.password),
      );
  }

  form(form: SeedForm): void {
    // The spread comes last, so a setting the seed gives replaces its default. A member given
    // explicitly as undefined replaces it too, and `JSON.stringify` then leaves it out of the
    // stored text.
    const settings: FormSettings = {
      mapview: false,
      calview: false,
      trending_view: false,
      callChk: '0',
      calllogForm: '',
      supportedColumns: [],
      ...form.settings,
    };
    this.db
      .prepare(
        'INSERT INTO forms (company_id, form_key, formname, fields, settings) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        this.companyId,
        form.formKey,
        form.formname,
        JSON.stringify(form.fields),
        JSON.stringify(settings),
      );
  }

  grant(formKey: string, userId: number, level: RightsLevel): void {
    // The flags are stored as texts in the order add, edit, delete: 'addEdit' gives '1', '1', '0'.
    // 'none' still writes a row, with three '0' flags.
    const [add, edit, del] =
      level === 'all' ? ['1', '1', '1'] : level === 'addEdit' ? ['1', '1', '0'] : ['0', '0', '0'];
    this.db
      .prepare(
        `INSERT INTO form_rights (company_id, form_key, user_id, add_perm, edit_perm, delete_perm)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(this.companyId, formKey, userId, add, edit, del);
  }

  /** Adds a record as `userid` saving it at `at`; values are keyed by field id, choices as ids. */
  record(
    formKey: string,
    userid: number,
    at: Date,
    values: Record<number, string>,
    position?: [number, number],
  ): number {
    // Created at the first record and kept for the later ones.
    this.writer ??= new RecordWriter(this.db, this.store, this.companyId);
    // Read back from the table, so `form` must have run for this key first; otherwise the next
    // line throws.
    const form = this.store.form(this.companyId, formKey);
    if (!form) throw new Error(`seed form ${formKey} missing`);
    const user = this.userById(userid);
    const payload = plain();
    // A value under id 12 becomes the payload member `field_12`.
    for (const [id, value] of Object.entries(values)) setMember(payload, `field_${id}`, value);
    // The pair is tested as a whole, so [0, 0] still counts as a position; without a pair neither
    // member is set.
    if (position) {
      setMember(payload, 'latitude', position[0]);
      setMember(payload, 'langitude', position[1]);
    }
    const outcome = this.writer.save({ form, user, payload, now: at });
    // A refused save throws, so a seed can't carry on with a record missing.
    if (!outcome.ok) throw new Error(`seed record of ${formKey}: ${outcome.message}`);
    return outcome.id;
  }

  /**
   * Looks the user up once per id and reuses that object, so a later change to the row isn't
   * noticed here. An unknown id throws before anything is cached.
   */
  private userById(userid: number): StoredUser {
    const key = String(userid);
    let user = this.users.get(key);
    if (!user) {
      user = this.store.user(this.companyId, key);
      if (!user) throw new Error(`seed user ${key} missing`);
      this.users.set(key, user);
    }
    return user;
  }
}
