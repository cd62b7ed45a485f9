/*
 * Builds the app once with Vite into a temporary folder, under an environment of known marker
 * values, and searches the output for them. The build runs before the tests and fills `outDir`,
 * `built` and `page`. The tests then just read these, so they do not depend on each other's order.
 * The folder is removed once they are done.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Every file of a built folder, as text. */
function allText(dir: string): string {
  // Latin-1 gives one character for each byte, so images and wasm are read without an error and
  // plain ASCII markers in them can still be found. `entry.name` is the bare file name, hence the
  // join with the folder it was found in.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

describe('the built app', () => {
  let outDir = '';
  let built = '';
  let page = '';

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'tallwick-bundle-'));
    // The path to Vite is relative, so the tests must be started from the project root.
    // `--emptyOutDir` is given because the folder lies outside that root, where Vite does not
    // empty it unasked. The markers come after `process.env` and so win over variables already set
    // on the machine.
    const result = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...process.env,
          // The service's settings, which must stay out of the bundle.
          TALLWICK_DEMO_PASSWORD: 'Sentinel-Password-4711',
          TALLWICK_DB_FILE: '/sentinel/secret/service.db',
          TALLWICK_SOMETHING_ELSE: 'Sentinel-Other-0815',
          // The app's own, which must be there.
          TALLWICK_SCHEME: 'https://',
          TALLWICK_BASE_HOST: 'records.example.com',
          TALLWICK_MAPS_KEY: 'maps-key-in-bundle',
        },
        encoding: 'utf8',
      },
    );
    // The build's error output is the assertion's message, so a failed build shows its own reason.
    expect(result.status, result.stderr).toBe(0);
    built = allText(outDir);
    page = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 60_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("holds the app's own settings and none of the other TALLWICK_ variables", () => {
    expect(built).toContain('maps-key-in-bundle');
    expect(built).toContain('records.example.com');
    // `/sentinel/secret` is just the start of the database path, so a shortened path in the bundle
    // is caught too.
    for (const sentinel of ['Sentinel-Password-4711', '/sentinel/secret', 'Sentinel-Other-0815']) {
      expect(built).not.toContain(sentinel);
    }
    expect(built).not.toContain('TALLWICK_DEMO_PASSWORD');
  });

  it('carries a content policy for the configured service and no inline script', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
    // The quotes may stand in the attribute as `&#39;` and are turned back before comparing. With
    // no policy in the page this is an empty string, and the next expectation fails.
    const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' https://maps.googleapis.com");
    // The closing semicolon is part of the expected text: one more address at the end of the list
    // would fail the test.
    expect(policy).toContain(
      "connect-src 'self' https://records.example.com https://*.records.example.com https://maps.googleapis.com;",
    );
    // The opening quote matters: `'wasm-unsafe-eval'` contains `unsafe-eval'` but not
    // `'unsafe-eval'`, so the permitted source does not trip this check.
    expect(policy).not.toContain("'unsafe-eval'");
    // Every script of the page is loaded from a file of the app.
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page in which the pattern finds no script would pass the loop below
    // unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/src="\/assets\//);
      expect(body!.trim()).toBe('');
    }
  });

  it("leaves out the SQLite plugin's web build, which only the tests use", () => {
    // jeep-sqlite's own code (with the sql.js it bundles) and sql.js's wasm.
    expect(built).not.toContain('initSqlJs');
    expect(readdirSync(outDir, { recursive: true }).map(String)).not.toContainEqual(
      expect.stringMatching(/sql-wasm/),
    );
  });
});
