// The maps stand-in's requests: reverse geocoding and directions at the main address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseLatLng, type LatLng } from './distance';
import { straightRoute } from './directions';
import { geocoderResult, nearestPlace } from './geocoder';

/** Google allows 25 stops between origin and destination; so does the stand-in. */
const MAX_WAYPOINTS = 25;

type Query = Record<string, string | undefined>;

const invalid = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ status: 'INVALID_REQUEST', error_message: message });

/**
 * The stand-in of the maps service's geocoder and route planner for the demo: the local
 * service's own requests, answered at the main address for the places of the seed.
 */
export function registerMapsRoutes(
  app: FastifyInstance,
  isMainHost: (host: string | undefined) => boolean,
): void {
  const offMain = (request: FastifyRequest, reply: FastifyReply) => {
    if (isMainHost(request.headers.host)) return false;
    void reply.code(404).send({ success: false, message: 'Not found' });
    return true;
  };

  app.get('/maps/geocode', (request, reply) => {
    if (offMain(request, reply)) return reply;
    const at = parseLatLng((request.query as Query).latlng);
    if (!at) return invalid(reply, 'latlng must be "LAT,LNG" in decimal degrees');
    const place = nearestPlace(at);
    return place
      ? { results: [geocoderResult(place)], status: 'OK' }
      : { results: [], status: 'ZERO_RESULTS' };
  });

  app.get('/maps/directions', (request, reply) => {
    if (offMain(request, reply)) return reply;
    const query = request.query as Query;
    const origin = parseLatLng(query.origin);
    const destination = parseLatLng(query.destination);
    if (!origin || !destination) {
      return invalid(reply, 'origin and destination must be "LAT,LNG" in decimal degrees');
    }
    const pieces = query.waypoints ? query.waypoints.split('|') : [];
    // "optimize:true" asks Google to reorder; a straight-line stand-in keeps the order given.
    const stopTexts = pieces
      .filter((p) => p !== 'optimize:true')
      .map((p) => p.replace(/^via:/, ''));
    if (stopTexts.length > MAX_WAYPOINTS) return invalid(reply, 'Too many waypoints');
    const waypoints = stopTexts.map(parseLatLng);
    if (waypoints.some((w) => w === undefined)) {
      return invalid(reply, 'Each waypoint must be "LAT,LNG" in decimal degrees');
    }
    const stops = [origin, ...(waypoints as LatLng[]), destination];
    return { routes: [straightRoute(stops)], status: 'OK' };
  });
}
