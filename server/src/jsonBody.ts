// The service's JSON body reader: no body or an empty one is an empty object, with no prototype.
import type { FastifyError, FastifyInstance } from 'fastify';
import { parsePlain } from './core/plain';

/** Replaces Fastify's JSON parser; a body that is not JSON is a 400. */
export function readJsonBodies(app: FastifyInstance): void {
  // A POST without a body is read as `{}`, so the route's schema refuses it as it refuses `{}`.
  app.addHook('onRequest', (request, _reply, done) => {
    const { headers } = request;
    const bodyless =
      headers['content-type'] === undefined &&
      (headers['content-length'] === undefined || headers['content-length'] === '0') &&
      headers['transfer-encoding'] === undefined;
    if (bodyless && ['POST', 'PUT', 'PATCH'].includes(request.method)) {
      headers['content-type'] = 'application/json';
    }
    done();
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, parsePlain(text));
    } catch {
      const error = new Error('The body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
