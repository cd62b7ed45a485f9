/*
 * Runs the users list and conversation controllers against a headless app and its local service,
 * then reads their state, the recorded UI events and the service's request log. Each test starts
 * its own app and signs in before it enters a controller, and the teardown closes that app. Faults
 * registered on the service make matching requests fail or lag, and clearing the log just before a
 * step makes later request counts refer to that step alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { createMessagingScreens } from '../../../src/screens/messaging/messagingScreens';

/**
 * Same shape as the params that opening a user passes to 'app.messagesList', so the conversation
 * tests enter just as navigation would.
 */
const RECIPIENT = { recipient_id: '1002', recipient_name: 'Vera Viewer' };

describe('messaging on the shipped core and the local service', () => {
  let app: HeadlessApp | undefined;
  afterEach(async () => {
    // The optional call covers a test whose app never started. Resetting to undefined afterwards
    // stops a later failed start from closing the same app twice.
    await app?.close();
    app = undefined;
  });

  // Matches by path prefix, so ids after the path still count. The log is read at the time of the
  // call, so clearLog() resets what it returns.
  const requests = (path: string, method = 'GET') =>
    app!.service.requestLog().filter((r) => r.method === method && r.path.startsWith(path));

  it('lists the other users of the company, filtered by name ignoring case, and opens a conversation', async () => {
    app = await headlessApp();
    await app.signIn();
    // Must be set before enter(), because the previous state decides between the plain title and
    // the counting one.
    app.ui.previous = 'app.dashboard';
    const list = app.screens.of(createMessagingScreens).usersListCtrl();
    await list.enter();
    expect(list.state.title).toBe('Users List');
    expect(list.state.users.map((u) => u.name)).toEqual([
      'Vera Viewer',
      'Asha Patil',
      'Ravi Kumar',
      'Meera Nair',
      'Nikhil New',
    ]);
    expect(list.state.users.every((u) => /^#[0-9a-f]{6}$/.test(u.frameColour))).toBe(true);

    // Leading blanks and case are ignored: "  rA" acts as "ra", found inside Vera, Ravi and Meera,
    // but not in Asha Patil or Nikhil New.
    list.setSearch('  rA');
    expect(list.visibleUsers.map((u) => u.name)).toEqual([
      'Vera Viewer',
      'Ravi Kumar',
      'Meera Nair',
    ]);
    list.setSearch('KUM');
    expect(list.visibleUsers.map((u) => u.name)).toEqual(['Ravi Kumar']);
    list.setSearch('zz');
    expect(list.visibleUsers).toEqual([]);
    list.setSearch('');
    expect(list.visibleUsers).toHaveLength(5);

    list.open(list.state.users[0]!);
    expect(app.ui.events.at(-1)).toEqual({
      kind: 'go',
      state: 'app.messagesList',
      params: RECIPIENT,
      options: undefined,
    });
    // Back from the conversation: neither a new request nor another title.
    list.leave();
    await list.enter();
    // The log was not cleared, so this single request is the one from the first enter(); the
    // second entry reused the loaded users.
    expect(requests('/api/usersforchat')).toHaveLength(1);
    expect(list.state.title).toBe('Users List');
  });

  it('counts the users in the title only when opened from the record list', async () => {
    app = await headlessApp();
    await app.signIn();
    app.ui.previous = 'app.formDataLists';
    const list = app.screens.of(createMessagingScreens).usersListCtrl();
    // Not awaited yet, so the title can be read before the users arrive. The number 5 is added
    // only once they are there.
    const entering = list.enter();
    expect(list.state.title).toBe('Chat Count');
    await entering;
    expect(list.state.title).toBe('Chat Count 5');
  });

  it('shows a notice and an empty list when the users cannot be had, and tries again on the next entry', async () => {
    app = await headlessApp();
    await app.signIn();
    // With times: 1 the fault covers one request, so the second entry gets a real answer. A failed
    // load must not count as loaded, or that entry would skip the request as it does after a
    // success.
    app.service.faults.add({
      method: 'GET',
      path: '/api/usersforchat/:userid',
      status: 500,
      times: 1,
    });
    const list = app.screens.of(createMessagingScreens).usersListCtrl();
    await list.enter();
    expect([list.state.users, list.state.notice]).toEqual([[], 'Users could not be loaded']);
    list.leave();
    await list.enter();
    expect([list.state.users.length, list.state.notice]).toEqual([5, '']);
  });

  it('shows the conversation in the service order, mine marked by "me"', async () => {
    // Months count from zero, so 2 is March. Service and app get the same instant, which fixes the
    // message dates at 2026-03-10.
    const now = new Date(2026, 2, 10, 9, 30);
    app = await headlessApp({ serviceOptions: { now: () => now }, now: now.getTime() });
    await app.signIn();
    const chat = app.screens.of(createMessagingScreens).messagesListCtrl();
    await chat.enter(RECIPIENT);
    expect(chat.state.title).toBe('Vera Viewer');
    expect(chat.state.messages.map((m) => [m.mine, m.text, m.date])).toEqual([
      [true, 'Morning! Are you visiting the depot today?', '2026-03-10'],
      [false, 'Yes, after the two site checks.', '2026-03-10'],
      [true, 'Can you take photos of the new racks?', '2026-03-10'],
      [false, 'Will do. I will add them to the inspection record.', '2026-03-10'],
    ]);
    chat.leave();
  });

  it('sends nothing for an empty input, sends blanks as typed, then empties the input and reloads once', async () => {
    app = await headlessApp();
    await app.signIn();
    const chat = app.screens.of(createMessagingScreens).messagesListCtrl();
    await chat.enter(RECIPIENT);
    // enter() has already asked for the messages once. Without this the reload count below would
    // be 2 instead of 1.
    app.service.clearLog();

    await chat.sendMessage();
    expect(requests('/api/chatmessages', 'POST')).toEqual([]);

    // Only a truly empty input is held back. Three blanks are not trimmed and reach the service
    // unchanged.
    chat.setInput('   ');
    await chat.sendMessage();
    const sent = requests('/api/chatmessages', 'POST');
    // The key "recipent" is spelled this way in the request itself, so correcting it on one side
    // alone would break sending.
    expect(sent.map((r) => r.body)).toEqual([{ recipent: '1002', usermsg: '   ', userid: '1001' }]);
    expect(chat.state.input).toBe('');
    expect(requests('/api/getmessages')).toHaveLength(1);
    expect(chat.state.messages.at(-1)).toMatchObject({ mine: true, text: '   ' });
    // Four stored messages plus the one just sent.
    expect(chat.state.messages).toHaveLength(5);
    chat.leave();
  });

  // A refusal and a lost answer must leave the screen alike: text kept for another try, notice
  // shown, sending flag lowered and no reload.
  it.each([
    ['the service refuses', { status: 500 }],
    ['the answer is lost', { dropAnswer: true }],
  ])('keeps the text and says so when %s', async (_case, fault) => {
    app = await headlessApp();
    await app.signIn();
    const chat = app.screens.of(createMessagingScreens).messagesListCtrl();
    await chat.enter(RECIPIENT);
    app.service.faults.add({ method: 'POST', path: '/api/chatmessages', times: 1, ...fault });
    app.service.clearLog();
    chat.setInput('See you at 4');
    await chat.sendMessage();
    expect(chat.state.input).toBe('See you at 4');
    expect(chat.state.notice).toBe('The message could not be sent');
    expect(chat.state.sending).toBe(false);
    expect(requests('/api/getmessages')).toEqual([]);
    chat.leave();
  });

  it('reloads every 15 s while on show and stops on leave; a late answer changes nothing', async () => {
    app = await headlessApp();
    await app.signIn();
    const chat = app.screens.of(createMessagingScreens).messagesListCtrl();
    await chat.enter(RECIPIENT);
    app.service.clearLog();

    // The other user writes meanwhile: the next tick shows it.
    await app.core.connection.post(app.service.companyUrl('demo'), '/api/chatmessages', {
      recipent: '1001',
      usermsg: 'Done, photos are in.',
      userid: '1002',
    });
    await app.clock.advance(15_000);
    // Advancing the app clock starts the reload, but its answer arrives later, so the check has to
    // poll.
    await vi.waitFor(() => expect(chat.state.messages).toHaveLength(5));
    expect(chat.state.messages.at(-1)).toMatchObject({ mine: false, text: 'Done, photos are in.' });
    expect(requests('/api/getmessages')).toHaveLength(1);

    // The 200 ms delay keeps this request under way while leave() runs. The 500 would set a notice
    // if the late answer were still handled.
    app.service.faults.add({
      method: 'GET',
      path: '/api/getmessages/**',
      delayMs: 200,
      status: 500,
      times: 1,
    });
    await app.clock.advance(15_000);
    chat.leave();
    // A real timer rather than the app clock, long enough to outlast the 200 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await app.clock.advance(60_000);
    // One request per tick before leaving makes two. The 60 s after leave() would have held four
    // more ticks had the timer kept running.
    expect(requests('/api/getmessages')).toHaveLength(2);
    expect(chat.state.notice).toBe('');
  });

  it('keeps the conversation on show with a notice when a reload fails', async () => {
    app = await headlessApp();
    await app.signIn();
    const chat = app.screens.of(createMessagingScreens).messagesListCtrl();
    await chat.enter(RECIPIENT);
    app.service.faults.add({ method: 'GET', path: '/api/getmessages/**', status: 503, times: 1 });
    await app.clock.advance(15_000);
    await vi.waitFor(() => expect(chat.state.notice).toBe('Messages could not be loaded'));
    expect(chat.state.messages).toHaveLength(4);
    // The failed reload did not stop the timer, and the next good answer clears the notice.
    await app.clock.advance(15_000);
    await vi.waitFor(() => expect(chat.state.notice).toBe(''));
    chat.leave();
  });
});
