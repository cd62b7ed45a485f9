/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON, read here member by member as the app reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../server/src/service';
import { call } from './serviceHttp';

/**
 * Starts one listening service on a temporary folder with a small index.html and app.js, then
 * checks which requests get those files and which get a JSON 404. A case without a domain goes to
 * the main address, one with a domain to that company's. The tests only read, so they can share
 * the service and the folder.
 */
let service: RunningService;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tallwick-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tallwick</title>');
  writeFileSync(join(appDir, 'app.js'), 'console.log("app")');
  service = await startService({ port: 0, staticDir: appDir });
});
afterAll(async () => {
  // Closed first, so the folder is not deleted under a service that still serves it.
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app at the main address', () => {
  // The folder has nothing at /app/dashboard, so finding the title in that answer shows that
  // index.html was sent for it.
  it.each([
    ['/', 'Tallwick'],
    ['/app.js', 'console.log'],
    ['/app/dashboard', 'Tallwick'],
  ])('serves %s', async (path, text) => {
    const answer = await call(service, { path });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(text);
  });

  it.each([
    ['an unknown request at the main address', undefined, '/api/unknown'],
    ['an app path on a company address', 'demo', '/app/dashboard'],
  ])('answers %s with JSON 404', async (_case, domain, path) => {
    const answer = await call(service, { domain, path });
    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
  });
});
