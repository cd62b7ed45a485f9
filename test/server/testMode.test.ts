/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { call, demo, FIXED_NOW, newRecord, recordCount } from './serviceHttp';

/**
 * Starts one listening service in test mode and scripts faults for it, either directly on
 * service.faults or over HTTP through the /__test routes. Requests then go out through demo, post
 * or call, and the tests compare the answer with what the service did, seen in its record count
 * and request log. Faults are cleared after each test but records and log are not, so tests
 * compare counts before and after, and empty the log before reading it whole. The last group
 * starts services of its own.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, now: () => FIXED_NOW, testMode: true });
});
afterAll(() => service.close());
// Some faults are added without `times`; left in place, one could answer a later test's request on
// the same route.
afterEach(() => service.faults.clear());

/**
 * newRecord gives each call its own created_on, so two orders with the same title are still
 * different payloads.
 */
const saveOrder = (title: string) => newRecord('orders', { field_30: title, field_31: '2' });
const post = (body: unknown) => demo(service, { method: 'POST', path: '/api/saveform', body });

describe('scripted faults', () => {
  it('answers a scripted status without acting', async () => {
    service.faults.add({ method: 'POST', path: '/api/saveform', status: 503 });
    const count = recordCount(service);
    const answer = await post(saveOrder('Refused'));
    expect(answer.status).toBe(503);
    expect(recordCount(service)).toBe(count);
  });

  it('keeps the CORS headers on a scripted answer, so the app sees the status', async () => {
    service.faults.add({ method: 'GET', path: '/api/formview/:id', status: 500 });
    // The answer must name this origin exactly. Without that header a browser would hide the
    // status from a page of another origin.
    const origin = `http://localhost:${service.port}`;
    const answer = await demo(service, { path: '/api/formview/1001', headers: { origin } });
    expect(answer.status).toBe(500);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it('answers a page that is not JSON, as a captive portal does', async () => {
    const page = '<html><body>Sign in to the hotel Wi-Fi</body></html>';
    // With no status in the fault the answer comes as 200, so only the body and its content type
    // tell it from a real one. JSON.parse fails on the page, which leaves answer.json undefined.
    service.faults.add({
      method: 'GET',
      path: '/api/viewFormDetails/:formkey/:userid',
      body: page,
    });
    const answer = await demo(service, { path: '/api/viewFormDetails/orders/1001' });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(page);
    expect(answer.json).toBeUndefined();
    expect(String(answer.headers['content-type'])).toMatch(/text\/html/);
  });

  it('acts, then drops the answer; the retry then changes nothing more', async () => {
    service.faults.add({ method: 'POST', path: '/api/saveform', dropAnswer: true, times: 1 });
    // Built once and sent twice, so both sends carry the same created_on. A second saveOrder call
    // would make a different order, not a retry.
    const payload = saveOrder('Lost answer');
    const count = recordCount(service);
    // A connection closed without an answer raises the request's error event, on which the call
    // rejects; the count below shows that the save was kept all the same.
    await expect(post(payload)).rejects.toThrow();
    expect(recordCount(service)).toBe(count + 1);
    const retry = await post(payload);
    expect(retry.json.message).toBe('success');
    expect(recordCount(service)).toBe(count + 1);
  });

  it('delays the answer', async () => {
    service.faults.add({ method: 'GET', path: '/api/formview/*', delayMs: 200, times: 1 });
    const started = Date.now();
    const answer = await demo(service, { path: '/api/formview/1001' });
    expect(answer.json.message).toBe('success');
    // The bound is 10 ms under the scripted 200, which leaves room for rounding between the timer
    // and Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('applies a fault only as often as asked, and only to its route', async () => {
    // The ** spans two path segments here, demo/demo. The formview request goes first to show that
    // another route does not use up the single turn.
    service.faults.add({ method: 'GET', path: '/api/login/**', status: 500, times: 1 });
    expect((await demo(service, { path: '/api/formview/1001' })).status).toBe(200);
    expect((await demo(service, { path: '/api/login/demo/demo' })).status).toBe(500);
    expect((await demo(service, { path: '/api/login/demo/demo' })).json.message).toBe('success');
  });
});

describe('over HTTP on the main address', () => {
  it('scripts faults, reads the log and clears both', async () => {
    const set = await call(service, {
      method: 'POST',
      path: '/__test/faults',
      body: [{ method: 'GET', path: '/api/formview/:userId', status: 502 }],
    });
    expect(set.json.faults).toHaveLength(1);
    // toEqual below compares the whole log, so entries from earlier tests have to go first.
    service.clearLog();
    expect((await demo(service, { path: '/api/formview/1001' })).status).toBe(502);
    await post(saveOrder('Logged'));
    const log = await call(service, { path: '/__test/log' });
    // The request that a fault answered is logged as well as the save that went through, in the
    // order they were sent.
    expect(log.json.requests).toEqual([
      { method: 'GET', path: '/api/formview/1001', host: `demo.${service.baseHost}` },
      expect.objectContaining({
        method: 'POST',
        path: '/api/saveform',
        body: expect.objectContaining({ field_30: 'Logged' }),
      }),
    ]);
    await call(service, { method: 'DELETE', path: '/__test/faults' });
    await call(service, { method: 'DELETE', path: '/__test/log' });
    expect((await demo(service, { path: '/api/formview/1001' })).status).toBe(200);
    // The one entry is the formview request just made; neither the clearing of the log nor this
    // read of it shows up.
    expect((await call(service, { path: '/__test/log' })).json.requests).toHaveLength(1);
  });

  it.each([
    ['a fault without a path', { method: 'GET' }],
    ['a status that is no status', { method: 'GET', path: '/x', status: 42 }],
  ])('refuses %s', async (_case, fault) => {
    const answer = await call(service, { method: 'POST', path: '/__test/faults', body: fault });
    expect(answer.status).toBe(400);
    // A refused fault must not be kept either, or it could still apply to later requests.
    expect(service.faults.list()).toEqual([]);
  });

  it.each([
    ['a company address', { domain: 'demo' }],
    ['another name that leads here', { headers: { host: 'rebound.example' } }],
  ])('is not offered on %s', async (_case, address) => {
    const answer = await call(service, { path: '/__test/log', ...address });
    expect(answer.status).toBe(404);
  });
});

describe('outside the test mode', () => {
  it('refuses to start off loopback', async () => {
    await expect(startService({ port: 0, host: '0.0.0.0', testMode: true })).rejects.toThrow(
      /loopback/,
    );
  });

  it('offers no fault routes and applies no faults', async () => {
    const plain = await startService({ port: 0 });
    // The shared hook closes only `service`, so this one is closed here even when an assertion
    // fails.
    try {
      expect((await call(plain, { path: '/__test/log' })).status).toBe(404);
      // Added on the object itself, as the HTTP route for it answers 404 here. The same fault
      // gives a 500 in test mode, so the 200 below shows it is not applied.
      plain.faults.add({ method: 'GET', path: '/api/formview/:id', status: 500 });
      expect((await demo(plain, { path: '/api/formview/1001' })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
