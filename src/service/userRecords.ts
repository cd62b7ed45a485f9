/** All SQL of the `user` table: the one signed-in user of the device and its read-back. */
import type { SqlExecutor, SqlParam, SqlRow } from '../store/sqlStore';
import type { FormDescriptor, LoggedInUserResult, UserDetails } from './userTypes';

const USER_COLUMNS =
  'userid, password, username, profile_pic, forms, formfilterSettings, domainUrl, email, mobile, branch_id';

/**
 * `branch_id` is declared ARRAY, which SQLite gives numeric affinity: a single id such as "007"
 * would be stored as the number 7. Such a text goes in as a BLOB, which affinity leaves alone,
 * and the column comes out cast to text, so every id reads back as the service sent it.
 */
function changedByAffinity(text: string | null): boolean {
  return text !== null && /^\s*[-+]?\d+(\.\d*)?\s*$/.test(text) && String(Number(text)) !== text;
}

const USER_COLUMNS_AS_READ = USER_COLUMNS.replace(
  'branch_id',
  'CAST(branch_id AS TEXT) AS branch_id',
);

/** The JSON columns of `user` a refresh may rewrite; nothing else may name a column. */
export type UserJsonColumn = 'forms' | 'formfilterSettings';
const USER_JSON_COLUMNS: readonly UserJsonColumn[] = ['forms', 'formfilterSettings'];

export function isUserJsonColumn(name: string): name is UserJsonColumn {
  return (USER_JSON_COLUMNS as readonly string[]).includes(name);
}

/** Text or number as the service sent it, as text; anything else is a value the row lacks. */
function scalar(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function jsonText(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** A list of branch ids is stored joined by commas, as SQLite would store a bound list. */
function branchText(value: unknown): string | null {
  if (Array.isArray(value)) return value.map((id) => String(id)).join(',');
  return scalar(value);
}

/** Decodes a JSON column; NULL or empty reads as none. Throws on text that is not JSON. */
function decodeJson(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new Error('JSON column holds no text');
  return JSON.parse(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A stored `user` row as the app's `UserDetails`; throws when a JSON column is corrupt. */
export function userFromRow(row: SqlRow): UserDetails {
  const forms = decodeJson(row.forms);
  const filters = decodeJson(row.formfilterSettings);
  return {
    userid: textOf(row.userid),
    username: textOf(row.username),
    password: textOf(row.password),
    profile_pic: scalar(row.profile_pic),
    forms: Array.isArray(forms) ? (forms as FormDescriptor[]) : undefined,
    formfilterSettings: Array.isArray(filters) ? (filters as unknown[]) : undefined,
    domainUrl: textOf(row.domainUrl),
    email: scalar(row.email),
    mobile: scalar(row.mobile),
    branch_id: scalar(row.branch_id),
  };
}

export async function readLoggedInUser(db: SqlExecutor): Promise<LoggedInUserResult> {
  let rows: SqlRow[];
  try {
    rows = await db.execute(`SELECT ${USER_COLUMNS_AS_READ} FROM user LIMIT 1`);
  } catch {
    return { success: false, error: ['Internal Error!'] };
  }
  const row = rows[0];
  if (!row) return { success: false, error: ['No user Logged In'] };
  try {
    return { success: true, userDetails: userFromRow(row) };
  } catch {
    return { success: false, error: ['Internal Error!'] };
  }
}

/** The stored user whose lower-cased name is `username`, if any. Rejects when the query fails. */
export async function findUserByName(
  db: SqlExecutor,
  username: string,
): Promise<SqlRow | undefined> {
  const rows = await db.execute(
    `SELECT ${USER_COLUMNS_AS_READ} FROM user WHERE username = ? LIMIT 1`,
    [username.toLowerCase()],
  );
  return rows[0];
}

/** Inserts the signed-in user; `verifier` goes where the password would. */
export async function insertUser(
  db: SqlExecutor,
  domainUrl: string,
  user: UserDetails,
  verifier: string,
): Promise<void> {
  const branchIds = branchText(user.branch_id);
  const values: SqlParam[] = [
    scalar(user.userid),
    verifier,
    textOf(user.username).toLowerCase(),
    scalar(user.profile_pic),
    jsonText(user.forms),
    jsonText(user.formfilterSettings),
    domainUrl,
    scalar(user.email),
    scalar(user.mobile),
    branchIds,
  ];
  const branches = changedByAffinity(branchIds) ? 'CAST(? AS BLOB)' : '?';
  await db.execute(
    `INSERT INTO user (${USER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${branches})`,
    values,
  );
}

/** Sets one JSON column of the user's row. Rejects when the statement fails. */
export async function updateUserJsonColumn(
  db: SqlExecutor,
  column: UserJsonColumn,
  value: unknown,
  userid: string,
): Promise<void> {
  if (!isUserJsonColumn(column)) throw new Error('not a user JSON column');
  await db.execute(`UPDATE user SET ${column} = ? WHERE userid = ?`, [jsonText(value), userid]);
}
