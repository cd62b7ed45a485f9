/*
 * Checks the order in which Back closes open pages, and how two history positions tell a step back
 * from other moves.
 */
import { describe, expect, it } from 'vitest';
import { historyPosition, isStepBack, OpenPages } from '../../src/ui/openPages';

describe('the pages Back closes', () => {
  it('closes the newest open page first, and tells when none is left', () => {
    const pages = new OpenPages();
    const closed: string[] = [];
    pages.add(() => closed.push('details'));
    const untrackPicker = pages.add(() => closed.push('picker'));
    pages.add(() => closed.push('editor'));
    // The picker closed by itself: Back no longer reaches it.
    untrackPicker();
    // Two pages are still tracked, so the third call finds none. Untracking forgets the picker
    // without running its callback, hence its absence from closed.
    expect([pages.closeNewest(), pages.closeNewest(), pages.closeNewest()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['editor', 'details']);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['a step back', { position: 3 }, { position: 4 }, true],
    ['a push, the entry under it not moved yet', { position: 4 }, { position: 4 }, false],
    ['a step forward', { position: 5 }, { position: 4 }, false],
    ['an entry the router did not write', null, { position: 4 }, false],
  ])('counts %s as Back: %s', (_case, landing, shown, back) => {
    // Landing on 3 while 4 was shown is Back; equal or higher positions are not, nor is a null
    // state.
    expect(isStepBack(historyPosition(landing), historyPosition(shown))).toBe(back);
  });
});
