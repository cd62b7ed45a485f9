/** The core tables: companies, their branches and users, forms with rights, records, requests. */
export const coreSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS companies (
     id INTEGER PRIMARY KEY,
     domain TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS branches (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(id),
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(id),
     username TEXT NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     mobile TEXT NOT NULL,
     profile_pic TEXT NOT NULL,
     branch_ids TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     UNIQUE (company_id, username)
   )`,
  `CREATE TABLE IF NOT EXISTS forms (
     company_id INTEGER NOT NULL REFERENCES companies(id),
     form_key TEXT NOT NULL,
     formname TEXT NOT NULL,
     fields TEXT NOT NULL,
     settings TEXT NOT NULL,
     PRIMARY KEY (company_id, form_key)
   )`,
  `CREATE TABLE IF NOT EXISTS form_rights (
     company_id INTEGER NOT NULL,
     form_key TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     add_perm TEXT NOT NULL,
     edit_perm TEXT NOT NULL,
     delete_perm TEXT NOT NULL,
     PRIMARY KEY (company_id, form_key, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     company_id INTEGER NOT NULL,
     form_key TEXT NOT NULL,
     owner_id INTEGER NOT NULL,
     updated_by INTEGER NOT NULL,
     data TEXT NOT NULL,
     edit_vals TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     client_created_on TEXT
   )`,
  `CREATE INDEX IF NOT EXISTS records_form ON records (company_id, form_key)`,
  // A new record is named by who made it, in which form and when: a retried save finds it.
  `CREATE UNIQUE INDEX IF NOT EXISTS records_client_key
     ON records (company_id, form_key, owner_id, client_created_on)
     WHERE client_created_on IS NOT NULL`,
  `CREATE TABLE IF NOT EXISTS uploads (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL,
     record_id INTEGER NOT NULL,
     field_id TEXT NOT NULL,
     original_name TEXT NOT NULL,
     stored_name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS forgot_requests (
     id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL,
     username TEXT NOT NULL,
     user_id INTEGER,
     requested_at TEXT NOT NULL
   )`,
];
