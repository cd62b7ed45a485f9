// Reverse geocoding from the gazetteer, in the shape of Google's geocoder.
import { metresBetween, type LatLng } from './distance';
import { PLACES, type Place } from './gazetteer';

/** Farther than this from every known place, a position has no address. */
export const REACH_M = 5000;

/**
 * `types` labels the part, and the names differ only where the place has a short form, such as
 * "Maharashtra" and "MH".
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: LatLng;
    location_type: 'APPROXIMATE';
    viewport: { northeast: LatLng; southwest: LatLng };
  };
  place_id: string;
  types: string[];
}

/**
 * Measures the distance to every place and keeps the closest. At 51.51,-0.128 Trafalgar Square is
 * about 220 m away and becomes the best; the British Museum, at about 1045 m, does not replace it.
 */
export function nearestPlace(at: LatLng): Place | undefined {
  let best: Place | undefined;
  // Starting at the reach rather than at infinity makes one comparison do both jobs: a place
  // beyond 5000 m is never taken, and one at exactly 5000 m still is.
  let bestM = REACH_M;
  for (const place of PLACES) {
    const m = metresBetween(at, place);
    if (m <= bestM) [best, bestM] = [place, m];
  }
  return best;
}

/**
 * The postal code follows the region without a comma: "Camp Main Street, Camp, Pune, Maharashtra
 * 411001, India".
 */
export function formattedAddress(place: Place): string {
  const { premise, sublocality, locality, region, postalCode, country } = place;
  return `${premise}, ${sublocality}, ${locality}, ${region[0]} ${postalCode}, ${country[0]}`;
}

const component = (long: string, short: string, ...types: string[]): AddressComponent => ({
  long_name: long,
  short_name: short,
  types,
});

/** The place as a geocoder result of the shape Google's geocoder answers. */
export function geocoderResult(place: Place): GeocoderResult {
  // Taken out so that `location` holds the coordinates alone, without the place's address fields.
  const { lat, lng } = place;
  // Degrees to each side of the point, so the viewport is 0.01 degrees high and wide: latitude
  // 18.5158 gives 18.5108 to 18.5208, roughly 1.1 km from south to north.
  const span = 0.005;
  return {
    address_components: [
      component(place.premise, place.premise, 'premise'),
      component(
        place.sublocality,
        place.sublocality,
        'political',
        'sublocality',
        'sublocality_level_1',
      ),
      component(place.locality, place.locality, 'locality', 'political'),
      component(place.region[0], place.region[1], 'administrative_area_level_1', 'political'),
      component(place.country[0], place.country[1], 'country', 'political'),
      component(place.postalCode, place.postalCode, 'postal_code'),
    ],
    formatted_address: formattedAddress(place),
    geometry: {
      location: { lat, lng },
      location_type: 'APPROXIMATE',
      viewport: {
        northeast: { lat: lat + span, lng: lng + span },
        southwest: { lat: lat - span, lng: lng - span },
      },
    },
    place_id: `tallwick-${place.postalCode}-${place.premise}`
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-'),
    types: ['premise'],
  };
}
