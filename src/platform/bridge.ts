/** What the app asks of the device. One interface; an implementation per kind of host. */

export type DeviceKind = 'android' | 'ios' | 'windowsphone' | 'browser' | 'none';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkInfo {
  /** Undefined when the host has no network-information service at all. */
  connectionType(): string | undefined;
  onChange(listener: (online: boolean) => void): () => void;
}

export interface PositionService {
  current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
  /**
   * Returns a function that stops the watch. Without options: high accuracy off and 3000 ms for
   * each position, the settings of the position reporting.
   */
  watch(
    onPosition: (p: Position) => void,
    onError: (error: Error) => void,
    options?: { highAccuracy?: boolean; timeoutMs?: number },
  ): () => void;
}

export interface LocationAccuracy {
  canRequest(): Promise<boolean>;
  isRequesting(): Promise<boolean>;
  requestHighAccuracy(): Promise<void>;
  openLocationSettings(): Promise<void>;
  /** The error code with which a request fails when the user declines. */
  readonly declinedCode: number;
}

export interface ChosenFile {
  /** A file URI ("file:///…") on a device; a name on the browser. */
  uri: string;
  name: string;
  /** The file's bytes where the host hands them over (the browser). */
  blob?: Blob;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  blob?: Blob;
  /** The transfer fails once no bytes have moved for this long. */
  idleTimeoutMs?: number;
}

export interface UploadResult {
  status: number;
  body: string;
}

export interface DownloadRequest {
  url: string;
  target: string;
  headers: Record<string, string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Idle time-out: the request fails once no bytes have arrived for this long. */
  timeoutMs: number;
  /** Called whenever bytes of the answer arrive, by transports that can see them. */
  onBytes?: () => void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface FileService {
  choose(accept?: string): Promise<ChosenFile | null>;
  upload(request: UploadRequest): Promise<UploadResult>;
  /** Completes with the saved file's address. */
  download(request: DownloadRequest): Promise<string>;
  open(path: string): Promise<void>;
  documentsDirectory(): string;
}

export interface BackgroundMode {
  enable(settings: {
    title: string;
    text: string;
    icon: string;
    color: string;
    resume: boolean;
    hidden: boolean;
    bigText: boolean;
  }): Promise<void>;
  excludeFromTaskList(): Promise<void>;
}

export interface PushMessage {
  title: string;
  text: string;
}

/** Whether the host may clear the app's data of its own accord (a browser short of space). */
export interface PersistentStorage {
  /** Whether the data is kept until the user removes it. */
  persisted(): Promise<boolean>;
  /** Asks for that; completes with whether it is granted. */
  persist(): Promise<boolean>;
}

export interface DeviceBridge {
  readonly kind: DeviceKind;
  /** Completes when the host is ready (the platform-ready event). */
  ready(): Promise<void>;
  readonly storage: KeyValueStorage;
  readonly network: NetworkInfo;
  /** Absent where the host has no position service. */
  readonly position?: PositionService;
  readonly locationAccuracy?: LocationAccuracy;
  readonly files?: FileService;
  /** Native HTTP, not held back by the web view's cross-origin rules. */
  readonly http?: (request: HttpRequest) => Promise<HttpResponse>;
  /** Present only inside the device bridge with its keyboard service. */
  readonly keyboard?: { hideAccessoryBar(): Promise<void>; disableScroll(): Promise<void> };
  readonly backgroundMode?: BackgroundMode;
  readonly storagePermission?: { check(): Promise<boolean>; request(): Promise<boolean> };
  readonly statusBar?: { setDefaultStyle(): Promise<void> };
  /** Only where the data can be cleared without the user: absent, it is kept for good. */
  readonly persistentStorage?: PersistentStorage;
  readonly push?: { onMessage(listener: (message: PushMessage) => void): void };
  call(phoneNumber: string): Promise<void>;
}
