/*
 * Checks the browser bridge over a hand-built page object, while uploads and downloads go through
 * the real fetch to a small HTTP server on the loopback address. The server runs once for all
 * tests and keeps what it received in a shared list; the upload and download tests read its last
 * entry right after their own call. Each page comes from host() with its own storage, online flag
 * and lists of saved and opened items. The last group covers the bridge without services.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserBridge } from '../../src/platform/browserBridge';
import type { BrowserHost } from '../../src/platform/browserHost';
import { createNoBridge } from '../../src/platform/noBridge';

interface Received {
  url?: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let base = '';
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the response is written, so the entry is there by the time the client has
      // its answer.
      received.push({
        url: req.url,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (req.url === '/missing.apk') res.writeHead(404).end();
      else res.writeHead(200).end(req.method === 'POST' ? '{"message":"success"}' : 'APK');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * The page starts online and without geolocation. Overrides are spread last, so they win over the
 * defaults.
 */
function host(overrides: Partial<BrowserHost> = {}) {
  const items = new Map<string, string>();
  // Reading a blob is asynchronous while saveBlob returns at once, so the text is kept as a
  // promise for the test to await.
  const saved: { name: string; text: Promise<string> }[] = [];
  const opened: string[] = [];
  let online = true;
  const events = new EventTarget();
  const page: BrowserHost = {
    onLine: () => online,
    events,
    localStorage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    fetch,
    loaded: () => Promise.resolve(),
    chooseFile: () => Promise.resolve(new File(['a,b'], 'list.csv', { type: 'text/csv' })),
    saveBlob: (blob, name) => saved.push({ name, text: blob.text() }),
    openUrl: (url) => opened.push(url),
    ...overrides,
  };
  const goOffline = (offline: boolean) => {
    online = !offline;
    events.dispatchEvent(new Event(offline ? 'offline' : 'online'));
  };
  return { page, saved, opened, goOffline };
}

describe('browser bridge', () => {
  it('reports the online state and its changes', () => {
    const { page, goOffline } = host();
    const bridge = createBrowserBridge(page);
    const seen: boolean[] = [];
    const stop = bridge.network.onChange((online) => seen.push(online));
    // The page tells only whether it is online, not over what, so a working connection reads
    // "unknown".
    expect(bridge.network.connectionType()).toBe('unknown');
    goOffline(true);
    expect(bridge.network.connectionType()).toBe('none');
    goOffline(false);
    // The third change comes after this, so the list must stay at offline, then online: [false,
    // true].
    stop();
    goOffline(true);
    expect(seen).toEqual([false, true]);
  });

  it('keeps values in the page storage', async () => {
    const bridge = createBrowserBridge(host().page);
    await bridge.storage.set('location', 'true');
    expect(await bridge.storage.get('location')).toBe('true');
    await bridge.storage.remove('location');
    expect(await bridge.storage.get('location')).toBeNull();
  });

  it('offers no position where the browser has none', () => {
    expect(createBrowserBridge(host().page).position).toBeUndefined();
  });

  it('uploads the chosen file as multipart form data with its fields', async () => {
    const bridge = createBrowserBridge(host().page);
    const chosen = await bridge.files?.choose();
    expect(chosen).toMatchObject({ name: 'list.csv' });
    const result = await bridge.files?.upload({
      url: `${base}/api/saveform`,
      filePath: chosen?.uri ?? '',
      fileKey: 'file',
      fileName: 'list.csv',
      mimeType: 'text/csv',
      params: { form_key: 'f1' },
      blob: chosen?.blob,
    });
    // The body comes back as the raw text, not as parsed JSON.
    expect(result).toEqual({ status: 200, body: '{"message":"success"}' });
    const sent = received.at(-1);
    expect(sent?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // A blank line parts a field's headers from its value in multipart data, so this ties f1 to
    // form_key and not just to somewhere in the body.
    expect(sent?.body).toContain('name="form_key"\r\n\r\nf1');
    expect(sent?.body).toContain('name="file"; filename="list.csv"');
    expect(sent?.body).toContain('a,b');
  });

  it('downloads with the given headers and hands the file to the browser', async () => {
    const { page, saved, opened } = host();
    const bridge = createBrowserBridge(page);
    const address = await bridge.files?.download({
      url: `${base}/app.apk`,
      target: 'app.apk',
      headers: { Authorization: 'Basic dTpw' },
    });
    expect(address).toBe('app.apk');
    expect(received.at(-1)?.authorization).toBe('Basic dTpw');
    expect(saved.map((s) => s.name)).toEqual(['app.apk']);
    expect(await saved[0]?.text).toBe('APK');
    // The file went to the browser's own downloads: a page cannot open it, and the bare name
    // would only open an address of the app's own site.
    await bridge.files?.open(address ?? '');
    expect(opened).toEqual([]);
  });

  it('fails a download the server refuses', async () => {
    const bridge = createBrowserBridge(host().page);
    // fetch itself resolves on a 404, so the rejection has to come from the bridge looking at the
    // status.
    await expect(
      bridge.files?.download({ url: `${base}/missing.apk`, target: 'missing.apk', headers: {} }),
    ).rejects.toThrow('404');
  });

  it('dials through a tel: link that carries nothing but the number', async () => {
    const { page, opened } = host();
    await createBrowserBridge(page).call('+44 (20) 7946-0018;javascript:x');
    // The plus, the digits and the semicolon stay; spaces, brackets, the hyphen, letters and the
    // colon go, so the tail shrinks to a lone semicolon.
    expect(opened).toEqual(['tel:+442079460018;']);
  });
});

describe('no bridge', () => {
  it('has no network information, position, keyboard or background mode', () => {
    const bridge = createNoBridge();
    // Undefined means that nothing is known about the network, unlike "none", which means offline.
    expect(bridge.network.connectionType()).toBeUndefined();
    expect([bridge.position, bridge.keyboard, bridge.backgroundMode]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
