/**
 * The local stand-in of the maps service: answers from the local service at once, and the
 * drawing part (Leaflet with its base layer) loaded only when the first map is drawn.
 */
import type { LocalAnswers } from './localAnswers';
import type { MapResult, MapsService } from './mapsService';

export type LocalDrawer = (
  element: HTMLElement,
  view?: Parameters<MapsService['createMap']>[1],
) => MapResult;

const loadDrawer = (): Promise<LocalDrawer> => import('./localMaps').then((m) => m.drawLocalMap);

export function createLocalMaps(
  answers: LocalAnswers,
  drawer: () => Promise<LocalDrawer> = loadDrawer,
): MapsService {
  let loading: Promise<LocalDrawer | null> | null = null;
  return {
    reverseGeocode: (position) => answers.reverseGeocode(position),
    directions: (request) => answers.directions(request),
    async createMap(element, view) {
      // A failed load (the chunk could not be fetched) is tried again at the next map.
      loading ??= drawer().catch(() => {
        loading = null;
        return null;
      });
      const draw = await loading;
      if (!draw) return { ok: false, error: 'the map could not be loaded' };
      return draw(element, view);
    },
  };
}
