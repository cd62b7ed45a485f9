/**
 * The test mode's fault for a save that a transport resends: the answer dropped only on a
 * keep-alive connection that has served a request before, and a service that then keeps both
 * saves as records, as one without a key of its own does.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { faultProblem } from '../../server/src/testMode/faults';
import { newRecord, recordCount } from './serviceHttp';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, testMode: true, repeatsMakeCopies: true });
});
afterAll(() => service.close());

/** POSTs a save on `agent`'s connections; resolves with the status, rejects when none came. */
function postSave(agent: Agent, body: unknown): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: '/api/saveform',
        method: 'POST',
        agent,
        headers: { host: `demo.${service.baseHost}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

const save = (name: string) => newRecord('categories', { field_20: name });

describe('a save dropped on a reused connection', () => {
  it('passes a new connection by, then keeps the record and closes a reused one unanswered', async () => {
    service.faults.add({
      method: 'POST',
      path: '/api/saveform',
      dropAnswer: true,
      reusedConnectionOnly: true,
      times: 1,
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const count = recordCount(service);
    expect(await postSave(agent, save('On a new connection'))).toBe(200);
    await expect(postSave(agent, save('On the same one'))).rejects.toThrow();
    expect(recordCount(service)).toBe(count + 2);
    // Used once: the next save on a reused connection is answered.
    expect(await postSave(agent, save('Answered again'))).toBe(200);
    agent.destroy();
  });

  it('keeps a repeated save as a second record', async () => {
    const agent = new Agent({ keepAlive: false });
    const payload = save('Sent twice');
    const count = recordCount(service);
    expect(await postSave(agent, payload)).toBe(200);
    expect(await postSave(agent, payload)).toBe(200);
    expect(recordCount(service)).toBe(count + 2);
  });

  it('is refused outside the test mode, and as a fault that is not true or false', async () => {
    await expect(startService({ port: 0, repeatsMakeCopies: true })).rejects.toThrow(/test mode/);
    expect(
      faultProblem({ method: 'POST', path: '/api/saveform', reusedConnectionOnly: 'yes' }),
    ).toMatch(/reusedConnectionOnly/);
  });
});
