/** The service-side filter of a form's records. */
import type { ServiceResult } from '../service/serviceConnection';
import type { WorkspaceContext } from './workspaceDeps';

/**
 * POSTs the filter to the form's details path. The filter values travel in the JSON body, never
 * in SQL; with no user signed in nothing is sent and the answer is an empty list.
 */
export async function formFilterData(
  ctx: WorkspaceContext,
  formKey: string,
  sortObj: Record<string, unknown>,
): Promise<ServiceResult | []> {
  const user = await ctx.users.getLoggedInUserDetails();
  if (!user.success) return [];
  const { domainUrl, userid } = user.userDetails;
  return ctx.connection.post(domainUrl, `/api/viewFormDetails/${formKey}/${userid}`, sortObj);
}
