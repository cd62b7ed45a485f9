import type { ServiceContext, ServiceUser } from '../../context';
import { dayOf } from '../shared/times';
import { lastPositionsOfDay, positionsOfDay, type StoredPosition } from './positionStore';

export interface TeamMemberFormCount {
  fname: string;
  todayCount: number;
  totalCount: number;
}

export interface TeamMemberLocation {
  userid: string;
  name: string;
  label: string;
  profile_pic: string;
  mobileNo: string;
  /** The coordinates exactly as reported. */
  lat: string;
  lng: string;
  latLng: { lat: number; lng: number };
  created_date: string;
  forms: TeamMemberFormCount[];
}

export interface RoutePoint {
  lat: string;
  lng: string;
  address: string;
  created_date: string;
}

/** A member's last position of a day, with what the team screen shows about the member. */
export function teamMemberLocations(
  ctx: ServiceContext,
  companyId: number,
  day: string,
): TeamMemberLocation[] {
  const last = lastPositionsOfDay(ctx.db, companyId, day);
  return ctx.users(companyId).flatMap((user) => {
    const position = last.get(user.userid);
    return position ? [memberEntry(ctx, companyId, user, position, day)] : [];
  });
}

function memberEntry(
  ctx: ServiceContext,
  companyId: number,
  user: ServiceUser,
  position: StoredPosition,
  day: string,
): TeamMemberLocation {
  return {
    userid: user.userid,
    name: user.name,
    label: user.username,
    profile_pic: user.profilePic,
    mobileNo: user.mobile,
    lat: position.latitude,
    lng: position.longitude,
    latLng: { lat: Number(position.latitude), lng: Number(position.longitude) },
    created_date: position.recordedAt,
    forms: formCounts(ctx, companyId, user.userid, day),
  };
}

/** The member's own records per form: those made on the day asked for, and all of them. */
function formCounts(
  ctx: ServiceContext,
  companyId: number,
  userid: string,
  day: string,
): TeamMemberFormCount[] {
  return ctx.formsOfUser(companyId, userid).map((form) => {
    const own = ctx.records(companyId, form.formKey).filter((r) => r.ownerUserid === userid);
    return {
      fname: form.formname,
      todayCount: own.filter((r) => dayOf(r.createdOn) === day).length,
      totalCount: own.length,
    };
  });
}

/** The places of a member's day in order; each address is "lat,lng", which directions accept. */
export function routeOfDay(
  ctx: ServiceContext,
  companyId: number,
  userid: string,
  day: string,
): RoutePoint[] {
  return positionsOfDay(ctx.db, companyId, userid, day).map((p) => ({
    lat: p.latitude,
    lng: p.longitude,
    address: `${p.latitude},${p.longitude}`,
    created_date: p.recordedAt,
  }));
}
