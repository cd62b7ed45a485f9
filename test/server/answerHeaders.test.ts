// The headers on the service's answers: its data is never cached, its pages never framed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, FIXED_NOW, type Call } from './serviceHttp';

// The built page's policy, as the build writes it into the page.
const APP_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' data: https:";

/**
 * One service and one temporary app folder serve every test here; the tests only send requests and
 * leave both unchanged.
 */
let service: BuiltService;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tallwick-app-'));
  // The attribute holds each quote of the policy as &#39;, so a header equal to APP_POLICY needs
  // the entity turned back into a quote. 'self' stands in the page as &#39;self&#39; and must
  // reach the header as 'self'.
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${APP_POLICY.replaceAll("'", '&#39;')}"><title>Tallwick</title>`,
  );
  writeFileSync(join(appDir, 'app.js'), 'console.log(1);');
  service = await buildService({ now: () => FIXED_NOW, staticDir: appDir });
});
afterAll(async () => {
  // The service is closed before its folder goes, so nothing is still serving from a removed
  // directory.
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('Cache-Control', () => {
  // Accepted and refused answers both count, since a cached refusal would be as stale as cached
  // data. In the last case %61 is the letter a, so the path decodes to /api/formview/1001; a check
  // on the raw address alone would miss it.
  it.each<[string, Call]>([
    ['a sign-in', { domain: 'demo', path: '/api/login/demo/demo' }],
    ['a refused sign-in', { domain: 'demo', path: '/api/login/demo/wrong' }],
    ['a form list', { domain: 'demo', path: '/api/formview/1001' }],
    ['an unknown request', { domain: 'demo', path: '/api/nothing' }],
    ['a refused save', { domain: 'demo', method: 'POST', path: '/api/saveform', body: [] }],
    ['the domain check', { path: '/home/checkdomain/demo' }],
    ['a spelling of the path the router decodes', { domain: 'demo', path: '/%61pi/formview/1001' }],
  ])('is no-store on %s', async (_case, request) => {
    const answer = await call(service, request);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('leaves the built app to its own caching', async () => {
    // The no-store rule must follow the path: put on every answer, it would make the browser fetch
    // the script again on each visit.
    const answer = await call(service, { path: '/app.js' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).not.toContain('no-store');
  });
});

/** The directives of a policy, however it is spaced. */
const directives = (policy: unknown) =>
  String(policy)
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');

describe('the security headers', () => {
  const answers: [string, Call][] = [
    ['the app page', { path: '/' }],
    ['an app route', { path: '/app/dashboard' }],
    ['a script of the app', { path: '/app.js' }],
    ['a sign-in', { domain: 'demo', path: '/api/login/demo/demo' }],
    ['a refusal', { domain: 'demo', path: '/api/nothing' }],
  ];

  it.each(answers)('send the page policy with frame-ancestors on %s', async (_case, request) => {
    const answer = await call(service, request);
    // Both sides go through directives, so spacing and a trailing semicolon don't matter, but the
    // order does, with frame-ancestors last. Browsers ignore frame-ancestors in a meta tag, so
    // only the header can carry it.
    expect(directives(answer.headers['content-security-policy'])).toEqual(
      directives(`${APP_POLICY}; frame-ancestors 'none'`),
    );
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Addresses carry user ids and the sign-in path: no other site learns them.
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('forbid everything but being read when the service serves no app', async () => {
    // Without staticDir there is no page to take a policy from, so this case needs a service of
    // its own, closed in the finally block even when an expectation fails.
    const bare = await buildService({ now: () => FIXED_NOW });
    try {
      const answer = await call(bare, { domain: 'demo', path: '/api/formview/1001' });
      // The list must match exactly: one more directive would loosen default-src 'none' for some
      // kind of content.
      expect(directives(answer.headers['content-security-policy'])).toEqual([
        "default-src 'none'",
        "frame-ancestors 'none'",
      ]);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await bare.close();
    }
  });
});
