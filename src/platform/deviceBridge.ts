/** The device bridge on a phone, over the installed Capacitor plugins. */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  DeviceBridge,
  DeviceKind,
  FileService,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  NetworkInfo,
  PositionService,
  PushMessage,
} from './bridge';
import { pageHost } from './browserHost';
import { devicePositionWatch } from './devicePositionWatch';
import { uploadWithFetch } from './formUpload';
import { telLink } from './telLink';

function deviceKind(): DeviceKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'browser';
}

const storage: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

function network(): NetworkInfo {
  // The plugin answers asynchronously; until its first answer the type is unknown (online).
  let status: ConnectionStatus | undefined;
  const listeners = new Set<(online: boolean) => void>();
  void Network.getStatus()
    .then((s) => (status = s))
    .catch(() => undefined);
  void Network.addListener('networkStatusChange', (s) => {
    status = s;
    for (const listener of listeners) listener(s.connectionType !== 'none');
  }).catch(() => undefined);
  return {
    connectionType: () => status?.connectionType ?? 'unknown',
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const position: PositionService = {
  async current(options = {}) {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? false,
      timeout: options.timeoutMs,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    };
  },
  watch: devicePositionWatch,
};

async function nativeHttp(request: HttpRequest): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    // The native clients keep answers in their own HTTP caches unless told not to; the web
    // fetch the plugin falls back to is told the same.
    headers: { ...request.headers, 'Cache-Control': 'no-store' },
    webFetchExtra: { cache: 'no-store' },
    data: request.body,
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
    responseType: 'text',
  });
  const body: unknown = response.data;
  return { status: response.status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function files(documentsDirectory: () => string): FileService {
  const host = pageHost();
  return {
    // The web view's own chooser hands over the file's bytes; no picker plugin is needed.
    async choose(accept) {
      const file = await host.chooseFile(accept);
      return file ? { uri: file.name, name: file.name, blob: file } : null;
    },
    async upload(request) {
      // A file picked in the web view comes with its bytes and no device path.
      const { blob } = request;
      if (blob)
        return uploadWithFetch((input, init) => host.fetch(input, init), { ...request, blob });
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.filePath,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        params: request.params,
        // The plugin's read time-out waits for bytes, so it is the idle time-out asked for.
        connectTimeout: request.idleTimeoutMs,
        readTimeout: request.idleTimeoutMs,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    },
    async download(request) {
      const result = await FileTransfer.downloadFile({
        url: request.url,
        path: request.target,
        headers: request.headers,
      });
      return result.path ?? request.target;
    },
    // No file-opener plugin is installed: the web view is asked to show the file.
    open(path) {
      host.openUrl(Capacitor.convertFileSrc(path));
      return Promise.resolve();
    },
    documentsDirectory,
  };
}

function push(): DeviceBridge['push'] {
  return {
    onMessage(listener: (message: PushMessage) => void) {
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener({ title: n.title ?? '', text: n.body ?? '' }),
      ).catch(() => undefined);
      void PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : undefined))
        .catch(() => undefined);
    },
  };
}

/**
 * Background mode and the location-accuracy request have no maintained Capacitor plugin; they are
 * left out, so start-up skips them and the location-access check does nothing on the device.
 */
export function createDeviceBridge(): DeviceBridge {
  let documents = '';
  return {
    kind: deviceKind(),
    async ready() {
      const uri = await Filesystem.getUri({ directory: Directory.Documents, path: '' }).catch(
        () => ({ uri: '' }),
      );
      documents = uri.uri.endsWith('/') || uri.uri === '' ? uri.uri : `${uri.uri}/`;
    },
    storage,
    network: network(),
    position,
    files: files(() => documents),
    http: nativeHttp,
    keyboard: {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    storagePermission: {
      check: async () => (await Filesystem.checkPermissions()).publicStorage === 'granted',
      request: async () => (await Filesystem.requestPermissions()).publicStorage === 'granted',
    },
    statusBar: { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) },
    push: push(),
    call(phoneNumber) {
      pageHost().openUrl(telLink(phoneNumber));
      return Promise.resolve();
    },
  };
}
