// The seeded walks of the demo members, a few days of positions each.
import type { ServiceContext } from '../../context';
import { startOfDay, timestampText } from '../../ground/times';
import { insertPosition } from './positionStore';

/** Where the seeded members' days start: around Pune, where the demo records lie. */
const homes: [number, number][] = [
  [18.5204, 73.8567],
  [18.559, 73.7868],
  [18.4655, 73.8681],
  [18.5913, 73.7389],
];

/** A walk of `stops` places from home, each a little north-east of the one before. */
function walk(home: [number, number], stops: number): [string, string][] {
  return Array.from({ length: stops }, (_, i) => [
    (home[0] + i * 0.0123).toFixed(6),
    (home[1] + i * 0.0087).toFixed(6),
  ]);
}

/**
 * A long day: `stops` places on a round through town and back, more than one directions request
 * may name, as an active member's day is when every change of place is reported.
 */
function round(centre: [number, number], stops: number): [string, string][] {
  return Array.from({ length: stops }, (_, i) => {
    const angle = (2 * Math.PI * i) / stops;
    return [
      (centre[0] + 0.035 * Math.cos(angle)).toFixed(6),
      (centre[1] + 0.05 * Math.sin(angle)).toFixed(6),
    ];
  });
}

/** The middle of town, which the long day goes round. */
const TOWN_CENTRE: [number, number] = [18.52, 73.855];

/** The member whose today is a long day, by place in the user list (Ravi Kumar in the demo). */
const LONG_DAY_MEMBER = 3;
const LONG_DAY_PLACES = 40;

/**
 * Times spread evenly over the part of the day that has passed, so every seeded position is
 * recorded today and none lies in the future, whenever the service starts.
 */
function timesOfDay(now: Date, count: number, dayOffset: number): string[] {
  const start = startOfDay(now, dayOffset);
  const end = dayOffset === 0 ? now : startOfDay(now, dayOffset + 1);
  const span = end.getTime() - start.getTime() - 1000;
  return Array.from({ length: count }, (_, i) =>
    timestampText(new Date(start.getTime() + Math.floor((span * (i + 1)) / (count + 1)))),
  );
}

function seedMember(
  ctx: ServiceContext,
  companyId: number,
  userid: string,
  places: [string, string][],
  dayOffset: number,
): void {
  const times = timesOfDay(ctx.now(), places.length, dayOffset);
  places.forEach(([latitude, longitude], i) =>
    insertPosition(ctx.db, companyId, { userid, latitude, longitude, recordedAt: times[i]! }),
  );
}

export function seedPositions(ctx: ServiceContext): void {
  const demo = ctx.companyByDomain('demo');
  if (demo) {
    ctx.users(demo.id).forEach((user, index) => {
      const home = homes[index % homes.length]!;
      const today =
        index === LONG_DAY_MEMBER
          ? round(TOWN_CENTRE, LONG_DAY_PLACES)
          : walk(home, 3 + (index % 3));
      seedMember(ctx, demo.id, user.userid, today, 0);
      if (index % 2 === 0) seedMember(ctx, demo.id, user.userid, walk(home, 2).reverse(), -1);
    });
  }
  const acme = ctx.companyByDomain('acme');
  const acmeUser = acme ? ctx.users(acme.id)[0] : undefined;
  if (acme && acmeUser) {
    seedMember(ctx, acme.id, acmeUser.userid, walk([51.5072, -0.1276], 2), 0);
  }
}
