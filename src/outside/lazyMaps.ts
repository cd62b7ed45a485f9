/**
 * A maps service whose implementation is loaded on first use, so the sign-in chunk does not
 * carry the map library. Until it is there, and if it cannot be loaded, calls answer as a
 * failed look-up would.
 */
import type { MapsService } from './mapsService';

export const NO_MAPS = 'UNAVAILABLE';

/** Answers every look-up with a status other than "OK"; draws no map. */
export const noMaps: MapsService = {
  reverseGeocode: () => Promise.resolve({ status: NO_MAPS, results: [] }),
  directions: () => Promise.resolve({ status: NO_MAPS, routes: [] }),
  createMap: () => Promise.resolve({ ok: false, error: 'no maps service' }),
};

export function lazyMaps(load: () => Promise<MapsService>): MapsService {
  let loaded: Promise<MapsService> | null = null;
  const service = (): Promise<MapsService> => {
    loaded ??= load().catch(() => noMaps);
    return loaded;
  };
  return {
    reverseGeocode: async (position) => (await service()).reverseGeocode(position),
    directions: async (request) => (await service()).directions(request),
    createMap: async (element, view) => (await service()).createMap(element, view),
  };
}
