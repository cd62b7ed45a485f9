/** Where the update download saves its file, and how it signs in. */
import type { DeviceKind } from '../platform/bridge';

const ANDROID_DOWNLOADS = '/storage/emulated/0/Download/';

/** The part after the last "/": empty for an address ending in "/". */
export function downloadFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Android saves into the shared downloads folder. Every other host, iOS included, saves into the
 * app's own documents folder; there is no other folder to choose on a Windows phone either.
 */
export function downloadTarget(
  address: string,
  kind: DeviceKind,
  documentsDirectory: string,
): string {
  const name = downloadFileName(address);
  return kind === 'android' ? ANDROID_DOWNLOADS + name : documentsDirectory + name;
}

/** An HTTP Basic "Authorization" value; the text is sent as UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${user}:${password}`)) {
    binary += String.fromCharCode(byte);
  }
  return `Basic ${btoa(binary)}`;
}
