/**
 * Which maps service the app uses: Google's with a key, else the local stand-in. The stand-in
 * brings Leaflet, so it is loaded on the first map and stays out of the sign-in's first load.
 */
import type { AppSettings } from '../ground/settings';
import { createGoogleMaps } from '../outside/googleMaps';
import type { MapsService } from '../outside/mapsService';

const UNAVAILABLE = 'UNAVAILABLE';

export function loadedOnFirstUse(load: () => Promise<MapsService>): MapsService {
  let loading: Promise<MapsService | null> | null = null;
  const service = () => (loading ??= load().catch(() => null));
  return {
    async reverseGeocode(position) {
      const maps = await service();
      return maps ? maps.reverseGeocode(position) : { status: UNAVAILABLE, results: [] };
    },
    async createMap(element, view) {
      const maps = await service();
      return maps
        ? maps.createMap(element, view)
        : { ok: false, error: 'the maps service is not available' };
    },
    async directions(request) {
      const maps = await service();
      return maps ? maps.directions(request) : { status: UNAVAILABLE, routes: [] };
    },
  };
}

export function chooseMaps(settings: AppSettings): MapsService {
  if (settings.mapsApiKey !== '') return createGoogleMaps(settings);
  return loadedOnFirstUse(async () => (await import('../outside/localMaps')).createLocalMaps());
}
