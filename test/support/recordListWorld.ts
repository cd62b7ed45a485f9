/**
 * The record list on the headless core, signed in as "demo", with an editor double that keeps the
 * opener's contract: it adds through the record store as the real editor does.
 */
import type { FieldDefinition } from '../../src/records/fieldTypes';
import type { FormRecord } from '../../src/records/recordTypes';
import type {
  EditorOutcome,
  EditorRequest,
  RecordEditorOpener,
} from '../../src/screens/editor/editorOpener';
import type { FormDataListsCtrl } from '../../src/screens/records/formDataListsCtrl';
import { createRecordListScreens } from '../../src/screens/records/recordListScreens';
import { plainState } from '../../src/screens/screenKit';
import { headlessApp, type HeadlessApp } from './headlessApp';
import { recordStore } from '../../src/screens/recordStore';

export interface EditorDouble extends RecordEditorOpener {
  requests: EditorRequest[];
  /** The first field's answer of the next record added. */
  nextName: string;
}

export function editorDouble(app: HeadlessApp): EditorDouble {
  const double: EditorDouble = {
    requests: [],
    nextName: 'Added Here',
    async open(request): Promise<EditorOutcome> {
      double.requests.push(request);
      if (request.mode !== 'add') return { saved: false, added: false };
      const store = app.screens.of(recordStore);
      const document = await store.getFormFields(request.form_key);
      const fileds = structuredClone((document?.fileds ?? []) as FieldDefinition[]);
      fileds[0]!.answer = double.nextName;
      const rootFormData = await store.getFormDataFromFormKey(request.form_key);
      const result = await store.addFormRecord({
        fileds,
        rootFormData: rootFormData!,
        editvals: {},
      });
      return { saved: result.success, added: result.success };
    },
  };
  return double;
}

export interface ListWorld {
  app: HeadlessApp;
  editor: EditorDouble;
  /** A new list controller, entered on the form. */
  open(formKey: string, title?: string, count?: number): Promise<FormDataListsCtrl>;
  titles(ctrl: FormDataListsCtrl): string[];
  /** The stored data of each shown record: the list keeps only what it draws. */
  records(ctrl: FormDataListsCtrl): Promise<FormRecord[]>;
  /** The overlay pages opened so far, of one kind. */
  overlays(kind: 'modal' | 'popover'): { page: string; props?: Record<string, unknown> }[];
  close(): Promise<void>;
}

export async function listWorld(): Promise<ListWorld> {
  const app = await headlessApp();
  await app.signIn();
  const editor = editorDouble(app);
  const screens = createRecordListScreens(
    app.core,
    { makeState: plainState, clock: app.clock, ui: app.ui },
    app.screens,
    { editor },
  );
  return {
    app,
    editor,
    async open(formKey, title = formKey, count = 0) {
      const ctrl = screens.formDataListsCtrl();
      await ctrl.enter({ form_key: formKey, form_title: title, data_count: String(count) });
      return ctrl;
    },
    titles: (ctrl) => ctrl.state.shownRows.map((view) => view.title),
    async records(ctrl) {
      const stored = new Map<unknown, unknown>();
      for (const row of await app.db.execute('SELECT id, formResData FROM form_res_data')) {
        stored.set(row.id, row.formResData);
      }
      return ctrl.state.shownRows.map((view) => {
        const text = stored.get(view.id);
        if (typeof text !== 'string') throw new Error(`no stored record ${view.id}`);
        return JSON.parse(text) as FormRecord;
      });
    },
    overlays: (kind) =>
      app.ui.events.flatMap((e) =>
        e.kind === kind ? [{ page: e.page, ...(e.props ? { props: e.props } : {}) }] : [],
      ),
    close: () => app.close(),
  };
}
