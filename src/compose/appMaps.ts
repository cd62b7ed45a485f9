/** The maps service the settings choose: Google's with a key, else the local stand-in. */
import type { AppSettings } from '../ground/settings';
import { loadGoogleMaps } from '../outside/googleMaps';
import { createLocalAnswers } from '../outside/localAnswers';
import { createLocalMaps } from '../outside/localMapsService';
import { chooseMaps } from '../outside/mapsChoice';
import type { MapsService } from '../outside/mapsService';
import type { ServiceConnection } from '../service/serviceConnection';

export function appMaps(
  settings: AppSettings,
  connection: ServiceConnection,
  isOnline: () => boolean,
): MapsService {
  // Both choices are passed as functions, so building this argument neither loads Google's maps
  // nor creates the local ones; that waits until `chooseMaps` calls one.
  return chooseMaps({
    mapsApiKey: settings.mapsApiKey,
    google: (key) => loadGoogleMaps(key),
    // `isOnline` is handed on uncalled, not as a value fixed here.
    standIn: () => createLocalMaps(createLocalAnswers(connection, isOnline)),
  });
}
