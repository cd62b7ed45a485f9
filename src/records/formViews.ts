/** The service's map points and calendar entries of one form, read online only. */
import type { WorkspaceContext } from './workspaceDeps';

/** One point of a form's map view; coordinates come as the service holds them (text or number). */
export interface MapPoint {
  latitude?: unknown;
  langitude?: unknown;
  name?: unknown;
  profile_pic?: unknown;
  [member: string]: unknown;
}

/** One dated entry of a form's calendar view. */
export interface CalendarEntry {
  date?: unknown;
  compare_with_date?: unknown;
  name?: unknown;
  color?: unknown;
  object?: Record<string, unknown> | null;
  [member: string]: unknown;
}

/** The view could not be had: the request failed or the service did not say "success". */
export interface ViewFailure {
  success: false;
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function viewList<T>(
  ctx: WorkspaceContext,
  pathTemplate: string,
  formKey: string,
  member: 'mapVals' | 'calVals',
): Promise<T[] | ViewFailure> {
  const user = await ctx.users.getLoggedInUserDetails();
  if (!user.success) return [];
  const { domainUrl, userid } = user.userDetails;
  const answer = await ctx.connection.get(domainUrl, pathTemplate, { form_key: formKey, userid });
  if (!answer.ok) return { success: false, message: answer.error };
  const data = answer.data;
  if (!isRecord(data) || data.message !== 'success') {
    const said = isRecord(data) && typeof data.message === 'string' ? data.message : '';
    return { success: false, message: said || 'The service did not send the view' };
  }
  const list = data[member];
  return Array.isArray(list) ? (list as T[]) : [];
}

/** The form's points; an empty list when no user is signed in. */
export function formMapDetails(
  ctx: WorkspaceContext,
  formKey: string,
): Promise<MapPoint[] | ViewFailure> {
  return viewList<MapPoint>(ctx, '/api/mapviewDetails/:form_key/:userid', formKey, 'mapVals');
}

/** The form's calendar entries; an empty list when no user is signed in. */
export function calenderEvents(
  ctx: WorkspaceContext,
  formKey: string,
): Promise<CalendarEntry[] | ViewFailure> {
  return viewList<CalendarEntry>(ctx, '/api/calviewDetails/:form_key/:userid', formKey, 'calVals');
}
