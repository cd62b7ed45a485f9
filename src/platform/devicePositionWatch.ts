/**
 * The position watch on a phone. In the foreground the web view's geolocation plugin delivers
 * positions with the watch's own settings. A web view in the background gets no positions, so the
 * background-location plugin delivers them while the app is in the background. Its service is
 * started with the watch, in the foreground (a phone may refuse to start it from the background),
 * and shows its notification all the while; each plugin's positions are passed on only in its
 * own state of the app, so one place is not handled twice.
 */
import { App } from '@capacitor/app';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Geolocation } from '@capacitor/geolocation';
import type { Position, PositionService } from './bridge';

type Watch = PositionService['watch'];

const BACKGROUND_NOTICE = {
  backgroundTitle: 'Tallwick',
  backgroundMessage: 'Your position is reported while you are signed in',
  // The service starts in the foreground, where the plugin may ask for what it needs (on newer
  // Android also the right to show its notification).
  requestPermissions: true,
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
  let inForeground = true;
  const stopForeground = foregroundWatch(
    (p) => inForeground && onPosition(p),
    (e) => inForeground && onError(e),
    options,
  );
  const stopBackground = backgroundWatch(
    (p) => !inForeground && onPosition(p),
    (e) => !inForeground && onError(e),
  );
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    inForeground = isActive;
  });
  handle.catch(() => undefined);
  return () => {
    stopForeground();
    stopBackground();
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
};
