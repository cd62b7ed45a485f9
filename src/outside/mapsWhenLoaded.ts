/**
 * A maps service whose calls wait for the service `load` gives, asked for at the first call: the
 * app's own is fetched only when a signed-in screen first draws a map or looks up an address. A
 * failed load (the chunk could not be had) answers as an unavailable service would, and is tried
 * again at the next call.
 */
import type { MapsService } from './mapsService';

const UNAVAILABLE = 'UNAVAILABLE';

export function mapsWhenLoaded(load: () => Promise<MapsService>): MapsService {
  let loading: Promise<MapsService | null> | null = null;
  const service = () =>
    (loading ??= load().catch(() => {
      loading = null;
      return null;
    }));
  return {
    async reverseGeocode(position) {
      const maps = await service();
      return maps ? maps.reverseGeocode(position) : { status: UNAVAILABLE, results: [] };
    },
    async createMap(element, view) {
      const maps = await service();
      return maps
        ? maps.createMap(element, view)
        : { ok: false, error: 'the map could not be loaded' };
    },
    async directions(request) {
      const maps = await service();
      return maps ? maps.directions(request) : { status: UNAVAILABLE, routes: [] };
    },
  };
}
