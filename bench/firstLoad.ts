/**
 * The first load of the built app: what the sign-in screen downloads, and how long a headless
 * Chromium takes from navigation to a visible "Log In" button.
 *
 * Every run launches the browser on an on-disk profile (OPFS in an in-memory profile is several
 * times slower and would mislead): "cold" is a first visit on a fresh profile, "warm" a second
 * launch on the same profile, the app then coming from the service worker's cache.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startService } from '../server/src/service';
import { launch } from './browser';

export interface BundleSizes {
  /** The entry script and the chunks it imports statically (preloaded by the page). */
  signInJs: { files: string[]; raw: number; gzip: number };
  worker: { raw: number; gzip: number };
  wasm: { raw: number; gzip: number };
}

export interface FirstLoadFigures {
  bundle: BundleSizes;
  /** Every script the page fetched on a cold load before "Log In" was visible, as built. */
  fetchedJs: { files: string[]; raw: number; gzip: number };
  coldMs: number[];
  warmMs: number[];
}

function sizeOf(files: string[]) {
  const contents = files.map((file) => readFileSync(file));
  return {
    raw: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0),
  };
}

export function bundleSizes(distDir: string): BundleSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  const assets = readdirSync(join(distDir, 'assets'));
  const worker = assets.filter((f) => /^(wasmWorker|sqlite3-opfs-async-proxy)-.*\.js$/.test(f));
  const wasm = assets.filter((f) => f.endsWith('.wasm'));
  return {
    signInJs: { files: scripts, ...sizeOf(scripts.map((src) => join(distDir, src))) },
    worker: sizeOf(worker.map((f) => join(distDir, 'assets', f))),
    wasm: sizeOf(wasm.map((f) => join(distDir, 'assets', f))),
  };
}

/**
 * Records, in the page, the first animation frame at which the "Log In" button is rendered and
 * visible, in milliseconds since the navigation began. Plain text: the compiler of this file would
 * add helpers to a function that do not exist in the page.
 */
const WATCH_FOR_LOG_IN = `(() => {
  const visible = () =>
    [...document.querySelectorAll('ion-button')].some((button) => {
      if (button.textContent.trim() !== 'Log In' || !button.classList.contains('hydrated')) {
        return false;
      }
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility === 'visible';
    });
  const check = () => {
    if (visible()) window.__logInVisibleAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A cold or warm load: the time to "Log In" and the script paths fetched before it showed. */
async function timeToLogIn(
  profile: string,
  port: number,
): Promise<{ ms: number; scripts: string[] }> {
  const { context, page } = await launch(profile, port, 'allow');
  // The network's own account, not the built page's list: Ionic's component chunks are
  // imported by the entry at run time, and the page waits for them before the screen shows.
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') requested.push(new URL(request.url()).pathname);
  });
  try {
    await page.addInitScript({ content: WATCH_FOR_LOG_IN });
    await page.goto('/login');
    await page.waitForFunction(
      () => (window as unknown as { __logInVisibleAt?: number }).__logInVisibleAt !== undefined,
      undefined,
      { timeout: 30000 },
    );
    // Let the service worker finish installing, so the warm run finds the app in its cache.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      const worker = registration?.installing ?? registration?.waiting;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated' || worker.state === 'redundant') resolve();
          });
          setTimeout(resolve, 5000);
        });
      }
    });
    const { at, started } = await page.evaluate(() => {
      const visibleAt = (window as unknown as { __logInVisibleAt: number }).__logInVisibleAt;
      // A script whose request began after the screen showed is not part of the first load.
      const late = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime > visibleAt)
        .map((entry) => new URL(entry.name).pathname);
      return { at: visibleAt, started: late };
    });
    const late = new Set(started);
    return { ms: at, scripts: [...new Set(requested)].filter((path) => !late.has(path)) };
  } finally {
    await context.close();
  }
}

/** Serves `distDir` from the local service and times `runs` cold and warm loads of the page. */
export async function timeFirstLoad(distDir: string, port: number, runs = 5) {
  const service = await startService({ port, staticDir: distDir, seed: 'demo' });
  const coldMs: number[] = [];
  const warmMs: number[] = [];
  const fetched = new Set<string>();
  try {
    for (let i = 0; i < runs; i += 1) {
      const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-profile-'));
      try {
        const cold = await timeToLogIn(profile, port);
        coldMs.push(cold.ms);
        cold.scripts.forEach((path) => fetched.add(path));
        warmMs.push((await timeToLogIn(profile, port)).ms);
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await service.close();
  }
  const files = [...fetched].sort();
  return {
    coldMs,
    warmMs,
    fetchedJs: { files, ...sizeOf(files.map((path) => join(distDir, path)).filter(existsSync)) },
  };
}

/** Measures the bundle of the app built into `siteDir` for `port` and times its first load. */
export async function firstLoad(
  siteDir: string,
  port: number,
  runs = 5,
): Promise<FirstLoadFigures> {
  return { bundle: bundleSizes(siteDir), ...(await timeFirstLoad(siteDir, port, runs)) };
}
