import { request } from 'node:http';
import type { RunningService } from '../../server/src/service';

export interface Answer {
  status: number;
  text: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still compressed when it was. */
  bytes: Buffer;
}

export interface Call {
  method?: string;
  path: string;
  /** The company sub-domain; the main address when absent. */
  domain?: string;
  /** Sent as JSON unless it is already text or bytes. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request over loopback, addressed by Host header as a browser would address it. */
export function call(service: RunningService, c: Call): Promise<Answer> {
  const host = c.domain ? `${c.domain}.${service.baseHost}` : service.baseHost;
  const raw =
    c.body === undefined
      ? undefined
      : typeof c.body === 'string' || Buffer.isBuffer(c.body)
        ? c.body
        : JSON.stringify(c.body);
  const headers: Record<string, string> = { host, ...c.headers };
  if (raw !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: service.port, path: c.path, method: c.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, text, json, headers: res.headers, bytes });
        });
      },
    );
    outgoing.on('error', reject);
    if (raw !== undefined) outgoing.write(raw);
    outgoing.end();
  });
}

/** A fixed moment in local time for the seed and the saves. */
export const FIXED_NOW = new Date(2026, 2, 10, 10, 30, 0);

export const demo = (service: RunningService, c: Omit<Call, 'domain'>) =>
  call(service, { ...c, domain: 'demo' });

export function recordCount(service: RunningService): number {
  return (service.db.prepare('SELECT COUNT(*) AS n FROM records').get() as { n: number }).n;
}

let made = 0;

/** A new-record payload as the app builds it, each with its own `created_on`. */
export function newRecord(formkey: string, fields: Record<string, unknown>, userid = '1001') {
  made += 1;
  return {
    userid,
    formkey,
    ip: '0.0.0.0',
    start: 1,
    created_on: new Date(Date.UTC(2026, 2, 10, 9, 0, 0, made)).toISOString(),
    ...fields,
  };
}
