// The service's answers when a request cannot be served: JSON refusals, never Fastify's own.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { classifyHost } from './core/tenancy';
import { Refusal } from './ground/refusals';
import type { ServiceAddress } from './guards/appOrigins';

export interface ErrorAnswerOptions {
  address: ServiceAddress;
  /** With the built app: other GETs at the main address get its index page. */
  servesApp: boolean;
}

/** Errors, refusals from the schemas and unknown addresses, as `{ success: false, message }`. */
export const errorAnswers = fp<ErrorAnswerOptions>(
  (app: FastifyInstance, { address, servesApp }, done) => {
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof Refusal) return reply.code(error.statusCode).send(error.answer);
      const status = error.statusCode ?? 500;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
        return reply.code(413).send({ success: false, message: 'The request body is too large' });
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ success: false, message: error.message });
      }
      return reply.code(500).send({ success: false, message: 'Internal error' });
    });
    app.setNotFoundHandler((request, reply) => {
      const api = /^\/(api|home|maps|__test)(\/|$|\?)/.test(request.url);
      const company = classifyHost(request, address.baseHost, address.port).kind === 'company';
      if (servesApp && request.method === 'GET' && !api && !company) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ success: false, message: 'Not found' });
    });
    done();
  },
  { name: 'error-answers', fastify: '5.x' },
);
