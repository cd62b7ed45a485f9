/**
 * The few things the browser bridge needs from the page. Kept apart so the bridge's own logic runs
 * in Node with a stand-in host, and so `window` and `document` are touched only here.
 */

export interface BrowserGeolocation {
  getCurrentPosition(
    success: (p: { coords: { latitude: number; longitude: number; accuracy?: number } }) => void,
    failure: (e: { message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
  watchPosition(
    success: (p: { coords: { latitude: number; longitude: number; accuracy?: number } }) => void,
    failure: (e: { message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number },
  ): number;
  clearWatch(id: number): void;
}

export interface BrowserHost {
  /** Whether the page is online right now, and the connection type where the browser tells it. */
  onLine(): boolean;
  connectionType?(): string | undefined;
  /** The page's "online" and "offline" events. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  geolocation?: BrowserGeolocation;
  localStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The page's storage manager, where the browser has one. */
  storageManager?: Pick<StorageManager, 'persisted' | 'persist'>;
  fetch: typeof fetch;
  /** Completes once the page has loaded. */
  loaded(): Promise<void>;
  /** Lets the user pick one file; null when the chooser was closed without one. */
  chooseFile(accept?: string): Promise<File | null>;
  /** Hands a downloaded file to the browser's own download. */
  saveBlob(blob: Blob, fileName: string): void;
  openUrl(url: string): void;
}

function chooseWithInput(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

function saveWithLink(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

interface NetworkInformationLike {
  type?: string;
}

/** The host of the page the app runs in. */
export function pageHost(): BrowserHost {
  return {
    onLine: () => navigator.onLine,
    connectionType: () =>
      (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type,
    events: window,
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    localStorage: window.localStorage,
    // Absent on pages that are not a secure context.
    storageManager: 'storage' in navigator ? navigator.storage : undefined,
    fetch: (input, init) => window.fetch(input, init),
    loaded: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    chooseFile: chooseWithInput,
    saveBlob: saveWithLink,
    openUrl: (url) => {
      window.open(url, '_blank');
    },
  };
}
