/*
 * Exercises the service connection, both transports and the file upload against a real HTTP server
 * on the loopback address. The server notes each request once its body is in, then picks its
 * behaviour from the start of the path: no answer, plain text, an empty body, an error, a slow or
 * stalled answer, or a JSON success. Tests check the result they get and what the server saw.
 * Server and notes are shared by the whole file, so tests look at the last entry or compare
 * lengths.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceConnection, fetchTransport } from '../../src/service/connection';
import { settingsFrom } from '../../src/ground/settings';
import { uploadWithFetch } from '../../src/platform/formUpload';
import { loopbackHttp } from '../support/loopbackHttp';

interface Seen {
  method?: string;
  url?: string;
  host?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let port = 0;
const seen: Seen[] = [];

/**
 * Null means that the request is never answered, which leaves its connection open until the client
 * gives up.
 */
function answer(req: IncomingMessage): { status: number; body: string } | null {
  const path = req.url ?? '';
  if (path.startsWith('/hang')) return null;
  if (path.startsWith('/text')) return { status: 200, body: 'all good' };
  if (path.startsWith('/empty')) return { status: 200, body: '' };
  if (path.startsWith('/fail')) return { status: 500, body: '{"message":"boom"}' };
  return { status: 200, body: JSON.stringify({ message: 'success' }) };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted before the reply goes out, so a test that has its answer can rely on finding its
      // request as the last entry.
      seen.push({
        method: req.method,
        url: req.url,
        host: req.headers.host,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const path = req.url ?? '';
      // An answer in chunks 100 ms apart, or one chunk and then silence.
      if (path.startsWith('/trickle') || path.startsWith('/stall')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The ten pieces join to {"message":"success","n":1}. Nine gaps of 100 ms make the whole
        // answer take about 900 ms.
        const pieces = ['{"mes', 'sage"', ':', '"suc', 'cess"', ',', '"n"', ':', '1', '}'];
        const stall = path.startsWith('/stall');
        const next = (i: number) => {
          res.write(pieces[i]!);
          // Headers and a first piece are out by now, so the client sees a 200 whose body never
          // ends.
          if (stall) return;
          if (i + 1 === pieces.length) res.end();
          else setTimeout(() => next(i + 1), 100);
        };
        next(0);
        return;
      }
      const reply = answer(req);
      if (reply) res.writeHead(reply.status).end(reply.body);
    });
  });
  // The port is known only once the server listens, so it is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // Node loads its fetch on first use; on a busy machine that alone can outlast a short time-out.
  await (await fetch(`http://127.0.0.1:${port}/`)).text();
});

afterAll(async () => {
  // Closing a server waits for its open connections, and the unanswered and stalled requests may
  // still hold some, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The base host is localhost with the test's port, so a company address becomes a subdomain such
 * as acme.localhost. The time-out is set last to override the one from the settings.
 */
function connection(timeoutMs = 5000) {
  const settings = {
    ...settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: `localhost:${port}` }),
    requestTimeoutMs: timeoutMs,
  };
  return createServiceConnection(settings, loopbackHttp);
}

describe('service connection', () => {
  it('builds the main address and the company base URL', () => {
    const c = connection();
    expect(c.mainAddress()).toBe(`http://localhost:${port}`);
    expect(c.companyBaseUrl('acme')).toBe(`http://acme.localhost:${port}`);
  });

  it('sends a filled GET to the company host and hands on the JSON answer', async () => {
    const c = connection();
    const result = await c.get(c.companyBaseUrl('acme'), '/api/login/:username/:password', {
      username: 'ann lee',
      password: 'a/b&c+d',
    });
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: { message: 'success' },
      text: '{"message":"success"}',
    });
    // The space and the slash are escaped while & and + stay as they are. An unescaped slash would
    // split the password into two path segments and miss the route.
    expect(seen.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/login/ann%20lee/a%2Fb&c+d',
      host: `acme.localhost:${port}`,
    });
  });

  it('posts the body as JSON to the path as given', async () => {
    const c = connection();
    const result = await c.post(c.companyBaseUrl('acme'), '/api/viewFormDetails/f1/u1', {
      filter: ['a'],
    });
    expect(result.ok).toBe(true);
    expect(seen.at(-1)).toMatchObject({
      method: 'POST',
      url: '/api/viewFormDetails/f1/u1',
      contentType: 'application/json',
      body: '{"filter":["a"]}',
    });
  });

  it.each([
    ['a 2xx answer that is not JSON', '/text', 200],
    ['an empty 2xx answer', '/empty', 200],
    ['a 500', '/fail', 500],
  ])('reports %s as a failure', async (_name, path, status) => {
    const c = connection();
    // Success needs both a 2xx status and a JSON body. The status is still handed on, so a 200
    // here comes with ok false.
    const result = await c.get(c.mainAddress(), path);
    expect(result).toMatchObject({ ok: false, status });
  });

  it('reports a refused connection as a failure without the address in it', async () => {
    const c = createServiceConnection(
      { ...settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: 'localhost:1' }) },
      loopbackHttp,
    );
    const result = await c.get(c.mainAddress(), '/api/login/:u/:p', { u: 'ann', p: 'secret' });
    expect(result.ok).toBe(false);
    // The filled path holds the password, so the whole result is searched and not just its error
    // text.
    expect(JSON.stringify(result)).not.toContain('secret');
  });

  it('gives up on a request that is never answered', async () => {
    const c = connection(100);
    const result = await c.get(c.mainAddress(), '/hang');
    expect(result.ok).toBe(false);
    // Checking ok first narrows the type to the failure, the case that has an error text.
    expect(!result.ok && result.error).toContain('in time');
  });

  it('does not send a request whose parameter would leave its segment', async () => {
    const before = seen.length;
    const c = connection();
    // Escaping does not change '..', and URL handling would resolve it to the parent path, so the
    // call must fail before sending. The unchanged length of the notes proves that nothing went
    // out.
    const result = await c.get(c.mainAddress(), '/api/login/:u/:p', { u: 'ann', p: '..' });
    expect(result.ok).toBe(false);
    expect(seen.length).toBe(before);
  });
});

describe('the idle time-out', () => {
  // Kept as constant tuples, so each row passes its transport and host to the test with their own
  // types.
  const transports = [
    ['fetch', fetchTransport, '127.0.0.1'],
    ['the loopback transport', loopbackHttp, 'localhost'],
  ] as const;
  it.each(transports)(
    'lets an answer trickle in past it, and ends one that stalls (%s)',
    async (_name, transport, host) => {
      const settings = {
        ...settingsFrom({ TALLWICK_SCHEME: 'http://', TALLWICK_BASE_HOST: `${host}:${port}` }),
        // Well above the chunks' gap, so a busy machine's late timers do not end the trickle.
        requestTimeoutMs: 500,
      };
      const c = createServiceConnection(settings, transport);
      const started = Date.now();
      const trickled = await c.get(c.mainAddress(), '/trickle');
      expect(trickled).toMatchObject({ ok: true, status: 200, data: { message: 'success', n: 1 } });
      // Longer than the whole time-out of 500 ms, which shows that the limit applies to the
      // silence between chunks and not to the full answer.
      expect(Date.now() - started).toBeGreaterThan(500);

      const stalled = await c.get(c.mainAddress(), '/stall');
      expect(stalled.ok).toBe(false);
      // The error text may reach a log or the screen, so it must not name the host.
      expect(!stalled.ok && stalled.error).not.toContain(host);
    },
  );
});

describe('a file upload', () => {
  // The idle limit of 150 ms lies above the 100 ms gap between pieces and far below the 900 ms or
  // so of the whole trickle.
  const upload = (path: string) =>
    uploadWithFetch(fetch, {
      url: `http://127.0.0.1:${port}${path}`,
      filePath: '',
      fileKey: 'field_9',
      fileName: 'photo.png',
      mimeType: 'image/*',
      params: { formkey: 'customers' },
      blob: new Blob(['png bytes'], { type: 'image/png' }),
      idleTimeoutMs: 150,
    });

  it('goes with the file its own type, and takes an answer trickling in past the idle time-out', async () => {
    await expect(upload('/trickle')).resolves.toMatchObject({ status: 200 });
    // The part's type comes from the blob, image/png, and not from the wildcard in mimeType.
    expect(seen.at(-1)?.body).toContain('Content-Type: image/png');
  });

  it('fails clearly once the answer stalls', async () => {
    await expect(upload('/stall')).rejects.toThrow('The upload stalled');
  });
});

describe('fetchTransport', () => {
  it('returns the status and body, and aborts once its time-out has passed', async () => {
    const base = `http://127.0.0.1:${port}`;
    const get = (path: string, timeoutMs: number) =>
      fetchTransport({ method: 'GET', url: base + path, headers: {}, timeoutMs });
    // A 500 resolves here: the transport only hands on status and body, and judging them is left
    // to the connection.
    await expect(get('/fail', 5000)).resolves.toEqual({ status: 500, body: '{"message":"boom"}' });
    await expect(get('/hang', 50)).rejects.toThrow();
  });
});

describe('the HTTP cache', () => {
  it('is bypassed by every request and upload, so no answer or address stays on disk', async () => {
    const asked: (RequestCache | undefined)[] = [];
    const original = globalThis.fetch;
    const watched: typeof fetch = (input, init) => {
      asked.push(init?.cache);
      return original(input, init);
    };
    // The transport takes no fetch as an argument, so the global one is swapped. The watcher calls
    // the original it saved, not the global name, which would call itself without end.
    globalThis.fetch = watched;
    try {
      const base = `http://127.0.0.1:${port}`;
      await fetchTransport({
        method: 'GET',
        url: `${base}/api/login/a/b`,
        headers: {},
        timeoutMs: 5000,
      });
      await fetchTransport({
        method: 'POST',
        url: `${base}/api/saveform`,
        headers: {},
        body: '{}',
        timeoutMs: 5000,
      });
    } finally {
      // Restored even after a failure, or later tests would run through the watcher.
      globalThis.fetch = original;
    }
    // The upload is handed its fetch, so it is watched although the global one is already back.
    await uploadWithFetch(watched, {
      url: `http://127.0.0.1:${port}/api/saveform`,
      filePath: '',
      fileKey: 'field_9',
      fileName: 'photo.png',
      mimeType: 'image/*',
      params: {},
      blob: new Blob(['png bytes'], { type: 'image/png' }),
    });
    expect(asked).toEqual(['no-store', 'no-store', 'no-store']);
  });
});
