/*
 * Two browser tests cover the chat screens, with `screen` narrowing each lookup to the page on
 * show. The first goes from the menu through the user list into a conversation, sends a message
 * and reloads to find it again. The second makes one sending fail and checks that the typed text
 * survives for another try.
 */
import { expect, test, type Page } from './fixtures';
import { openMenu, shoot, signInAsDemo } from './steps';

/** The screen on show inside the frame; the one before stays in the page until its transition ends. */
const screen = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');

test('Messages from the menu: pick a user, read the conversation, send a message', async ({
  page,
}) => {
  await signInAsDemo(page);
  const menu = await openMenu(page);
  await menu.getByText('Messages').click();
  await expect(page).toHaveURL(/\/app\/usersList$/);
  const list = screen(page).filter({ hasText: 'Users List' });
  await expect(list.locator('ion-title')).toHaveText('Users List');
  const users = list.getByTestId('chat-user');
  await expect(users).toHaveCount(5);

  // The search narrows five users to one, so `first()` below can only be the match.
  await list.locator('ion-searchbar input').fill('vera');
  await expect(users).toHaveCount(1);
  await shoot(page, 'users');
  await users.first().click();

  await expect(page).toHaveURL(/\/app\/messagesList\/1002\/Vera%20Viewer$/);
  // The conversation is recognised by its message input, which also keeps the lookup off the user
  // list during the transition.
  const chat = screen(page).filter({ has: page.getByPlaceholder('Type your message') });
  await expect(chat.locator('ion-title')).toHaveText('Vera Viewer');
  const messages = chat.getByTestId('chat-message');
  await expect(messages).toHaveCount(4);
  await expect(messages.first()).toHaveClass(/mine/);
  await expect(messages.nth(1)).toHaveClass(/theirs/);
  await expect(messages.first()).toContainText(/\d{4}-\d{2}-\d{2}/);

  const input = chat.getByPlaceholder('Type your message');
  // A text the service keeps as markup-looking characters is shown as text.
  await input.fill('<b>On my way</b>');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(messages).toHaveCount(5);
  // A new message joins at the end, so `last()` is the one just sent.
  await expect(messages.last()).toHaveClass(/mine/);
  await expect(messages.last().locator('.bubble')).toHaveText('<b>On my way</b>');
  await expect(messages.last().locator('b')).toHaveCount(0);
  await expect(input).toHaveValue('');
  await shoot(page, 'chat');

  // The message is on the service: a fresh entry shows it again.
  await page.reload();
  await expect(page.getByTestId('chat-message')).toHaveCount(5);
});

test('a sending the service refuses keeps the text and says so', async ({
  page,
  allowConsoleError,
}) => {
  await signInAsDemo(page);
  await page.goto('/app/messagesList/1003/Asha%20Patil');
  const chat = screen(page).filter({ has: page.getByPlaceholder('Type your message') });
  await expect(chat.getByTestId('chat-message')).toHaveCount(2);
  // Declared before the failing send, because each console error is compared with the allowed
  // patterns when it is logged.
  allowConsoleError(/status of 500/);
  // With `times: 1` only the first sending is refused, and the second click gets through.
  const fault = await page.request.post('/__test/faults', {
    data: { method: 'POST', path: '/api/chatmessages', status: 500, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  const input = chat.getByPlaceholder('Type your message');
  await input.fill('Report attached');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByRole('status')).toHaveText('The message could not be sent');
  await expect(input).toHaveValue('Report attached');
  // Nothing is retyped: the kept text is sent again. The count goes from 2 to 3, so the refused
  // attempt left no message behind.
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByTestId('chat-message')).toHaveCount(3);
  await expect(input).toHaveValue('');
});
