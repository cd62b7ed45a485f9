// Tells whether a change comes from a page of another site, by its Origin or the browser's mark.
import type { FastifyRequest } from 'fastify';
import { isAppOrigin, type ServiceAddress } from './appOrigins';

/**
 * A page's image or link sends no Origin, but a browser marks the request with
 * `Sec-Fetch-Site`: "cross-site", or "same-site" for a neighbouring sub-domain that is not
 * necessarily the app's. Without an Origin to vouch for it, such a request is another site's.
 * "same-origin" and "none" (typed by the user) are not, and a device's native HTTP sends
 * neither header.
 */
export function fromAnotherSite(request: FastifyRequest, address: ServiceAddress): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !isAppOrigin(origin, address);
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}
