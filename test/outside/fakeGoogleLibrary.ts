/**
 * Google's library as the app relies on it, for Node, where it cannot load: a geocoder that knows
 * one place and a route planner with straight legs. It answers through callbacks with a status,
 * as the library does.
 */
import type { GGeocoderResult, GLatLng, GoogleMapsLibrary } from '../../src/outside/googleTypes';

/**
 * The one place the geocoder knows, exported so that tests ask about the same spot.
 */
export const KOTHRUD = { latitude: 18.5074, longitude: 73.8077 };

/**
 * The area component lists "political" first, so code that looks only at the first type would miss
 * it.
 */
const KOTHRUD_RESULT: GGeocoderResult = {
  formatted_address: 'Kothrud Depot, Kothrud, Pune, Maharashtra 411038, India',
  address_components: [
    { long_name: 'Kothrud Depot', types: ['premise'] },
    { long_name: 'Kothrud', types: ['political', 'sublocality', 'sublocality_level_1'] },
    { long_name: 'Pune', types: ['locality', 'political'] },
    { long_name: 'Maharashtra', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'India', types: ['country', 'political'] },
    { long_name: '411038', types: ['postal_code'] },
  ],
};

/**
 * Coordinates are read through methods, as with the library's own class, so code that expects
 * plain fields fails here too.
 */
class LatLng implements GLatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
}

/**
 * Stands in for the classes that draw. Constructing one throws, so a test that reaches drawing
 * code fails at that point.
 */
const unused = class {
  constructor() {
    throw new Error('not in Node');
  }
};

export function fakeGoogleLibrary(): GoogleMapsLibrary {
  return {
    Map: unused as unknown as GoogleMapsLibrary['Map'],
    Marker: unused as unknown as GoogleMapsLibrary['Marker'],
    InfoWindow: unused as unknown as GoogleMapsLibrary['InfoWindow'],
    DirectionsRenderer: unused as unknown as GoogleMapsLibrary['DirectionsRenderer'],
    LatLng,
    LatLngBounds: class {},
    Geocoder: class {
      /**
       * A place without a match gets an empty list and its own status, not an exception.
       */
      geocode(
        request: { location: GLatLng },
        callback: (results: GGeocoderResult[] | null, status: string) => void,
      ) {
        // Both differences must stay under 0.05 degrees, so latitude 18.54 still matches and 18.56
        // does not.
        const near =
          Math.abs(request.location.lat() - KOTHRUD.latitude) < 0.05 &&
          Math.abs(request.location.lng() - KOTHRUD.longitude) < 0.05;
        // The timer makes the callback run after geocode has returned, so callers cannot rely on
        // an immediate answer.
        setTimeout(() => (near ? callback([KOTHRUD_RESULT], 'OK') : callback([], 'ZERO_RESULTS')));
      }
    },
    DirectionsService: class {
      route(
        request: { origin: string; destination: string; waypoints: { location: string }[] },
        callback: (
          result: {
            routes: {
              legs: { start_address: string; end_address: string; distance: { text: string } }[];
            }[];
          } | null,
          status: string,
        ) => void,
      ) {
        // Stops keep the order they were given in, between origin and destination.
        const places = [
          request.origin,
          ...request.waypoints.map((w) => w.location),
          request.destination,
        ];
        // Dropping the first place shifts the index by one, so places[i] is the place just before
        // end. Origin A, stop B and destination C give the legs A to B and B to C. The distance is
        // the same fixed text for each leg.
        const legs = places.slice(1).map((end, i) => ({
          start_address: places[i]!,
          end_address: end,
          distance: { text: '3.4 km' },
        }));
        setTimeout(() => callback({ routes: [{ legs }] }, 'OK'));
      }
    },
  };
}
