// The test mode's routes: script faults and read the request log over HTTP.
import type { FastifyInstance } from 'fastify';
import type { FaultScript } from './faults';
import { faultProblem, type Fault } from './faults';
import type { RequestLog } from './requestLog';

/**
 * Lets browser tests script faults and read the request log over HTTP. The service answers
 * these only at the main address: its guard on the matched route keeps every other host out.
 */
export function registerTestRoutes(
  app: FastifyInstance,
  faults: FaultScript,
  log: RequestLog,
): void {
  app.post('/__test/faults', (request, reply) => {
    const body: unknown = request.body;
    const list = Array.isArray(body) ? (body as unknown[]) : [body];
    for (const fault of list) {
      const problem = faultProblem(fault);
      if (problem) return reply.code(400).send({ success: false, message: problem });
    }
    for (const fault of list) faults.add(fault as Fault);
    return { success: true, faults: faults.list() };
  });
  app.get('/__test/faults', () => ({ success: true, faults: faults.list() }));
  app.delete('/__test/faults', () => {
    faults.clear();
    return { success: true };
  });
  app.get('/__test/log', () => ({ success: true, requests: log.list() }));
  app.delete('/__test/log', () => {
    log.clear();
    return { success: true };
  });
}
