/*
 * Starts the app without a screen, signs in and drives the side menu's controller, to check what
 * the menu still does once it has been left. Each test starts its own app, which is closed after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { headlessApp, type HeadlessApp } from '../support/headlessApp';
import { createFrameScreens } from '../../src/screens/frame/frameScreens';

describe('the shipped wiring on a headless core', () => {
  let app: HeadlessApp | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a test whose start fails does not close the previous app a second time.
    app = undefined;
  });

  it('signs in through the sign-in screen and shows the user in the menu, whose footer stops on leave', async () => {
    app = await headlessApp();
    await app.signIn();
    const menu = app.screens.of(createFrameScreens).menuCtrl();
    await menu.enter();
    expect(menu.state.username).toBe('demo');
    expect(menu.syncLine).toMatch(/^Last synced : /);

    menu.leave();
    const before = app.ui.events.length;
    await app.clock.advance(5000);
    // Only the app-wide timers run now; the menu asks for nothing more.
    expect(app.ui.events.slice(before).filter((e) => e.kind === 'go')).toEqual([]);
  });

  it('drops an answer that arrives after the screen was left', async () => {
    app = await headlessApp();
    await app.signIn();
    const menu = app.screens.of(createFrameScreens).menuCtrl();
    // Not awaited yet, so the menu is left while `enter` is still under way. Awaiting it
    // afterwards lets the late answer arrive before the name is checked.
    const entering = menu.enter();
    menu.leave();
    await entering;
    expect(menu.state.username).toBe('');
  });
});
