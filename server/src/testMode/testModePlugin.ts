// The request log and, in the test mode, the scripted faults and the routes that drive them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forTestRoutes } from '../guards/requestGuards';
import { ConnectionUse } from './connectionUse';
import type { FaultScript } from './faults';
import { maskedPath, type LoggedRequest, type RequestLog } from './requestLog';
import { registerTestRoutes } from './testRoutes';

export interface TestModeOptions {
  testMode: boolean;
  faults: FaultScript;
  log: RequestLog;
}

/** Every request but the test routes' own is logged; faults only act in the test mode. */
export const testModePlugin = fp<TestModeOptions>(
  (app: FastifyInstance, { testMode, faults, log }, done) => {
    const logged = new WeakMap<FastifyRequest, LoggedRequest>();
    const dropped = new WeakSet<FastifyRequest>();
    const connections = testMode ? new ConnectionUse(app.server) : undefined;

    app.addHook('onRequest', async (request, reply) => {
      if (forTestRoutes(request)) return;
      const entry = log.add({
        method: request.method,
        path: maskedPath(request.url, request.routeOptions.url),
        host: request.headers.host ?? '',
      });
      logged.set(request, entry);
      if (!testMode) return;
      const reused = connections?.isReused(request.raw) ?? false;
      const fault = faults.take(request.method, request.url, reused);
      if (!fault) return;
      if (fault.delayMs) await new Promise((resume) => setTimeout(resume, fault.delayMs));
      if (fault.status) {
        await reply.code(fault.status).send({ success: false, message: 'Scripted fault' });
      } else if (fault.body !== undefined) {
        await reply.code(200).type('text/html; charset=utf-8').send(fault.body);
      } else if (fault.dropAnswer) {
        dropped.add(request);
      } else if (fault.slowBody) {
        // Written by hand, past the compression, so each part leaves as it is written; the
        // headers the hooks before this one set (the origin rule's among them) go along.
        const { text, pieces, everyMs } = fault.slowBody;
        reply.hijack();
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) reply.raw.setHeader(name, value);
        }
        reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        const size = Math.ceil(text.length / pieces);
        for (let at = 0; at < text.length; at += size) {
          if (at > 0) await new Promise((resume) => setTimeout(resume, everyMs));
          reply.raw.write(text.slice(at, at + size));
        }
        reply.raw.end();
      }
    });
    app.addHook('preHandler', (request, _reply, next) => {
      const entry = logged.get(request);
      if (entry && request.body !== undefined && !request.isMultipart()) entry.body = request.body;
      next();
    });
    app.addHook('onSend', (request, _reply, payload, next) => {
      // The handler has run and committed; the answer is lost on the way, as on a bad network.
      if (dropped.has(request)) request.raw.socket.destroy();
      next(null, payload);
    });
    if (testMode) registerTestRoutes(app, faults, log);
    done();
  },
  { name: 'test-mode', fastify: '5.x' },
);
