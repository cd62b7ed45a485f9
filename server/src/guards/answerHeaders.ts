// Headers on the service's answers: its data is never stored by a cache.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The service's own requests; anything else is the built app's files. */
const DATA_PATH = /^\/+(api|home|maps|__test)(\/|$|\?)/i;

export const answerHeaders = fp(
  (app: FastifyInstance, _options, done) => {
    // The sign-in address holds the password and the answers hold the user's records: a
    // browser's or a device's HTTP cache would keep both on disk after sign-off. Set before the
    // route runs, so refusals and errors carry it as well.
    app.addHook('onRequest', (request, reply, next) => {
      if (DATA_PATH.test(request.routeOptions.url ?? '') || DATA_PATH.test(request.url)) {
        void reply.header('Cache-Control', 'no-store');
      }
      next();
    });
    done();
  },
  { name: 'answer-headers', fastify: '5.x' },
);
