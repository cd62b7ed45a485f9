/**
 * The `user` table: the one signed-in user of the device (the row stays after sign-off, for the
 * next offline sign-in). `password` holds the password verifier, never the password.
 */
import { KeptRow } from './keptRow';
import type { SqlExecutor, SqlRow } from './sqlStore';

const USER_COLUMNS =
  'userid, password, username, profile_pic, forms, formfilterSettings, domainUrl, email, mobile, branch_id';

/**
 * `branch_id` is declared ARRAY, which SQLite gives numeric affinity: a single id such as "007"
 * would be stored as the number 7. Such a text goes in as a BLOB, which affinity leaves alone,
 * and the column comes out cast to text, so every id reads back as it was written.
 */
function changedByAffinity(text: string | null): boolean {
  return text !== null && /^\s*[-+]?\d+(\.\d*)?\s*$/.test(text) && String(Number(text)) !== text;
}

const USER_COLUMNS_AS_READ = USER_COLUMNS.replace(
  'branch_id',
  'CAST(branch_id AS TEXT) AS branch_id',
);

/** A value of a column as read: text, or a number where affinity made one, or NULL. */
export type UserCell = string | number | null;

export interface UserRow {
  userid: UserCell;
  password: UserCell;
  username: UserCell;
  profile_pic: UserCell;
  /** JSON text: the user's form list. */
  forms: UserCell;
  /** JSON text: the user's form filter settings. */
  formfilterSettings: UserCell;
  domainUrl: UserCell;
  email: UserCell;
  mobile: UserCell;
  /** The branch ids joined by commas. */
  branch_id: UserCell;
}

/** The new row's values; `password` holds the verifier. */
export type NewUserRow = { [column in keyof UserRow]: string | null };

function cell(row: SqlRow, column: keyof UserRow): UserCell {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error(`user.${column} holds a value of the wrong kind`);
}

export function userRowOf(row: SqlRow): UserRow {
  return {
    userid: cell(row, 'userid'),
    password: cell(row, 'password'),
    username: cell(row, 'username'),
    profile_pic: cell(row, 'profile_pic'),
    forms: cell(row, 'forms'),
    formfilterSettings: cell(row, 'formfilterSettings'),
    domainUrl: cell(row, 'domainUrl'),
    email: cell(row, 'email'),
    mobile: cell(row, 'mobile'),
    branch_id: cell(row, 'branch_id'),
  };
}

/** The stored user as last read from each store, until the app writes the table again. */
const keptUser = new KeptRow<UserRow>();

/** The table is being written: what was read of it may no longer hold. */
export function forgetUserRows(): void {
  keptUser.forget();
}

/** The stored user, if any. Rejects when the query fails. */
export function readFirstUserRow(db: SqlExecutor): Promise<UserRow | undefined> {
  return keptUser.read(db, async () => {
    const rows = await db.execute(`SELECT ${USER_COLUMNS_AS_READ} FROM user LIMIT 1`);
    return rows[0] ? userRowOf(rows[0]) : undefined;
  });
}

/** The stored user whose `username` is exactly `username`, if any. Rejects when the query fails. */
export async function readUserRowByName(
  db: SqlExecutor,
  username: string,
): Promise<UserRow | undefined> {
  const rows = await db.execute(
    `SELECT ${USER_COLUMNS_AS_READ} FROM user WHERE username = ? LIMIT 1`,
    [username],
  );
  return rows[0] ? userRowOf(rows[0]) : undefined;
}

export async function insertUserRow(db: SqlExecutor, row: NewUserRow): Promise<void> {
  forgetUserRows();
  const branches = changedByAffinity(row.branch_id) ? 'CAST(? AS BLOB)' : '?';
  await db.execute(
    `INSERT INTO user (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${branches})`,
    [
      row.userid,
      row.password,
      row.username,
      row.profile_pic,
      row.forms,
      row.formfilterSettings,
      row.domainUrl,
      row.email,
      row.mobile,
      row.branch_id,
    ],
  );
}

/** The JSON columns of `user` a refresh may rewrite; nothing else may name a column. */
export type UserJsonColumn = 'forms' | 'formfilterSettings';
const USER_JSON_COLUMNS: readonly UserJsonColumn[] = ['forms', 'formfilterSettings'];

export function isUserJsonColumn(name: string): name is UserJsonColumn {
  return (USER_JSON_COLUMNS as readonly string[]).includes(name);
}

/** Sets one JSON column of the user's row to `text`. Rejects when the statement fails. */
export async function updateUserJsonColumn(
  db: SqlExecutor,
  column: UserJsonColumn,
  text: string | null,
  userid: string,
): Promise<void> {
  if (!isUserJsonColumn(column)) throw new Error('not a user JSON column');
  forgetUserRows();
  await db.execute(`UPDATE user SET ${column} = ? WHERE userid = ?`, [text, userid]);
}
