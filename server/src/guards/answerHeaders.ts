// Headers on the service's answers: its data is never cached, its pages never framed or sniffed.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { policyDirectives } from './pagePolicy';

export interface AnswerHeaderOptions {
  /** The Content-Security-Policy of every answer. */
  contentPolicy: string;
}

/** The service's own requests; anything else is the built app's files. */
const DATA_PATH = /^\/+(api|home|maps|__test)(\/|$|\?)/i;

export const answerHeaders = fp<AnswerHeaderOptions>(
  async (app: FastifyInstance, { contentPolicy }) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(contentPolicy) },
      // Older browsers read framing from this header only.
      xFrameOptions: { action: 'deny' },
      // Addresses carry user ids and the sign-in path; no other site is told them.
      referrerPolicy: { policy: 'no-referrer' },
      // The app at the main address shows what the company addresses serve.
      crossOriginResourcePolicy: { policy: 'same-site' },
      // HTTPS is a TLS proxy's to set up, and to say it holds for every sub-domain.
      strictTransportSecurity: false,
    });
    // The sign-in address holds the password and the answers hold the user's records: a
    // browser's or a device's HTTP cache would keep both on disk after sign-off. Set before the
    // route runs, so refusals and errors carry it as well.
    app.addHook('onRequest', (request, reply, next) => {
      if (DATA_PATH.test(request.routeOptions.url ?? '') || DATA_PATH.test(request.url)) {
        void reply.header('Cache-Control', 'no-store');
      }
      next();
    });
  },
  { name: 'answer-headers', fastify: '5.x' },
);
