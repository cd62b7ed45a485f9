/**
 * The position watch on a phone. In the foreground the web view's geolocation plugin delivers
 * positions with the watch's own settings. A web view in the background gets no positions, so
 * while the app is in the background the background-location plugin delivers them instead, with
 * its ongoing notification; back in the foreground the first watch takes over again.
 */
import { App } from '@capacitor/app';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Geolocation } from '@capacitor/geolocation';
import type { Position, PositionService } from './bridge';

type Watch = PositionService['watch'];

const BACKGROUND_NOTICE = {
  backgroundTitle: 'Tallwick',
  backgroundMessage: 'Your position is reported while you are signed in',
  // Asked in the foreground by the geolocation plugin; a refusal there stays a refusal here.
  requestPermissions: false,
  stale: false,
  distanceFilter: 0,
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function foregroundWatch(
  onPosition: (p: Position) => void,
  onError: (error: Error) => void,
  options: { highAccuracy?: boolean; timeoutMs?: number },
): () => void {
  let stopped = false;
  let id: string | undefined;
  void Geolocation.watchPosition(
    { enableHighAccuracy: options.highAccuracy ?? false, timeout: options.timeoutMs ?? 3000 },
    (p, error: unknown) => {
      if (stopped) return;
      if (p) onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      else onError(asError(error));
    },
  )
    .then((watchId) => {
      id = watchId;
      // Stopped before the plugin handed out its id: clear it now.
      if (stopped) void Geolocation.clearWatch({ id }).catch(() => undefined);
    })
    .catch((error: unknown) => onError(asError(error)));
  return () => {
    stopped = true;
    if (id !== undefined) void Geolocation.clearWatch({ id }).catch(() => undefined);
  };
}

function backgroundWatch(
  onPosition: (p: Position) => void,
  onError: (error: Error) => void,
): () => void {
  let stopped = false;
  void BackgroundGeolocation.start(BACKGROUND_NOTICE, (p, error) => {
    if (stopped) return;
    if (p) onPosition({ latitude: p.latitude, longitude: p.longitude });
    else if (error) onError(error);
  }).catch((error: unknown) => onError(asError(error)));
  return () => {
    stopped = true;
    void BackgroundGeolocation.stop().catch(() => undefined);
  };
}

export const devicePositionWatch: Watch = (onPosition, onError, options = {}) => {
  let ended = false;
  let stopCurrent = foregroundWatch(onPosition, onError, options);
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (ended) return;
    stopCurrent();
    stopCurrent = isActive
      ? foregroundWatch(onPosition, onError, options)
      : backgroundWatch(onPosition, onError);
  });
  handle.catch(() => undefined);
  return () => {
    ended = true;
    stopCurrent();
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
};
