/** The team members' last positions of a day, and one member's route of a day, from the service. */
import type { ServiceConnection, ServiceResult } from '../service/serviceConnection';
import type {
  RouteMap,
  TeamLocationReads,
  TeamLocationResult,
  TeamMemberLocation,
} from './teamLocationTypes';

export const TEAM_LOCATIONS_PATH = '/api/getMyTeamMemberLocations/:userid/:date';
export const ROUTE_MAP_PATH = '/api/getRouteMapByUserByDate/:userid/:date';

interface Answer {
  message?: unknown;
  result?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's `result` when its `message` is non-empty; otherwise there is nothing to show. */
function resultOf(answer: ServiceResult<Answer>): { failed: string } | { result: unknown } {
  if (!answer.ok) return { failed: answer.error };
  const data = answer.data;
  if (!isRecord(data) || !data.message) return { result: undefined };
  return { result: data.result };
}

const serverError = (failure: string) => ({
  success: false as const,
  error: ['Server error!', failure],
});

export async function getUserLocationData(
  connection: Pick<ServiceConnection, 'get'>,
  userDetails: { userid: string; domainUrl: string },
  day?: string,
): Promise<TeamLocationResult<TeamMemberLocation[]>> {
  // Without a day the path ends at the user id, which the service reads as today.
  const answer = await connection.get<Answer>(userDetails.domainUrl, TEAM_LOCATIONS_PATH, {
    userid: userDetails.userid,
    date: day,
  });
  const read = resultOf(answer);
  if ('failed' in read) return serverError(read.failed);
  // Entries that are not records cannot be drawn; they are left out rather than break the map.
  const list = Array.isArray(read.result) ? read.result.filter(isRecord) : [];
  return { success: true, locationData: list };
}

export async function getRoutMapLocations(
  connection: Pick<ServiceConnection, 'get'>,
  userDetails: { domainUrl: string },
  memberId: string,
  day: string,
): Promise<TeamLocationResult<RouteMap>> {
  const answer = await connection.get<Answer>(userDetails.domainUrl, ROUTE_MAP_PATH, {
    userid: memberId,
    date: day,
  });
  const read = resultOf(answer);
  if ('failed' in read) return serverError(read.failed);
  const points = isRecord(read.result) ? read.result.lat_lan : undefined;
  return {
    success: true,
    locationData: { lat_lan: Array.isArray(points) ? points.filter(isRecord) : [] },
  };
}

/** Both reads bound to one connection, as the sign-in object hands them to the screens. */
export function teamLocationReads(connection: Pick<ServiceConnection, 'get'>): TeamLocationReads {
  return {
    getUserLocationData: (user, day) => getUserLocationData(connection, user, day),
    getRoutMapLocations: (user, memberId, day) =>
      getRoutMapLocations(connection, user, memberId, day),
  };
}
