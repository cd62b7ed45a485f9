/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { call, FIXED_NOW } from './serviceHttp';

/**
 * Calls the test routes under different Host headers and spellings of their prefix, and checks
 * both the answers and the service's own state. All tests share one service in test mode, so the
 * test for other hosts empties faults and log before each host it tries.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, now: () => FIXED_NOW, testMode: true });
});
afterAll(() => service.close());

// Every way of writing the test routes' prefix that the router may still take as theirs.
const spellings = ['/__test', '/%5F_test', '/%5f%5ftest', '/_%5Ftest', '//__test', '/__test/'];
/**
 * A function, because the hosts need baseHost and port from `service`, which is unset until
 * beforeAll has run.
 */
const foreignHosts = () => [
  ['a company', `demo.${service.baseHost}`],
  ['an unknown company', `nobody.${service.baseHost}`],
  ['a foreign name', 'rebound.example'],
  ['a foreign name with the port', `rebound.example:${service.port}`],
];

describe('the test routes off the main address', () => {
  it.each(spellings)('keep %s closed on every other host', async (prefix) => {
    for (const [, host] of foreignHosts()) {
      service.faults.clear();
      service.clearLog();
      // Leaves one entry in the log for the calls below to give away or remove, if they got
      // through.
      await call(service, { path: '/api/formview/1001', domain: 'demo' });
      const headers = { host: host! };
      const read = await call(service, { path: `${prefix}/log`, headers });
      const install = await call(service, {
        method: 'POST',
        path: `${prefix}/faults`,
        headers,
        body: { method: 'GET', path: '/api/formview/:id', status: 500 },
      });
      const clear = await call(service, { method: 'DELETE', path: `${prefix}/log`, headers });
      for (const answer of [read, install, clear]) {
        expect(answer.status, `${prefix} at ${host}`).toBe(404);
        // Both the logged path and the path of the fault being sent contain formview, so an answer
        // that repeats either one fails here.
        expect(answer.text).not.toMatch(/formview/);
      }
      // A 404 alone would not prove that nothing was done: the fault must not have been added, and
      // the entry must have outlived the DELETE.
      expect(service.faults.list(), `${prefix} at ${host}`).toEqual([]);
      expect(service.requestLog().some((r) => r.path === '/api/formview/1001')).toBe(true);
    }
  });
});

describe('the test routes at the main address', () => {
  // The port is read from the running service, since port 0 lets the system choose a free one.
  it.each([['localhost'], ['127.0.0.1']])('answer at %s:<port>', async (name) => {
    const answer = await call(service, {
      path: '/__test/log',
      headers: { host: `${name}:${service.port}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
  });
});
