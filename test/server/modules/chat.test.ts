/*
 * Sends chat messages and reads conversations and user lists over HTTP, for two companies on one
 * harness. The harness starts without seeded rows, so the conversations hold just what these tests
 * send. The tests share that state and must run in order: the second leaves three messages between
 * users 101 and 102, and the refusal cases count on finding those three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, ChatUser } from '../../../server/src/modules/chat/chatAnswers';
import { expectRefused, startHarness, type Harness } from './moduleHarness';

let service: Harness;
beforeAll(async () => {
  service = await startHarness({ seed: false });
});
afterAll(() => service.close());

/**
 * Returns the whole answer so that a test can check the status; the two readers below hand back
 * just the JSON.
 */
const send = (domain: string, body: Record<string, unknown>) =>
  service.post(domain, '/api/chatmessages', body);
const messages = async (domain: string, userid: string, recipient: string) =>
  (
    await service.get<{ message: string; chatmessages: ChatMessage[] }>(
      domain,
      `/api/getmessages/${userid}/${recipient}`,
    )
  ).json;
const chatUsers = async (domain: string, userid: string) =>
  (await service.get<{ users: ChatUser[]; count: number }>(domain, `/api/usersforchat/${userid}`))
    .json;

describe('chat', () => {
  it('offers the other users of the company only', async () => {
    const answer = await chatUsers('demo', '101');
    // Demo has three users: the asking one is left out, and the two of Acme do not appear.
    expect(answer.count).toBe(2);
    // The colour is taken off before the exact comparison and checked by its pattern below.
    expect(answer.users.map(({ showubg: _, ...rest }) => rest)).toEqual([
      { id: '102', name: 'Ben', profile_pic: '/pics/102.png' },
      { id: '103', name: 'Chen', profile_pic: '/pics/103.png' },
    ]);
    for (const user of answer.users) expect(user.showubg).toMatch(/^[0-9a-f]{6}$/);
  });

  it('returns both sides of a conversation in the order sent, with exact texts', async () => {
    // Quotes, SQL, a script tag and a character outside ASCII have to come back unchanged, neither
    // escaped nor cut.
    const hostile = `'); DROP TABLE mod_chat_messages; -- <script>alert("x")</script> ✓`;
    // Month 11 is December, as months count from 0. The clock stays at this time for the later
    // tests too.
    service.setNow(new Date(2026, 11, 23, 11, 0, 0));
    expect(await send('demo', { userid: '101', recipent: '102', usermsg: 'first' })).toEqual({
      status: 200,
      json: { success: true, message: 'success' },
    });
    // Ids may arrive as numbers; a text of blanks is a message like any other.
    await send('demo', { userid: 102, recipent: 101, usermsg: '   ' });
    await send('demo', { userid: '101', recipent: '102', usermsg: hostile });
    // This one belongs to another conversation and must not show up in the one read below.
    await send('demo', { userid: '101', recipent: '103', usermsg: 'to Chen' });

    const asha = await messages('demo', '101', '102');
    expect(asha.message).toBe('success');
    // All three share one second: the order is the order of sending, not of the clock.
    expect(asha.chatmessages).toEqual([
      { whouser: 'me', msg: 'first', profile_pic: '/pics/101.png', time: '2026-12-23 11:00:00' },
      { whouser: 'other', msg: '   ', profile_pic: '/pics/102.png', time: '2026-12-23 11:00:00' },
      { whouser: 'me', msg: hostile, profile_pic: '/pics/101.png', time: '2026-12-23 11:00:00' },
    ]);
    const ben = await messages('demo', '102', '101');
    // Seen from the other side the order stays the same, and "me" and "other" swap.
    expect(ben.chatmessages.map((m) => m.whouser)).toEqual(['other', 'me', 'other']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ userid: '101', recipent: '102' }, 'no text'],
    [{ userid: '101', recipent: '102', usermsg: '' }, 'an empty text'],
    [{ userid: '101', recipent: '102', usermsg: 7 }, 'a text that is not text'],
    [{ userid: '101', recipent: '999', usermsg: 'hi' }, 'an unknown recipient'],
    [{ userid: '101', recipent: '201', usermsg: 'hi' }, 'a recipient of another company'],
    [{ recipent: '102', usermsg: 'hi' }, 'no sender'],
  ])('refuses a message with %o (%s) and stores nothing', async (body) => {
    expectRefused(await send('demo', body), 400);
    // Three is what the test before left in this conversation; one more would mean a refused
    // message was stored.
    expect((await messages('demo', '101', '102')).chatmessages).toHaveLength(3);
  });

  it('keeps companies apart', async () => {
    // A sender of another company is unknown at this company's address.
    expect((await send('demo', { userid: '201', recipent: '202', usermsg: 'x' })).status).toBe(404);
    // User 201 exists at Acme but may not read a conversation with a user of Demo.
    expect((await service.get('acme', '/api/getmessages/201/101')).status).toBe(404);
    await send('acme', { userid: '201', recipent: '202', usermsg: 'acme only' });
    // Read by the recipient. A count of one also shows that the message refused at Demo's address
    // did not end up here.
    expect((await messages('acme', '202', '201')).chatmessages).toHaveLength(1);
    expect((await chatUsers('acme', '201')).users.map((u) => u.id)).toEqual(['202']);
  });
});
