// The checks every request passes before its route: the test routes' address and the origin rule.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceAddress } from './appOrigins';
import { fromAnotherSite } from './changeSource';
import { changesState, isChangingGet } from './stateChanges';
import { classifyHost } from '../core/tenancy';

export interface GuardOptions {
  address: ServiceAddress;
  testMode: boolean;
}

/**
 * Only the main address itself counts: a page on some other name that resolves here (DNS
 * rebinding) must not reach the domain check or the test routes.
 */
export function isMainHost(address: ServiceAddress, hostHeader: string | undefined): boolean {
  const request = { headers: { host: hostHeader } } as FastifyRequest;
  return classifyHost(request, address.baseHost, address.port).kind === 'main';
}

/**
 * The route the router chose decides, not the address as written: the router decodes
 * "%5F_test" and the like, so only the matched route says a request is for the test routes.
 */
export const forTestRoutes = (request: FastifyRequest) =>
  request.routeOptions.url?.startsWith('/__test') === true;

export const requestGuards = fp<GuardOptions>(
  (app: FastifyInstance, { address, testMode }, done) => {
    app.addHook('onRequest', async (request, reply) => {
      if (forTestRoutes(request) && !(testMode && isMainHost(address, request.headers.host))) {
        return reply.code(404).send({ success: false, message: 'Not found' });
      }
    });
    // There is no session in the protocol: a page of another site could save or delete with the
    // user's network reach alone. Changes come from the app's own pages or a native client.
    app.addHook('onRequest', async (request, reply) => {
      if (!changesState(request)) return;
      // Fastify answers HEAD with the GET's handler; a HEAD of a delete would delete.
      if (request.method === 'HEAD' && isChangingGet(request)) {
        return reply
          .code(405)
          .header('Allow', 'GET')
          .send({ success: false, message: 'This request changes data: send it as GET' });
      }
      if (fromAnotherSite(request, address)) {
        return reply.code(403).send({ success: false, message: 'Not allowed from this origin' });
      }
    });
    done();
  },
  { name: 'request-guards', fastify: '5.x' },
);
