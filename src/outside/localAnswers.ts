/**
 * Addresses and driving routes for the local stand-in, answered by the local service's own
 * geocoder and route planner at its main address (where the app itself is served). Positions go
 * as "LAT,LNG"; a route's places are expected as such texts too.
 */
import type {
  DirectionsAnswer,
  DirectionsLeg,
  GeocodeAnswer,
  GeocodeResult,
  LatLng,
} from './mapsService';

const UNAVAILABLE = 'UNAVAILABLE';

/** What the stand-in needs of the service connection: GETs at the main address, never throwing. */
export interface LocalServiceReader {
  mainAddress(): string;
  get(
    base: string,
    path: string,
    query: Record<string, string>,
  ): Promise<{ ok: true; data: unknown } | { ok: false }>;
}

/** A leg as the local planner sends it: Google's members, with the two ends as positions. */
export interface PlannedLeg extends DirectionsLeg {
  start_location?: { lat: number; lng: number };
  end_location?: { lat: number; lng: number };
}

export interface LocalAnswers {
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  directions(request: {
    origin: string;
    destination: string;
    stops: string[];
  }): Promise<DirectionsAnswer>;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function geocodeResult(value: unknown): GeocodeResult {
  const result = record(value);
  return {
    formatted_address: text(result.formatted_address),
    address_components: list(result.address_components).map((c) => {
      const component = record(c);
      return {
        long_name: text(component.long_name),
        short_name: text(component.short_name),
        types: list(component.types).filter((t): t is string => typeof t === 'string'),
      };
    }),
  };
}

function position(value: unknown): { lat: number; lng: number } | undefined {
  const p = record(value);
  return typeof p.lat === 'number' && typeof p.lng === 'number'
    ? { lat: p.lat, lng: p.lng }
    : undefined;
}

function plannedLeg(value: unknown): PlannedLeg {
  const leg = record(value);
  return {
    start_address: text(leg.start_address),
    end_address: text(leg.end_address),
    distance: { text: text(record(leg.distance).text) },
    start_location: position(leg.start_location),
    end_location: position(leg.end_location),
  };
}

/**
 * `isOnline` is the host's network state: without a connection nothing is asked, as Google's
 * library would fail the same way, and the browser logs no failed request.
 */
export function createLocalAnswers(
  connection: LocalServiceReader,
  isOnline: () => boolean = () => true,
): LocalAnswers {
  const main = () => connection.mainAddress();
  return {
    async reverseGeocode({ latitude, longitude }) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        return { status: 'INVALID_REQUEST', results: [] };
      }
      if (!isOnline()) return { status: UNAVAILABLE, results: [] };
      const answer = await connection.get(main(), '/maps/geocode', {
        latlng: `${latitude},${longitude}`,
      });
      if (!answer.ok) return { status: UNAVAILABLE, results: [] };
      const data = record(answer.data);
      return {
        status: text(data.status) || UNAVAILABLE,
        results: list(data.results).map(geocodeResult),
      };
    },

    async directions({ origin, destination, stops }) {
      if (!isOnline()) return { status: UNAVAILABLE, routes: [] };
      const answer = await connection.get(main(), '/maps/directions', {
        origin,
        destination,
        ...(stops.length > 0 ? { waypoints: stops.join('|') } : {}),
      });
      if (!answer.ok) return { status: UNAVAILABLE, routes: [] };
      const data = record(answer.data);
      const routes = list(data.routes).map((r) => ({ legs: list(record(r).legs).map(plannedLeg) }));
      return { status: text(data.status) || UNAVAILABLE, routes };
    },
  };
}
