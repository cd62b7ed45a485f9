import { request } from 'node:http';
import type { BuiltService, RunningService } from '../../server/src/service';

/** A service that only builds is reached by `inject`; a listening one over loopback. */
export type ServiceUnderTest = BuiltService | RunningService;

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
  /** The client's address, for a service reached by inject. */
  remoteAddress?: string;
}

/** One request, addressed by Host header as a browser would address it. */
export function call(service: ServiceUnderTest, c: Call): Promise<Answer> {
  const baseHost = 'app' in service ? service.address.baseHost : service.baseHost;
  const host = c.domain ? `${c.domain}.${baseHost}` : baseHost;
  const raw =
    c.body === undefined
      ? undefined
      : typeof c.body === 'string' || Buffer.isBuffer(c.body)
        ? c.body
        : JSON.stringify(c.body);
  const headers: Record<string, string> = { host, ...c.headers };
  if (raw !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const method = c.method ?? 'GET';
  if ('app' in service)
    return injected(service, { method, path: c.path, headers, raw, from: c.remoteAddress });
  return overLoopback(service, method, c.path, headers, raw);
}

function answerOf(status: number, bytes: Buffer, headers: Answer['headers']): Answer {
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, text, json, headers, bytes };
}

interface Injected {
  method: string;
  path: string;
  headers: Record<string, string>;
  raw: string | Buffer | undefined;
  from: string | undefined;
}

async function injected(service: BuiltService, c: Injected): Promise<Answer> {
  const res = await service.app.inject({
    method: c.method as 'GET',
    url: c.path,
    headers: c.headers,
    ...(c.raw === undefined ? {} : { payload: c.raw }),
    ...(c.from === undefined ? {} : { remoteAddress: c.from }),
  });
  // Node sends every header as text; inject leaves a length as the number it was set to.
  const textHeaders = Object.fromEntries(
    Object.entries(res.headers).map(([name, value]) => [
      name,
      typeof value === 'number' ? String(value) : value,
    ]),
  );
  return answerOf(res.statusCode, res.rawPayload, textHeaders);
}

function overLoopback(
  service: RunningService,
  method: string,
  path: string,
  headers: Record<string, string>,
  raw: string | Buffer | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: service.port, path, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve(answerOf(res.statusCode ?? 0, Buffer.concat(chunks), res.headers)),
        );
      },
    );
    outgoing.on('error', reject);
    if (raw !== undefined) outgoing.write(raw);
    outgoing.end();
  });
}

/** A fixed moment in local time for the seed and the saves. */
export const FIXED_NOW = new Date(2026, 2, 10, 10, 30, 0);

export const demo = (service: ServiceUnderTest, c: Omit<Call, 'domain'>) =>
  call(service, { ...c, domain: 'demo' });

export function recordCount(service: ServiceUnderTest): number {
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
