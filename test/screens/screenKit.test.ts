/*
 * Checks the two overlay helpers of the screens against a RecordingUi, whose event list shows
 * which overlays were asked for and in what order. `whileLoading` has to pair its loading overlay
 * with a hide however the work ends. `ModalSlot` has to know whether its page is still open, so
 * that it sends neither a missing nor a surplus close.
 */
import { describe, expect, it } from 'vitest';
import { ModalSlot, whileLoading } from '../../src/screens/screenKit';
import { RecordingUi } from '../../src/ui/recordingUi';
import type { OverlayResult } from '../../src/ui/uiServices';

function overlayKinds(ui: RecordingUi): string[] {
  return ui.events.map((e) => e.kind);
}

describe('whileLoading', () => {
  it.each([
    ['an answer', () => Promise.resolve('done'), 'done'],
    ['a refusal', () => Promise.reject(new Error('refused')), 'refused'],
    [
      'a throw before the first await',
      (): Promise<string> => {
        // Thrown before any promise exists, so a handler attached just to the returned promise
        // would miss it and leave the overlay up.
        throw new Error('thrown');
      },
      'thrown',
    ],
  ])('takes the overlay down after %s', async (_case, work, expected) => {
    const ui = new RecordingUi();
    // Folds success and failure into one string so that a single table covers both.
    const outcome = await whileLoading(ui, { text: 'Saving', backdrop: false }, work).then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
    expect(ui.events).toEqual([
      { kind: 'showLoading', text: 'Saving', backdrop: false },
      { kind: 'hideLoading' },
    ]);
    expect(ui.loadingShown).toBe(false);
  });
});

/** A modal page that stays open until the test closes it, as a real one does. */
function heldOpenUi() {
  const ui = new RecordingUi();
  const closers: ((result: OverlayResult) => void)[] = [];
  // Replacing the method also replaces its recording, so the event is pushed by hand.
  ui.modal = (options) => {
    ui.events.push({ kind: 'modal', page: options.page });
    return new Promise((resolve) => closers.push(resolve));
  };
  // Pages are numbered in opening order, from 0, across the whole test.
  return { ui, closeByItself: (at: number) => closers[at]!({ role: 'backdrop' }) };
}

describe('the modal slot', () => {
  it('closes an open page once, and a page closed by itself not again', async () => {
    const { ui, closeByItself } = heldOpenUi();
    const slot = new ModalSlot(ui);
    void slot.open({ page: 'templates/form-details' });
    expect(slot.isOpen).toBe(true);
    slot.close();
    slot.close();
    expect(slot.isOpen).toBe(false);
    expect(overlayKinds(ui)).toEqual(['modal', 'closeModal']);

    const page = slot.open({ page: 'templates/form-details' });
    closeByItself(1);
    await page;
    expect(slot.isOpen).toBe(false);
    slot.close();
    expect(overlayKinds(ui)).toEqual(['modal', 'closeModal', 'modal']);
  });

  it('closes the page before when another opens, and the earlier one closing leaves it open', async () => {
    const { ui, closeByItself } = heldOpenUi();
    const slot = new ModalSlot(ui);
    const first = slot.open({ page: 'templates/form-details' });
    void slot.open({ page: 'templates/form-details' });
    expect(overlayKinds(ui)).toEqual(['modal', 'closeModal', 'modal']);
    // The slot must tell pages apart: the late end of the first may not mark the second as closed.
    closeByItself(0);
    await first;
    expect(slot.isOpen).toBe(true);
  });
});
