// The position requests: a device's report, the team's positions of a day, a member's route.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { fail } from '../../ground/answers';
import { dateText, parseDay, timestampText } from '../../ground/times';
import { coordinateText } from './coordinates';
import { insertPosition } from './positionStore';
import { routeOfDay, teamMemberLocations } from './teamLocations';

/**
 * Registers four GET routes. Each resolves the path's userid through requireCompanyUser first and
 * takes the company for its reads and writes from that result, because the path itself names none.
 */
export function registerPositionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { userid: string; latitude: string; longitude: string } }>(
    '/api/locationupdate/:userid/:latitude/:longitude',
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      // The refusal has already been sent through reply; returning reply tells Fastify that the
      // handler has nothing more to send.
      if (!found) return reply;
      // Out-of-range and malformed texts both come back undefined: "91.5" fits the pattern but
      // exceeds 90, while "18." fails the pattern. Accepted texts stay strings, so "18.50" keeps
      // its last zero.
      const latitude = coordinateText(request.params.latitude, 90);
      const longitude = coordinateText(request.params.longitude, 180);
      if (latitude === undefined || longitude === undefined) {
        return fail(reply, 400, 'Latitude and longitude must be decimal degrees');
      }
      const position = {
        userid: found.user.userid,
        latitude,
        longitude,
        recordedAt: timestampText(ctx.now()),
      };
      // transaction() only wraps the insert in a function; the trailing () runs it, and without
      // that call nothing would be stored.
      ctx.db.transaction(() => insertPosition(ctx.db, found.company.id, position))();
      return { success: true, message: 'success' };
    },
  );

  // Without a day the app means today, as its own default says.
  const team = (
    request: FastifyRequest<{ Params: { userid: string; date?: string } }>,
    reply: FastifyReply,
  ) => {
    const found = ctx.requireCompanyUser(request, reply, request.params.userid);
    if (!found) return reply;
    const day = request.params.date ?? dateText(ctx.now());
    // The day is later compared as text with the first ten characters of recorded_at, so another
    // spelling would match no rows and look like an empty day.
    if (!parseDay(day)) return fail(reply, 400, 'The date must be YYYY-MM-DD');
    return { message: 'success', result: teamMemberLocations(ctx, found.company.id, day) };
  };
  app.get('/api/getMyTeamMemberLocations/:userid', team);
  app.get('/api/getMyTeamMemberLocations/:userid/:date', team);

  app.get<{ Params: { userid: string; date: string } }>(
    '/api/getRouteMapByUserByDate/:userid/:date',
    (request, reply) => {
      const found = ctx.requireCompanyUser(request, reply, request.params.userid);
      if (!found) return reply;
      if (!parseDay(request.params.date)) return fail(reply, 400, 'The date must be YYYY-MM-DD');
      const points = routeOfDay(ctx, found.company.id, found.user.userid, request.params.date);
      // A day without reports gives an empty lat_lan list, still with message "success".
      return { message: 'success', result: { lat_lan: points } };
    },
  );
}
