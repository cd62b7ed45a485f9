/** A maps service for a host that gives none: every look-up fails as a failed look-up does. */
import type { MapsService } from './mapsService';

export const noMaps: MapsService = {
  reverseGeocode: () => Promise.resolve({ status: 'UNAVAILABLE', results: [] }),
  directions: () => Promise.resolve({ status: 'UNAVAILABLE', routes: [] }),
  createMap: () => Promise.resolve({ ok: false, error: 'no maps service' }),
};
