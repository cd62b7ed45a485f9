/* eslint-disable @typescript-eslint/no-unsafe-member-access --
   the answers are the service's JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { call, demo, FIXED_NOW, newRecord, recordCount } from './serviceHttp';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, now: () => FIXED_NOW, testMode: true });
});
afterAll(() => service.close());

const count = (table: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

let toDelete = '';
async function saveOrderToDelete(): Promise<void> {
  const saved = await demo(service, {
    method: 'POST',
    path: '/api/saveform',
    body: newRecord('orders', { field_30: 'To delete', field_31: '2' }),
  });
  toDelete = String(saved.json.id);
}

interface Change {
  name: string;
  /** Makes what the change acts on. */
  prepare?(): Promise<void>;
  send(headers: Record<string, string>): Promise<{ status: number }>;
  /** A figure the change moves when it is taken. */
  measure(): number;
}

const withOrigin = (origin: string | undefined): Record<string, string> =>
  origin === undefined ? {} : { origin };

const changes: Change[] = [
  {
    name: 'a save',
    send: (headers) =>
      demo(service, {
        method: 'POST',
        path: '/api/saveform',
        headers,
        body: newRecord('orders', { field_30: 'Cross-site', field_31: '2' }),
      }),
    measure: () => recordCount(service),
  },
  {
    name: 'a delete',
    prepare: saveOrderToDelete,
    send: (headers) =>
      demo(service, {
        path: `/api/deleteRecord/orders/1001/${toDelete}`,
        headers,
      }),
    measure: () => -recordCount(service),
  },
  {
    name: 'a location update',
    send: (headers) => demo(service, { path: '/api/locationupdate/1001/18.52/73.85', headers }),
    measure: () => count('mod_positions'),
  },
  {
    name: 'a chat message',
    send: (headers) =>
      demo(service, {
        method: 'POST',
        path: '/api/chatmessages',
        headers,
        body: { userid: '1001', recipent: '1003', usermsg: 'hello' },
      }),
    measure: () => count('mod_chat_messages'),
  },
  {
    name: 'a forgotten password',
    send: (headers) =>
      demo(service, {
        method: 'POST',
        path: '/api/forgot',
        headers,
        body: { forgotUser: 'demo' },
      }),
    measure: () => count('forgot_requests'),
  },
  {
    name: 'a scripted fault',
    send: (headers) =>
      call(service, {
        method: 'POST',
        path: '/__test/faults',
        headers,
        body: { method: 'GET', path: '/nowhere', status: 500 },
      }),
    measure: () => service.faults.list().length,
  },
];

const port = () => service.port;
const foreign = () => [
  'http://evil.example',
  'null',
  `https://localhost:${port()}`,
  `http://localhost:${port() + 1}`,
  `http://demo.localhost:${port()}.evil.example`,
  `http://localhost:${port()}@evil.example`,
  'file://',
];
const own = () => [
  undefined,
  `http://localhost:${port()}`,
  `http://127.0.0.1:${port()}`,
  `http://demo.localhost:${port()}`,
  `http://ACME.localhost:${port()}`,
];

/** A browser marks where a request comes from; a device's native HTTP sends no such header. */
const fromSite = (site: string, origin?: string): Record<string, string> => ({
  'sec-fetch-site': site,
  ...withOrigin(origin),
});
// An image or a link of another page sends no Origin, only the browser's mark of another site.
const foreignSenders = () => [
  ...foreign().map(withOrigin),
  fromSite('cross-site'),
  fromSite('same-site'),
  fromSite('cross-site', 'http://evil.example'),
  fromSite('same-site', `http://evil.localhost:${port()}.example`),
];
const ownSenders = () => [
  ...own().map(withOrigin),
  fromSite('same-site', `http://localhost:${port()}`),
  fromSite('cross-site', `http://demo.localhost:${port()}`),
  fromSite('same-origin'),
  // Typed into the address bar by the user.
  fromSite('none'),
];

describe('changes from other sites', () => {
  it.each(changes.map((c) => [c.name, c] as const))('%s is refused', async (_name, change) => {
    for (const headers of foreignSenders()) {
      await change.prepare?.();
      const before = change.measure();
      const answer = await change.send(headers);
      expect(answer.status, JSON.stringify(headers)).toBe(403);
      expect(change.measure(), JSON.stringify(headers)).toBe(before);
    }
  });

  it.each(changes.map((c) => [c.name, c] as const))(
    '%s is taken from the app or from a native client',
    async (_name, change) => {
      for (const headers of ownSenders()) {
        await change.prepare?.();
        const before = change.measure();
        const answer = await change.send(headers);
        expect(answer.status, JSON.stringify(headers)).toBe(200);
        expect(change.measure(), JSON.stringify(headers)).toBe(before + 1);
      }
      service.faults.clear();
    },
  );

  it('refuses HEAD on the GETs that change data, and changes nothing', async () => {
    await saveOrderToDelete();
    const records = recordCount(service);
    const positions = count('mod_positions');
    for (const path of [
      `/api/deleteRecord/orders/1001/${toDelete}`,
      '/api/locationupdate/1001/18.52/73.85',
    ]) {
      const answer = await demo(service, { method: 'HEAD', path });
      expect(answer.status, path).toBe(405);
      expect(answer.headers.allow, path).toBe('GET');
    }
    expect(recordCount(service)).toBe(records);
    expect(count('mod_positions')).toBe(positions);
    // A HEAD of a read is still answered.
    expect((await demo(service, { method: 'HEAD', path: '/api/formview/1001' })).status).toBe(200);
  });
});

describe('reads', () => {
  it('are readable by the app at its own origins only', async () => {
    for (const origin of own().filter((o) => o !== undefined)) {
      const answer = await demo(service, { path: '/api/formview/1001', headers: { origin } });
      expect(answer.headers['access-control-allow-origin'], origin).toBe(origin);
    }
    for (const origin of foreign()) {
      const answer = await demo(service, { path: '/api/formview/1001', headers: { origin } });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    const bare = await demo(service, { path: '/api/formview/1001' });
    expect(bare.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follow the configured scheme', async () => {
    const secure = await startService({ port: 0, scheme: 'https', baseHost: 'tallwick.test' });
    try {
      const send = (origin: string) =>
        call(secure, {
          method: 'POST',
          path: '/api/forgot',
          domain: 'demo',
          headers: { origin },
          body: { forgotUser: 'demo' },
        });
      expect((await send('https://demo.tallwick.test')).status).toBe(200);
      expect((await send('https://tallwick.test')).status).toBe(200);
      expect((await send('http://demo.tallwick.test')).status).toBe(403);
    } finally {
      await secure.close();
    }
  });
});
