// Tells which requests change data, GETs of the protocol included.
import type { FastifyRequest } from 'fastify';

// The requests that change data although they are GETs, as the app's protocol defines them.
const CHANGING_GET_ROUTES = new Set([
  '/api/deleteRecord/:form_key/:loggedin_userid/:id',
  '/api/deleteRecord/:form_key/:loggedin_userid',
  '/api/locationupdate/:userid/:latitude/:longitude',
]);

/**
 * Whether a request may change data: every POST, PUT, PATCH or DELETE (saves, chat messages,
 * the forgotten password, the test routes) and the GETs that delete or record a position. A
 * page of another site can send these without asking (a form post, an image's address), and
 * CORS only hides the answer from it, after the service has acted.
 */
export function changesState(request: FastifyRequest): boolean {
  if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method)) return true;
  return isChangingGet(request);
}

/** One of the GETs that delete or record a position: its HEAD would do the same. */
export function isChangingGet(request: FastifyRequest): boolean {
  return CHANGING_GET_ROUTES.has(request.routeOptions.url ?? '');
}
