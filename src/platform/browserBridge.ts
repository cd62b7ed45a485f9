/** The device bridge in a plain browser: the browser's own online state, position and storage. */
import type {
  DeviceBridge,
  FileService,
  KeyValueStorage,
  NetworkInfo,
  Position,
  PositionService,
} from './bridge';
import type { BrowserGeolocation, BrowserHost } from './browserHost';
import { uploadWithFetch } from './formUpload';
import { UploadNotSent } from './uploadNotSent';
import { telLink } from './telLink';

function storageOf(host: BrowserHost): KeyValueStorage {
  const local = host.localStorage;
  return {
    get: (key) => Promise.resolve(local.getItem(key)),
    // setItem throws when the quota is used up or storage is off: that becomes a rejection.
    set: (key, value) => new Promise((resolve) => resolve(local.setItem(key, value))),
    remove: (key) => Promise.resolve(local.removeItem(key)),
  };
}

function networkOf(host: BrowserHost): NetworkInfo {
  return {
    connectionType: () => (host.onLine() ? (host.connectionType?.() ?? 'unknown') : 'none'),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      host.events.addEventListener('online', online);
      host.events.addEventListener('offline', offline);
      return () => {
        host.events.removeEventListener('online', online);
        host.events.removeEventListener('offline', offline);
      };
    },
  };
}

function toPosition(p: {
  coords: { latitude: number; longitude: number; accuracy?: number };
}): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
  };
}

export function positionOf(geolocation: BrowserGeolocation): PositionService {
  return {
    current: (options = {}) =>
      new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          (p) => resolve(toPosition(p)),
          (e) => reject(new Error(e.message)),
          { enableHighAccuracy: options.highAccuracy ?? false, timeout: options.timeoutMs },
        ),
      ),
    watch(onPosition, onError, options = {}) {
      const id = geolocation.watchPosition(
        (p) => onPosition(toPosition(p)),
        (e) => onError(new Error(e.message)),
        { enableHighAccuracy: options.highAccuracy ?? false, timeout: options.timeoutMs ?? 3000 },
      );
      return () => geolocation.clearWatch(id);
    },
  };
}

function fileNameOf(target: string): string {
  return target.slice(target.lastIndexOf('/') + 1);
}

function filesOf(host: BrowserHost): FileService {
  return {
    async choose(accept) {
      const file = await host.chooseFile(accept);
      return file ? { uri: file.name, name: file.name, blob: file } : null;
    },
    upload(request) {
      const { blob } = request;
      if (!blob) return Promise.reject(new UploadNotSent('the browser has no bytes for this file'));
      return uploadWithFetch(host.fetch, { ...request, blob });
    },
    async download(request) {
      const response = await host.fetch(request.url, {
        headers: request.headers,
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
      host.saveBlob(await response.blob(), fileNameOf(request.target));
      return request.target;
    },
    // A download went to the browser's own downloads, where a page cannot reach it; its bare
    // name as an address would only open a page of the app's own site.
    open: () => Promise.resolve(),
    // The browser keeps downloads in its own folder; the target is only the file name.
    documentsDirectory: () => '',
  };
}

export function createBrowserBridge(host: BrowserHost): DeviceBridge {
  return {
    kind: 'browser',
    ready: () => host.loaded(),
    storage: storageOf(host),
    network: networkOf(host),
    position: host.geolocation ? positionOf(host.geolocation) : undefined,
    files: filesOf(host),
    persistentStorage: host.storageManager && {
      persisted: () => host.storageManager!.persisted(),
      persist: () => host.storageManager!.persist(),
    },
    call(phoneNumber) {
      host.openUrl(telLink(phoneNumber));
      return Promise.resolve();
    },
  };
}
