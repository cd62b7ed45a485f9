// The team's last positions of a day and a member's route, from the reported positions.
import type { ServiceContext, ServiceUser } from '../../context';
import { dayOf } from '../../ground/times';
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
  const counts = new RecordCounts(ctx, companyId, day);
  return ctx.users(companyId).flatMap((user) => {
    const position = last.get(user.userid);
    return position ? [memberEntry(ctx, companyId, user, position, counts)] : [];
  });
}

function memberEntry(
  ctx: ServiceContext,
  companyId: number,
  user: ServiceUser,
  position: StoredPosition,
  counts: RecordCounts,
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
    forms: ctx.formsOfUser(companyId, user.userid).map((form) => ({
      fname: form.formname,
      ...counts.of(form.formKey, user.userid),
    })),
  };
}

/** Each owner's records per form, those made on the day asked for and all of them. */
class RecordCounts {
  private readonly byForm = new Map<
    string,
    Map<string, { todayCount: number; totalCount: number }>
  >();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly companyId: number,
    private readonly day: string,
  ) {}

  of(formKey: string, userid: string): { todayCount: number; totalCount: number } {
    return this.countsOf(formKey).get(userid) ?? { todayCount: 0, totalCount: 0 };
  }

  // Each form's records are read once per answer, however many members show them.
  private countsOf(formKey: string) {
    let counts = this.byForm.get(formKey);
    if (!counts) {
      counts = new Map();
      for (const record of this.ctx.records(this.companyId, formKey)) {
        const own = counts.get(record.ownerUserid) ?? { todayCount: 0, totalCount: 0 };
        own.totalCount += 1;
        if (dayOf(record.createdOn) === this.day) own.todayCount += 1;
        counts.set(record.ownerUserid, own);
      }
      this.byForm.set(formKey, counts);
    }
    return counts;
  }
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
