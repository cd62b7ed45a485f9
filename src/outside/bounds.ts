import type { Bounds, LatLng } from './mapsService';

/** Grows `bounds` (or starts one) so that it takes in `position`. */
export function extendBounds(bounds: Bounds | null, position: LatLng): Bounds {
  const { latitude, longitude } = position;
  if (!bounds) return { south: latitude, north: latitude, west: longitude, east: longitude };
  return {
    south: Math.min(bounds.south, latitude),
    north: Math.max(bounds.north, latitude),
    west: Math.min(bounds.west, longitude),
    east: Math.max(bounds.east, longitude),
  };
}
