/** The signed-in user as the app's `UserDetails`, kept in and read back from the `user` table. */
import type { SqlExecutor } from '../store/sqlStore';
import {
  insertUserRow,
  readFirstUserRow,
  readUserRowByName,
  updateUserJsonColumn as writeUserJsonColumn,
  type UserJsonColumn,
  type UserRow,
} from '../store/userTable';
import type { FormDescriptor, LoggedInUserResult, UserDetails } from './userTypes';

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
export function userFromRow(row: UserRow): UserDetails {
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
  let row: UserRow | undefined;
  try {
    row = await readFirstUserRow(db);
  } catch {
    return { success: false, error: ['Internal Error!'] };
  }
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
): Promise<UserRow | undefined> {
  return readUserRowByName(db, username.toLowerCase());
}

/** Inserts the signed-in user; `verifier` goes where the password would. */
export async function insertUser(
  db: SqlExecutor,
  domainUrl: string,
  user: UserDetails,
  verifier: string,
): Promise<void> {
  await insertUserRow(db, {
    userid: scalar(user.userid),
    password: verifier,
    username: textOf(user.username).toLowerCase(),
    profile_pic: scalar(user.profile_pic),
    forms: jsonText(user.forms),
    formfilterSettings: jsonText(user.formfilterSettings),
    domainUrl,
    email: scalar(user.email),
    mobile: scalar(user.mobile),
    branch_id: branchText(user.branch_id),
  });
}

/** Sets one JSON column of the user's row. Rejects when the statement fails. */
export async function updateUserJsonColumn(
  db: SqlExecutor,
  column: UserJsonColumn,
  value: unknown,
  userid: string,
): Promise<void> {
  await writeUserJsonColumn(db, column, jsonText(value), userid);
}
