/**
 * The first load of the built app: what the sign-in screen downloads, and how long a headless
 * Chromium takes from navigation to a visible "Log In" button.
 *
 * Every run launches the browser on an on-disk profile (OPFS in an in-memory profile is several
 * times slower and would mislead): "cold" is a first visit on a fresh profile, "warm" a second
 * launch on the same profile, the app then coming from the service worker's cache.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startService } from '../server/src/service';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the app of this checkout into `outDir`, addressed to a service on `port`. */
export function buildApp(outDir: string, port: number): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      env: {
        ...process.env,
        TALLWICK_SCHEME: 'http://',
        TALLWICK_BASE_HOST: `localhost:${port}`,
      },
      stdio: 'ignore',
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${String(result.status)})`);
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

async function timeToLogIn(profile: string, url: string): Promise<number> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: WATCH_FOR_LOG_IN });
    await page.goto(url);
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
        coldMs.push(await timeToLogIn(profile, `${service.mainUrl}/login`));
        warmMs.push(await timeToLogIn(profile, `${service.mainUrl}/login`));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await service.close();
  }
  return { coldMs, warmMs };
}

/** Builds this checkout's app, measures its bundle and times its first load. */
export async function firstLoad(runs = 5): Promise<FirstLoadFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'tallwick-bench-app-'));
  try {
    const port = await freePort();
    buildApp(outDir, port);
    return { bundle: bundleSizes(outDir), ...(await timeFirstLoad(outDir, port, runs)) };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
