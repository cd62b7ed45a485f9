/**
 * Offline saves the device's database does not take, through the real record store and the
 * editor: the user is told the change was not saved and why, the editor stays open with the
 * answers, and nothing is reported as saved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { blockOf, fieldOf, MapsDouble, openEditor, settle } from '../../support/editorWorld';
import type { EditorRequest } from '../../../src/screens/editor/editorOpener';

let app: HeadlessApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Going offline comes after the sign-in, which needs the service. The events are emptied last, so
 * popups holds only what the editor raises.
 */
async function signedInOffline(): Promise<HeadlessApp> {
  app = await headlessApp({
    maps: new MapsDouble(),
    bridge: { currentPosition: { latitude: 18.52, longitude: 73.85 } },
  });
  await app.signIn();
  await app.setOnline(false);
  app.ui.events.splice(0);
  return app;
}

const popups = (a: HeadlessApp) => a.ui.popups().map((p) => `${p.title}: ${p.lines.join('|')}`);
const customerRows = (a: HeadlessApp) =>
  a.db.execute(
    "SELECT id, changeType, formResData FROM form_res_data WHERE form_key = 'customers' ORDER BY id",
  );

/**
 * Run once the editor is open and just before the save, so that the opening still finds a working
 * database.
 */
type Failure = (a: HeadlessApp) => Promise<unknown>;
/**
 * SQLite then refuses writes on this connection but still answers reads, so the rows can be
 * compared afterwards.
 */
const readOnly: Failure = (a) => a.db.execute('PRAGMA query_only = 1');
/** The statement ends without an error and without doing anything. */
const ignored =
  (event: 'INSERT' | 'UPDATE'): Failure =>
  (a) =>
    a.db.execute(
      `CREATE TEMP TRIGGER ignored BEFORE ${event} ON form_res_data BEGIN SELECT RAISE(IGNORE); END`,
    );
const closed: Failure = (a) => a.db.close();

const UNWRITABLE = "the device's storage could not be written.";
const NOT_KEPT = 'the local database did not keep the change.';

const add: Omit<EditorRequest, 'reload'> = {
  from: 'formDataLists',
  mode: 'add',
  form_key: 'customers',
};
const edit: Omit<EditorRequest, 'reload'> = {
  from: 'formDataLists',
  mode: 'edit',
  form_key: 'customers',
  recordId: '9',
};

describe('an offline save the database does not take', () => {
  // The trigger catches one kind of statement, so it has to fit the request: INSERT for the add,
  // UPDATE for the edit. In those two rows the write raises no error, and the loss can be noticed
  // only by checking that the change was kept.
  it.each([
    ['an add', 'read-only', add, 'Customer Name', readOnly, UNWRITABLE],
    ['an add', 'dropping the row', add, 'Customer Name', ignored('INSERT'), NOT_KEPT],
    ['an add', 'closed', add, 'Customer Name', closed, 'the local database is not available.'],
    ['an edit', 'read-only', edit, 'Mobile', readOnly, UNWRITABLE],
    ['an edit', 'dropping the change', edit, 'Mobile', ignored('UPDATE'), NOT_KEPT],
  ] as const)(
    '%s on a store %s says so and keeps the editor open with its answers',
    async (_what, _how, request, question, fail, reason) => {
      const a = await signedInOffline();
      const { ctrl, outcome } = await openEditor(a, request);
      ctrl.setText(blockOf(ctrl, question).index, 'Kept Answer');
      const before = await customerRows(a);
      await fail(a);
      await ctrl.saveFormData();

      expect(popups(a)).toHaveLength(1);
      // Given a string, toMatch looks for it anywhere in the text, so more words may follow the
      // reason.
      expect(popups(a)[0]).toMatch(`Failed: Could not save on this device: ${reason}`);
      expect(ctrl.isOpen).toBe(true);
      expect(ctrl.state.disableSave).toBe(false);
      expect(fieldOf(ctrl, question).answer).toBe('Kept Answer');
      // A promise cannot be asked whether it is still pending, so a flag records its end and is
      // read after settle has given it the chance.
      let ended = false;
      void outcome.then(() => (ended = true));
      await settle();
      expect(ended).toBe(false);
      // A closed database cannot be read back, so that case does without the comparison.
      if (fail !== closed) expect(await customerRows(a)).toEqual(before);
    },
  );
});
