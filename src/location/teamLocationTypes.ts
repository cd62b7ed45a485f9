/** The team members' positions and routes as the service sends them; its member names are kept. */

export interface TeamMemberFormCount {
  fname?: string;
  todayCount?: number | string;
  totalCount?: number | string;
}

export interface TeamMemberLocation {
  lat?: number | string | null;
  lng?: number | string | null;
  latLng?: { lat?: number | string; lng?: number | string } | null;
  name?: string | null;
  label?: string | null;
  profile_pic?: string | null;
  mobileNo?: string | null;
  created_date?: string | null;
  userid?: string | number | null;
  forms?: TeamMemberFormCount[] | null;
}

export interface RoutePoint {
  lat?: number | string | null;
  lng?: number | string | null;
  address?: string | null;
}

export interface RouteMap {
  lat_lan?: RoutePoint[] | null;
}

export type TeamLocationResult<T> =
  { success: true; locationData: T } | { success: false; error: string[] };

/** The two reads the team screen makes (`qorLoginFact` offers them). */
export interface TeamLocationReads {
  getUserLocationData(
    userDetails: { userid: string; domainUrl: string },
    day?: string,
  ): Promise<TeamLocationResult<TeamMemberLocation[]>>;
  getRoutMapLocations(
    userDetails: { domainUrl: string },
    memberId: string,
    day: string,
  ): Promise<TeamLocationResult<RouteMap>>;
}
