// Tells whether an origin is one of the app's own pages.
import { classifyHostName } from '../core/tenancy';

export interface ServiceAddress {
  /** "http" or "https": how the app addresses the service. */
  scheme: string;
  baseHost: string;
  port: number;
}

const LOOPBACK_NAMES = /^(localhost|127\.0\.0\.1|\[::1\]):\d+$/i;

/**
 * Whether a page at `origin` is this service's own app: served from the main address or from a
 * company's address of the base host, with the scheme the app is configured with. The service
 * also listens on plain HTTP itself, so its loopback addresses count with "http" as well.
 */
export function isAppOrigin(origin: string, address: ServiceAddress): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]+)$/i.exec(origin);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!;
  const kind = classifyHostName(host, address.baseHost, address.port).kind;
  if (kind === 'other') return false;
  if (scheme === address.scheme) return true;
  return scheme === 'http' && LOOPBACK_NAMES.test(host);
}
