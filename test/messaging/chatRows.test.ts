/*
 * Checks how loosely typed chat answers from the service become rows a screen can show. Picture
 * addresses, colours and times are each reduced to a known form or to an empty text, and the row
 * readers combine them. A bad field therefore blanks only itself, while an answer without a list
 * is reported as undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  frameColour,
  messageDate,
  pictureAddress,
  readChatMessages,
  readChatUsers,
} from '../../src/messaging/chatRows';

describe('reading the chat answers', () => {
  it.each([
    ['https://pics.example/a.png', 'https://pics.example/a.png'],
    ['http://pics.example/a b.png', 'http://pics.example/a%20b.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['/uploads/a.png', ''],
    ['', ''],
    [42, ''],
  ])('uses the picture address %j only when it is http(s)', (value, shown) => {
    // The space comes back as %20, so the result is the parsed address and not the raw text. A
    // relative path gives nothing, as it has no scheme of its own.
    expect(pictureAddress(value)).toBe(shown);
  });

  it.each([
    ['ff6384', '#ff6384'],
    ['ABC', '#ABC'],
    ['#ff6384', ''],
    ['red', ''],
    ['ff63841', ''],
    ['ff6384;background:url(x)', ''],
    [null, ''],
  ])('frames a picture in %j only when it is a hexadecimal colour', (value, shown) => {
    // Three or six digits are accepted without a leading #, which is added here; seven digits or
    // trailing text fail the whole value.
    expect(frameColour(value)).toBe(shown);
  });

  it.each([
    ['2026-03-10 09:23:00', '2026-03-10'],
    ['2026-03-10T23:59:00', '2026-03-10'],
    ['2026-03-10', '2026-03-10'],
    ['soon', ''],
    [undefined, ''],
  ])('shows the time %j as the date %j', (value, shown) => {
    expect(messageDate(value)).toBe(shown);
  });

  it('counts only "me" exactly as the signed-in user\'s own, keeping the service\'s order', () => {
    // The entry that is a bare string is dropped, and missing fields become empty texts. Markup in
    // a message is kept as plain characters, so it is up to the display to treat it as text.
    const rows = readChatMessages({
      chatmessages: [
        { whouser: 'me', msg: 'first', time: '2026-03-09 10:00:00' },
        { whouser: 'Me', msg: 'second' },
        { whouser: 'ME', msg: 'third' },
        { whouser: 'other', msg: '<b>fourth</b>', profile_pic: 'https://p.example/x.png' },
        'not a message',
      ],
    });
    expect(rows).toEqual([
      { mine: true, text: 'first', picture: '', date: '2026-03-09' },
      { mine: false, text: 'second', picture: '', date: '' },
      { mine: false, text: 'third', picture: '', date: '' },
      { mine: false, text: '<b>fourth</b>', picture: 'https://p.example/x.png', date: '' },
    ]);
  });

  it('tells an answer without a list from an empty one', () => {
    // Undefined lets a caller tell a failed answer from a chat that has no messages yet.
    expect(readChatMessages({ success: false, message: 'Server Error. Try later!' })).toBe(
      undefined,
    );
    expect(readChatUsers([])).toBe(undefined);
    expect(readChatUsers({ users: [] })).toEqual([]);
    // The numeric id becomes text, and the user without an id is left out.
    expect(readChatUsers({ users: [{ id: 7, name: 'Asha' }, { name: 'no id' }] })).toEqual([
      { id: '7', name: 'Asha', picture: '', frameColour: '' },
    ]);
  });
});
