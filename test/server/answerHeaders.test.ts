// The headers on the service's answers: its data is never cached.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, FIXED_NOW, type Call } from './serviceHttp';

let service: BuiltService;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tallwick-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tallwick</title>');
  writeFileSync(join(appDir, 'app.js'), 'console.log(1);');
  service = await buildService({ now: () => FIXED_NOW, staticDir: appDir });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('Cache-Control', () => {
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
    const answer = await call(service, { path: '/app.js' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).not.toContain('no-store');
  });
});
