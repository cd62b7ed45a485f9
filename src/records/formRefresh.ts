/** Downloads that follow an online save: the saved form's records and its linked forms. */
import type { FormDescriptor, UserDetails } from '../service/userTypes';
import { storeAddFormAnswer } from '../store/addFormTable';
import { isAddFormAnswer, isFormDetailsAnswer } from '../service/answerChecks';
import { decodedColumn, isObject } from './jsonColumns';
import type { WorkspaceContext } from './workspaceDeps';

function formsOf(user: UserDetails): FormDescriptor[] {
  let forms: unknown = user.forms;
  if (typeof forms === 'string') {
    try {
      forms = decodedColumn(forms);
    } catch {
      return [];
    }
  }
  return Array.isArray(forms) ? (forms.filter(isObject) as FormDescriptor[]) : [];
}

function descriptorOf(user: UserDetails, formKey: string): FormDescriptor | undefined {
  return formsOf(user).find((form) => String(form.form_key) === formKey);
}

async function signedInUser(ctx: WorkspaceContext): Promise<UserDetails | undefined> {
  const result = await ctx.users.getLoggedInUserDetails();
  return result.success ? result.userDetails : undefined;
}

/**
 * The service's count of records added, raised by one unless it is 0. The service may send it as
 * a number or as a text of digits; it stays in the form it came in.
 */
export function raisedOutCount<T>(count: T): T | number | string {
  if (typeof count === 'number') return count === 0 ? count : count + 1;
  if (typeof count === 'string' && /^\s*-?\d+\s*$/.test(count)) {
    const value = Number(count);
    return value === 0 ? count : String(value + 1);
  }
  return count;
}

/**
 * Asks for the form's details and hands them to the catalogue, which replaces the rows that hold
 * no waiting change. Completes with false when the refresh could not be made; the writing itself
 * goes on in the background.
 */
async function refreshDetails(
  ctx: WorkspaceContext,
  user: UserDetails,
  formKey: string,
): Promise<boolean> {
  const descriptor = descriptorOf(user, formKey);
  if (!descriptor) return false;
  const answer = await ctx.connection.get(user.domainUrl, '/api/viewFormDetails/:formkey/:userid', {
    formkey: formKey,
    userid: user.userid,
  });
  if (!answer.ok || !isFormDetailsAnswer(answer.data)) return false;
  descriptor.out_cnt = raisedOutCount(descriptor.out_cnt);
  ctx.formDetails
    .saveFormData(user.userid, user.domainUrl, descriptor, answer.data, answer.text)
    .catch((error: unknown) =>
      ctx.log(`Could not store the details of ${formKey}: ${String(error)}`),
    );
  return true;
}

export async function formRecordRefresh(ctx: WorkspaceContext, formKey: string): Promise<boolean> {
  const user = await signedInUser(ctx);
  return user ? refreshDetails(ctx, user, formKey) : false;
}

/**
 * The service made records from the "Others" texts of the save: the saved form's add-form list
 * offers them as choices, and each linked form's records are downloaded again.
 */
export async function linkedFormRefresh(
  ctx: WorkspaceContext,
  formKey: string,
  linkedFormKeys: readonly string[],
): Promise<void> {
  const user = await signedInUser(ctx);
  if (!user) return;
  const answer = await ctx.connection.get(user.domainUrl, '/api/addForm/:formkey/:userid', {
    formkey: formKey,
    userid: user.userid,
  });
  if (answer.ok && isAddFormAnswer(answer.data)) {
    await storeAddFormAnswer(ctx.db, formKey, answer.data).catch((error: unknown) =>
      ctx.log(`Could not store the add form of ${formKey}: ${String(error)}`),
    );
  }
  for (const linkedKey of linkedFormKeys) {
    await refreshDetails(ctx, user, linkedKey);
  }
}
