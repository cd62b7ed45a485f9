/**
 * Which maps service the app uses, chosen once, when the service is made: Google when a key is
 * set and its library loads, else the local stand-in. Google's library is asked for then, as it
 * can be loaded only once; until it has answered, calls wait for it.
 */
import type { MapsService } from './mapsService';
import { mapsWhenLoaded } from './mapsWhenLoaded';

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
  return mapsWhenLoaded(() => chosen);
}
