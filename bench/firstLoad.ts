/**
 * The first load of the built app: what the sign-in screen downloads, and how long a headless
 * Chromium takes from navigation to a visible "Log In" button.
 *
 * Every run launches the browser on an on-disk profile (OPFS in an in-memory profile is several
 * times slower and would mislead): "cold" is a first visit on a fresh profile, "warm" a second
 * launch on the same profile, the app then coming from the service worker's cache.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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

async function timeToLogIn(profile: string, port: number): Promise<number> {
  const { context, page } = await launch(profile, port, 'allow');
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
    return await page.evaluate(
      () => (window as unknown as { __logInVisibleAt: number }).__logInVisibleAt,
    );
  } finally {
    await context.close();
  }
}

/** Serves `distDir` from the local service and times `runs` cold and warm loads of the page. */
export async function timeFirstLoad(distDir: string, port: number, runs = 5) {
  const service = await startService({ port, staticDir: distDir, seed: 'demo' });
  const coldMs: number[] = [];
  const warmMs: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const profile = mkdtempSync(join(tmpdir(), 'tallwick-bench-profile-'));
      try {
        coldMs.push(await timeToLogIn(profile, port));
        warmMs.push(await timeToLogIn(profile, port));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await service.close();
  }
  return { coldMs, warmMs };
}

/** Measures the bundle of the app built into `siteDir` for `port` and times its first load. */
export async function firstLoad(
  siteDir: string,
  port: number,
  runs = 5,
): Promise<FirstLoadFigures> {
  return { bundle: bundleSizes(siteDir), ...(await timeFirstLoad(siteDir, port, runs)) };
}
