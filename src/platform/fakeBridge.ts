/**
 * A scripted device bridge for tests: the test sets the network state, delivers positions and
 * push messages, decides how the location-accuracy request ends, and reads back every call made.
 */
import type {
  BackgroundMode,
  DeviceBridge,
  DeviceKind,
  DownloadRequest,
  FileService,
  LocationAccuracy,
  Position,
  PositionService,
  PushMessage,
  UploadRequest,
} from './bridge';
import { MemoryStorage } from './memoryStorage';

/**
 * Every field is optional, and the fake keeps this very object instead of a copy. The kind, the
 * connection type, the failing names and which services exist are settled when the bridge is
 * created. Answers such as currentPosition, downloadResult or storagePermissionGranted are read at
 * each call, so a test can change them midway.
 */
export interface FakeBridgeScript {
  kind?: DeviceKind;
  /** With false: no keyboard, background mode, permission, status bar or push (the browser). */
  deviceServices?: boolean;
  /** Undefined means the host has no network-information service. */
  connectionType?: string;
  /**
   * Only an explicit false takes the service away; left out, the bridge has it.
   */
  withPosition?: boolean;
  withFiles?: boolean;
  currentPosition?: Position;
  storagePermissionGranted?: boolean;
  storagePermissionOnRequest?: boolean;
  /**
   * Null removes the service. Left out on a device, the service can request, is not requesting,
   * and grants the request.
   */
  locationAccuracy?: {
    canRequest?: boolean;
    isRequesting?: boolean;
    /** How the request fails: with an error code, or with no error at all. */
    failWith?: { code: number } | 'noError';
  } | null;
  /** Calls (by recorded name) that reject. */
  failing?: string[];
  /** The saved file's address a download completes with; an Error makes it fail. */
  downloadResult?: string | Error;
  documentsDirectory?: string;
  /**
   * A browser's storage that may be cleared: whether it is kept for good now, and whether asking
   * makes it so. Absent, the bridge has no such service (the data is kept).
   */
  persistentStorage?: { persisted: boolean; grantedOnAsk?: boolean };
}

/**
 * The arguments are kept by reference, so an object changed after the call shows its later state
 * here.
 */
export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface FakeBridge extends DeviceBridge {
  readonly storage: MemoryStorage;
  readonly calls: FakeCall[];
  callNames(): string[];
  setConnectionType(type: string | undefined): void;
  deliverPosition(position: Position): void;
  deliverPositionError(error: Error): void;
  /** Watches started and not yet stopped. */
  activeWatches(): number;
  deliverPush(message: PushMessage): void;
}

/**
 * To play a user who declines, a script sets failWith to { code: DECLINED_CODE }; another code
 * stands for a different failure.
 */
export const DECLINED_CODE = 4;

export function createFakeBridge(script: FakeBridgeScript = {}): FakeBridge {
  const kind = script.kind ?? 'android';
  // An explicit deviceServices wins over the kind: 'ios' alone gives true, 'browser' alone false,
  // and 'android' with deviceServices false gives false.
  const device = script.deviceServices ?? (kind !== 'browser' && kind !== 'none');
  const calls: FakeCall[] = [];
  const failing = new Set(script.failing ?? []);
  // The "in" test tells a connectionType given as undefined (no network-information service) from
  // one left out, which becomes 'wifi'. A ?? default would merge the two.
  let connection = 'connectionType' in script ? script.connectionType : 'wifi';
  const networkListeners = new Set<(online: boolean) => void>();
  const watches = new Map<
    number,
    { onPosition: (p: Position) => void; onError: (e: Error) => void }
  >();
  let nextWatch = 1;
  const pushListeners: ((m: PushMessage) => void)[] = [];

  // The call is noted before its outcome is decided, so a failing call appears in calls too.
  // Methods that push to calls themselves (position.watch, position.clearWatch,
  // locationAccuracy.requestHighAccuracy, files.download, push.onMessage) do not consult the
  // failing names.
  function record<T>(name: string, args: unknown[], value: T): Promise<T> {
    calls.push({ name, args });
    return failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value);
  }

  const position: PositionService = {
    current: (options) =>
      record(
        'position.current',
        [options],
        script.currentPosition ?? { latitude: 0, longitude: 0 },
      ),
    // Starting a watch delivers nothing; its callbacks run only when the test calls
    // deliverPosition or deliverPositionError.
    watch(onPosition, onError, options) {
      calls.push({ name: 'position.watch', args: [options] });
      const id = nextWatch++;
      watches.set(id, { onPosition, onError });
      return () => {
        // Noted on each call of the stop function, so stopping twice leaves two entries although
        // the second delete changes nothing.
        calls.push({ name: 'position.clearWatch', args: [] });
        watches.delete(id);
      };
    },
  };

  const accuracyScript = script.locationAccuracy;
  const locationAccuracy: LocationAccuracy | undefined =
    accuracyScript === null || !device
      ? undefined
      : {
          declinedCode: DECLINED_CODE,
          canRequest: () =>
            record('locationAccuracy.canRequest', [], accuracyScript?.canRequest ?? true),
          isRequesting: () =>
            record('locationAccuracy.isRequesting', [], accuracyScript?.isRequesting ?? false),
          requestHighAccuracy() {
            calls.push({ name: 'locationAccuracy.requestHighAccuracy', args: [] });
            const failWith = accuracyScript?.failWith;
            if (failWith === undefined) return Promise.resolve();
            // Rejects with undefined itself, so a caller that reads a code from the error without
            // checking for one breaks here.
            if (failWith === 'noError') return Promise.reject(undefined as unknown as Error);
            // Object.assign puts the code on a real Error: failWith { code: 4 } rejects with an
            // error whose code equals declinedCode.
            return Promise.reject(Object.assign(new Error('accuracy refused'), failWith));
          },
          openLocationSettings: () =>
            record('locationAccuracy.openLocationSettings', [], undefined),
        };

  const backgroundMode: BackgroundMode = {
    enable: (settings) => record('backgroundMode.enable', [settings], undefined),
    excludeFromTaskList: () => record('backgroundMode.excludeFromTaskList', [], undefined),
  };

  const files: FileService = {
    // Answers as if the chooser was closed without a file.
    choose: (accept) => record('files.choose', [accept], null),
    upload: (request: UploadRequest) =>
      record('files.upload', [request], { status: 200, body: '{}' }),
    download(request: DownloadRequest) {
      calls.push({ name: 'files.download', args: [request] });
      const result = script.downloadResult ?? request.target;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    open: (path) => record('files.open', [path], undefined),
    documentsDirectory: () => script.documentsDirectory ?? 'file:///documents/',
  };

  const persistence = script.persistentStorage;
  const persistentStorage = persistence && {
    persisted: () => record('persistentStorage.persisted', [], persistence.persisted),
    persist() {
      // Runs before record, so the state changes even when this call is scripted to fail, and it
      // is written into the test's own script object. With persisted false and grantedOnAsk true,
      // persisted() gives false, persist() true, and persisted() true from then on.
      persistence.persisted ||= persistence.grantedOnAsk ?? false;
      return record('persistentStorage.persist', [], persistence.persisted);
    },
  };

  return {
    kind,
    calls,
    storage: new MemoryStorage(),
    ready: () => record('ready', [], undefined),
    network: {
      connectionType: () => connection,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    position: script.withPosition === false ? undefined : position,
    locationAccuracy,
    files: script.withFiles === false ? undefined : files,
    keyboard: device
      ? {
          hideAccessoryBar: () => record('keyboard.hideAccessoryBar', [], undefined),
          disableScroll: () => record('keyboard.disableScroll', [], undefined),
        }
      : undefined,
    backgroundMode: device ? backgroundMode : undefined,
    storagePermission: device
      ? {
          check: () =>
            record('storagePermission.check', [], script.storagePermissionGranted ?? true),
          request: () =>
            record('storagePermission.request', [], script.storagePermissionOnRequest ?? true),
        }
      : undefined,
    statusBar: device
      ? { setDefaultStyle: () => record('statusBar.setDefaultStyle', [], undefined) }
      : undefined,
    push: device
      ? {
          onMessage(listener) {
            calls.push({ name: 'push.onMessage', args: [] });
            pushListeners.push(listener);
          },
        }
      : undefined,
    persistentStorage,
    call: (phoneNumber) => record('call', [phoneNumber], undefined),
    callNames: () => calls.map((c) => c.name),
    setConnectionType(type) {
      // Set before the listeners run, so one that reads connectionType() sees the new type.
      // Undefined counts as online, and listeners are told even when the online state is the same,
      // as from 'wifi' to 'cellular'.
      connection = type;
      for (const listener of networkListeners) listener(type !== 'none');
    },
    deliverPosition(p) {
      // Goes over a copy, because a Map's iteration also visits entries added meanwhile: a
      // callback that stops its watch and starts another would otherwise get the same position
      // again, without end. A watch stopped by an earlier callback in this round still receives
      // it.
      for (const watch of [...watches.values()]) watch.onPosition(p);
    },
    deliverPositionError(error) {
      for (const watch of [...watches.values()]) watch.onError(error);
    },
    activeWatches: () => watches.size,
    deliverPush(message) {
      for (const listener of pushListeners) listener(message);
    },
  };
}
