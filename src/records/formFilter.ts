/** The service-side filter of a form's records. */
import type { ServiceResult } from '../service/serviceConnection';
import { fillPathTemplate } from '../service/pathTemplate';
import type { WorkspaceContext } from './workspaceDeps';

/**
 * POSTs the filter to the form's details path; with no user signed in nothing is sent and the
 * answer is an empty list.
 */
export async function formFilterData(
  ctx: WorkspaceContext,
  formKey: string,
  sortObj: Record<string, unknown>,
): Promise<ServiceResult | []> {
  const user = await ctx.users.getLoggedInUserDetails();
  if (!user.success) return [];
  const { domainUrl, userid } = user.userDetails;
  // Each part stays one path segment, spelt as the download of the same path spells it.
  const path = fillPathTemplate('/api/viewFormDetails/:formkey/:userid', {
    formkey: formKey,
    userid,
  });
  if (!path.ok) return { ok: false, error: path.error };
  return ctx.connection.post(domainUrl, path.path, sortObj);
}
