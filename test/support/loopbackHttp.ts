import { request } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { HttpRequest, HttpResponse } from '../../src/platform/bridge';

/** Every `*.localhost` name is this machine, as browsers treat it; Node's resolver does not. */
const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  if (typeof options === 'object' && options.all) {
    callback(null, [{ address: '127.0.0.1', family: 4 }]);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};

/**
 * An HTTP transport for Node tests that reaches `http://<domain>.localhost:<port>` on loopback
 * while keeping the host name in the request, so the local service sees the company asked for.
 * It refuses any other host, so a test can never send traffic off this machine.
 */
function loopbackRequest(req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url);
  if (url.hostname !== 'localhost' && !url.hostname.endsWith('.localhost')) {
    return Promise.reject(new Error(`loopbackHttp refuses ${url.hostname}`));
  }
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: req.method, headers: req.headers, lookup: loopbackLookup, timeout: req.timeoutMs },
      (res) => {
        const chunks: Buffer[] = [];
        req.onBytes?.();
        res.on('data', (chunk: Buffer) => {
          req.onBytes?.();
          chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('request timed out')));
    outgoing.on('error', reject);
    if (req.body !== undefined) outgoing.write(req.body);
    outgoing.end();
  });
}

/** Node's socket time-out waits for bytes: the request's time-out is an idle one here too. */
export const loopbackHttp = Object.assign(loopbackRequest, { reportsBytes: true });

/**
 * Loopback as a browser's network stack treats a keep-alive connection it reused: a POST whose
 * connection closes without any answer is sent once more, and the caller sees only the second
 * answer. Node's own client never does this.
 */
export const resendingLoopbackHttp = Object.assign(
  async (req: HttpRequest): Promise<HttpResponse> => {
    try {
      return await loopbackRequest(req);
    } catch (error) {
      const closed = (error as NodeJS.ErrnoException).code === 'ECONNRESET';
      if (req.method !== 'POST' || !closed) throw error;
      return loopbackRequest(req);
    }
  },
  { reportsBytes: true },
);
