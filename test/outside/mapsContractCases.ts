/**
 * What every maps service must answer alike, for the part that needs no page: reverse geocoding
 * and driving directions. Plain async functions, run on each implementation.
 */
import { addressParts } from '../../src/outside/addressParts';
import { firstGeocodeResult, type LatLng, type MapsService } from '../../src/outside/mapsService';

export interface MapsWorld {
  maps: MapsService;
  /** A place the service knows, and its city. */
  known: { at: LatLng; city: string };
  /** A position far from anything it knows. */
  nowhere: LatLng;
  /** Places (as the service's address texts) for a route with one stop between. */
  route: { origin: string; destination: string; stops: string[] };
}

export interface MapsCase {
  name: string;
  run(world: MapsWorld): Promise<void>;
}

function check(ok: boolean, what: string, seen: unknown): void {
  if (!ok) throw new Error(`${what}; got ${JSON.stringify(seen)}`);
}

export const MAPS_CASES: MapsCase[] = [
  {
    name: 'turns a known position into a one-line address and its parts',
    async run({ maps, known }) {
      const answer = await maps.reverseGeocode(known.at);
      const first = firstGeocodeResult(answer);
      check(answer.status === 'OK' && first !== null, 'status OK with a first result', answer);
      check(first!.formatted_address.includes(known.city), 'the address names the city', first);
      for (const c of first!.address_components) {
        check(typeof c.long_name === 'string' && Array.isArray(c.types), 'component shape', c);
      }
      check(addressParts(first!.address_components).city === known.city, 'the city part', first);
    },
  },
  {
    name: 'gives the caller nothing for a position it does not know',
    async run({ maps, nowhere }) {
      const answer = await maps.reverseGeocode(nowhere);
      check(firstGeocodeResult(answer) === null, 'no first result', answer);
    },
  },
  {
    name: 'plans a driving route with one leg more than stops, each with a km distance',
    async run({ maps, route }) {
      const answer = await maps.directions(route);
      check(answer.status === 'OK', 'status OK', answer);
      const legs = answer.routes[0]?.legs ?? [];
      check(legs.length === route.stops.length + 1, 'one leg per hop', legs);
      for (const leg of legs) {
        check(/^\d+(\.\d+)? km$/.test(leg.distance.text), 'a "N km" distance', leg);
        check(typeof leg.start_address === 'string', 'a start address', leg);
      }
    },
  },
];

/** A service that cannot answer (no library, service down): never a rejection, never "OK". */
export async function failsCleanly(
  maps: MapsService,
  world: Omit<MapsWorld, 'maps'>,
): Promise<void> {
  const geocode = await maps.reverseGeocode(world.known.at);
  check(geocode.status !== 'OK', 'geocoding not OK', geocode);
  const directions = await maps.directions(world.route);
  check(directions.status !== 'OK', 'directions not OK', directions);
}
