/**
 * Which maps service the app uses, chosen once at start: Google when a key is set and its library
 * loads, else the local stand-in. Google's library is asked for at start, as it can be loaded
 * only once; until it has answered, calls wait for it.
 */
import type { DirectionsRequest, LatLng, MapsService } from './mapsService';

export interface MapsChoice {
  mapsApiKey: string;
  /** Loads Google's library with the key; null when it cannot be had. */
  google: (key: string) => Promise<MapsService | null>;
  standIn: () => MapsService;
}

export function chooseMaps(choice: MapsChoice): MapsService {
  const standIn = choice.standIn();
  if (choice.mapsApiKey === '') return standIn;
  const chosen: Promise<MapsService> = choice
    .google(choice.mapsApiKey)
    .then((google) => google ?? standIn)
    .catch(() => standIn);
  return {
    reverseGeocode: async (position: LatLng) => (await chosen).reverseGeocode(position),
    createMap: async (element, view) => (await chosen).createMap(element, view),
    directions: async (request: DirectionsRequest) => (await chosen).directions(request),
  };
}
