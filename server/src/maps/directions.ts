// Straight-line routes through stops, in the shape of Google's directions answer.
import { metresBetween, type LatLng } from './distance';
import { formattedAddress, nearestPlace } from './geocoder';

/** An even pace through town, for a duration that grows with the distance. */
const METRES_PER_SECOND = 30_000 / 3600;

/**
 * Each distance and duration pairs a display text with the number it was made from: metres and
 * whole seconds.
 */
export interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_location: LatLng;
  end_location: LatLng;
  start_address: string;
  end_address: string;
}

/**
 * One decimal below 100 km, whole kilometres from there: 1234 m gives "1.2 km", 152400 m gives
 * "152 km". Under 50 m the text is "0.0 km".
 */
export function distanceText(metres: number): string {
  const km = metres / 1000;
  return km >= 100 ? `${Math.round(km)} km` : `${km.toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  // Rounding to minutes comes before the split into hours, so 3590 s becomes 60 minutes and reads
  // "1 hour", not "60 mins". The floor of 1 keeps a zero-length leg at "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = (n: number) => `${n} ${n === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return mins(rest);
  const hoursText = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? hoursText : `${hoursText} ${mins(rest)}`;
}

/**
 * Beyond the reach of every known place the coordinates stand in, so a leg's address is never
 * empty.
 */
function addressOf(at: LatLng): string {
  const place = nearestPlace(at);
  return place ? formattedAddress(place) : `${at.lat},${at.lng}`;
}

function leg(from: LatLng, to: LatLng): Leg {
  const metres = Math.round(metresBetween(from, to));
  // Time comes from the rounded metres, so both values agree: 2500 m gives 300 s, "5 mins".
  const seconds = Math.round(metres / METRES_PER_SECOND);
  return {
    distance: { text: distanceText(metres), value: metres },
    duration: { text: durationText(seconds), value: seconds },
    start_location: from,
    end_location: to,
    start_address: addressOf(from),
    end_address: addressOf(to),
  };
}

/** A route through the stops in the order given, each leg a straight line. */
export function straightRoute(stops: LatLng[]) {
  // Dropping the first stop shifts the index by one, so `stops[i]` is the stop before `to`. Three
  // stops give two legs, a single stop none.
  const legs = stops.slice(1).map((to, i) => leg(stops[i]!, to));
  const lats = stops.map((s) => s.lat);
  const lngs = stops.map((s) => s.lng);
  return {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyrights: 'Tallwick local service',
    legs,
    overview_path: stops,
    summary: 'Straight line',
    warnings: [],
    waypoint_order: stops.slice(2).map((_, i) => i),
  };
}
