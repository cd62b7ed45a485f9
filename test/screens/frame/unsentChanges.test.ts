/*
 * Checks the list of changes the service refused, from loading its rows to retrying or discarding
 * one. The store here answers from a shared array and logs each request, so a test can compare
 * what was asked with what is left on screen. Entering the screen comes first, since it fills the
 * rows. Retrying goes straight to the store, while discarding waits for the user's answer to a
 * question.
 */
import { describe, expect, it } from 'vitest';
import type { UnsentChange } from '../../../src/records/outbox/outbox';
import {
  DISCARD_QUESTION,
  UnsentChangesCtrl,
  type UnsentChangesStore,
} from '../../../src/screens/frame/unsentChangesCtrl';
import { plainState } from '../../../src/screens/screenKit';
import { RecordingUi } from '../../../src/ui/recordingUi';
import { FakeClock } from '../../support/fakeClock';

/**
 * The record's name holds markup, so the row title shows whether it is kept as plain text.
 */
const refused: UnsentChange = {
  rowId: '17',
  form_key: 'categories',
  kind: 'new',
  reason: 'HTTP 413',
  attempts: 3,
  record: { id: '', latitude: '0.0.0.0', category_name: '<b>Trial</b>' },
};

/** The record store's part of the list, as it answers: the list shrinks as changes go. */
function storeWith(changes: UnsentChange[]) {
  const calls: string[] = [];
  const store: UnsentChangesStore = {
    // A copy is returned, so emptying the array later cannot alter rows the screen already holds;
    // it has to read the list again.
    getUnsentChanges: () => Promise.resolve([...changes]),
    retryUnsentChange(rowId) {
      calls.push(`retry ${rowId}`);
      // Empties the caller's array in place, which is enough for these tests because they list a
      // single change.
      changes.splice(0);
      return Promise.resolve({ success: true });
    },
    discardUnsentChange(rowId) {
      calls.push(`discard ${rowId}`);
      changes.splice(0);
      return Promise.resolve({ success: true });
    },
    // The refused count is taken from the same array, so it falls together with the list.
    countOutbox: () => Promise.resolve({ waiting: 0, couldNotBeSent: changes.length }),
    getFormDataFromFormKey: (formKey) =>
      Promise.resolve({
        totalRecords: 4,
        formData: { formQuestionsData: [{ id: 1, filed_in_table: 'category_name' }] },
        form: { form_key: formKey, formname: 'Categories' },
        userId: '1001',
        domainUrl: 'http://demo.localhost',
      }),
  };
  return { store, calls };
}

function screen(changes: UnsentChange[]) {
  const ui = new RecordingUi();
  const { store, calls } = storeWith(changes);
  const ctrl = new UnsentChangesCtrl({ store, ui, clock: new FakeClock(0), makeState: plainState });
  return { ui, calls, ctrl };
}

describe('the changes that could not be sent', () => {
  it('names each by its main column and its form, with the kind and the service reason, as text', async () => {
    const { ctrl } = screen([refused]);
    await ctrl.enter();
    // The title comes from the column named by the form's first question, category_name, and the
    // second line joins the kind with the form's display name.
    expect(ctrl.state.rows).toEqual([
      { rowId: '17', title: '<b>Trial</b>', what: 'New record · Categories', reason: 'HTTP 413' },
    ]);
    expect(ctrl.state.loading).toBe(false);
  });

  it('tries a change again at once, and leaves the list', async () => {
    const { ctrl, calls, ui } = screen([refused]);
    await ctrl.enter();
    await ctrl.tryAgain('17');
    expect(calls).toEqual(['retry 17']);
    expect(ctrl.state.rows).toEqual([]);
    // A retry loses nothing, so no question may be put to the user.
    expect(ui.events.filter((e) => e.kind === 'confirm')).toEqual([]);
  });

  // Each row gives the user's answer, the store calls expected from it and the number of rows
  // left.
  it.each([
    [true, ['discard 17'], 0],
    [false, [], 1],
  ])('discards only when the user says so (answer %s)', async (answer, sent, left) => {
    const { ctrl, calls, ui } = screen([refused]);
    // The answer is set before the screen asks, because the recording interface replies with it at
    // once.
    ui.confirmAnswer = answer;
    await ctrl.enter();
    await ctrl.discard('17');
    // The question is put in both cases, so a "no" is proved by the empty call log and not by a
    // question that was never asked.
    expect(ui.events).toContainEqual({ kind: 'confirm', text: DISCARD_QUESTION });
    expect(calls).toEqual(sent);
    expect(ctrl.state.rows).toHaveLength(left);
  });
});
