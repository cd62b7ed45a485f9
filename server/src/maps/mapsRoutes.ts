// The maps stand-in's requests: reverse geocoding and directions at the main address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseLatLng, type LatLng } from './distance';
import { straightRoute } from './directions';
import { geocoderResult, nearestPlace } from './geocoder';

/**
 * At most 25 places to a request, origin and destination included, as the app asks of Google's
 * service: the stand-in refuses more, so a long day is drawn in legs here as there.
 */
export const MAX_ROUTE_PLACES = 25;
const MAX_WAYPOINTS = MAX_ROUTE_PLACES - 2;

type Query = Record<string, string | undefined>;

/**
 * A refusal as Google's web services give it: HTTP 200 with the reason in `status`, so the app
 * reads and shows the reason rather than a failed request.
 */
const refuse = (list: 'results' | 'routes', status: string, message: string) => ({
  [list]: [],
  status,
  error_message: message,
});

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
    if (!at)
      return refuse('results', 'INVALID_REQUEST', 'latlng must be "LAT,LNG" in decimal degrees');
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
      return refuse(
        'routes',
        'INVALID_REQUEST',
        'origin and destination must be "LAT,LNG" in decimal degrees',
      );
    }
    const pieces = query.waypoints ? query.waypoints.split('|') : [];
    // "optimize:true" asks Google to reorder; a straight-line stand-in keeps the order given.
    const stopTexts = pieces
      .filter((p) => p !== 'optimize:true')
      .map((p) => p.replace(/^via:/, ''));
    if (stopTexts.length > MAX_WAYPOINTS) {
      return refuse('routes', 'MAX_WAYPOINTS_EXCEEDED', `At most ${MAX_WAYPOINTS} waypoints`);
    }
    const waypoints = stopTexts.map(parseLatLng);
    if (waypoints.some((w) => w === undefined)) {
      return refuse(
        'routes',
        'INVALID_REQUEST',
        'Each waypoint must be "LAT,LNG" in decimal degrees',
      );
    }
    const stops = [origin, ...(waypoints as LatLng[]), destination];
    return { routes: [straightRoute(stops)], status: 'OK' };
  });
}
