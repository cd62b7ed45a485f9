/** The editor on the headless app: open it as a screen would, and a maps double to geocode with. */
import type { GeocodeAnswer, LatLng, MapsService } from '../../src/outside/mapsService';
import type { EditorOutcome, EditorRequest } from '../../src/screens/editor/editorOpener';
import type { RecordEditorCtrl } from '../../src/screens/editor/recordEditorCtrl';
import type { HeadlessApp } from './headlessApp';
import { createEditorScreens } from '../../src/screens/editor/editorScreens';

/** Geocodes with whatever the test scripts; by default a Mumbai address. */
export class MapsDouble implements MapsService {
  readonly asked: LatLng[] = [];
  /**
   * A replaceable field, so a test can swap in another answer, a rejection or a promise it settles
   * later.
   */
  answer: () => Promise<GeocodeAnswer> = () =>
    Promise.resolve({
      status: 'OK',
      results: [
        {
          formatted_address: '1 Marine Drive, Fort, Mumbai 400001, India',
          address_components: [
            { long_name: '1', types: ['street_number'] },
            { long_name: 'Fort', types: ['sublocality_level_1', 'sublocality'] },
            { long_name: 'Mumbai', types: ['locality', 'political'] },
            { long_name: 'Maharashtra', types: ['administrative_area_level_1'] },
            { long_name: 'India', types: ['country'] },
            { long_name: '400001', types: ['postal_code'] },
          ],
        },
      ],
    });

  reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    // The position is noted before the answer is asked for, so a look-up that fails is still
    // recorded.
    this.asked.push(position);
    return this.answer();
  }
  directions() {
    return Promise.resolve({ status: 'ZERO_RESULTS', routes: [] });
  }
  createMap() {
    return Promise.resolve({ ok: false as const, error: 'no maps in Node' });
  }
}

/** Lets database work, loopback requests and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  // Real timers, not the fake clock: 20 rounds of 2 ms wait at least about 40 ms, and the fake
  // time does not move.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

export interface OpenedEditor {
  ctrl: RecordEditorCtrl;
  outcome: Promise<EditorOutcome>;
  reloads: () => number;
}

/** Opens the editor and waits for its page; fails when no page opens. */
export async function openEditor(
  app: HeadlessApp,
  request: Omit<EditorRequest, 'reload'>,
): Promise<OpenedEditor> {
  let reloads = 0;
  // Events recorded before this call are skipped, so an editor page opened earlier in the same
  // test is not taken for the new one.
  const before = app.ui.events.length;
  // The outcome is kept as a promise and not awaited, since the page has to be found while the
  // editor may still be open. The caller awaits it after driving the controller.
  const outcome = app.screens
    .of(createEditorScreens)
    .recordEditorOpener.open({ ...request, reload: () => void reloads++ });
  // Looks up to 200 times, 2 ms apart, so a page that never opens fails after roughly 400 ms with
  // a clear error instead of hanging the test.
  for (let i = 0; i < 200; i++) {
    const page = app.ui.events
      .slice(before)
      .find((e) => e.kind === 'modal' && e.page === 'templates/form-edit-add-modal');
    if (page && page.kind === 'modal') {
      await settle();
      // The count is handed out as a function because a plain number would stay at its value of
      // this moment.
      return { ctrl: page.props?.ctrl as RecordEditorCtrl, outcome, reloads: () => reloads };
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('the editor did not open');
}

export function blockOf(ctrl: RecordEditorCtrl, question: string) {
  const block = ctrl.state.blocks.find((b) => b.question === question);
  if (!block) throw new Error(`no field ${question}`);
  return block;
}

export function fieldOf(ctrl: RecordEditorCtrl, question: string) {
  // The controller looks fields up by index, so the question is first turned into its block's
  // index; an unknown question throws in blockOf.
  return ctrl.field(blockOf(ctrl, question).index);
}

export function saves(app: HeadlessApp) {
  return app.service
    .requestLog()
    .filter((entry) => entry.method === 'POST' && entry.path === '/api/saveform');
}
