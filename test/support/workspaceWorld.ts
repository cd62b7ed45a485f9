/** The shipped core signed in as demo, with the workspace screens built over a recording editor. */
import type { FieldDefinition } from '../../src/records/fieldTypes';
import { plainState } from '../../src/screens/screenKit';
import { createWorkspaceScreens } from '../../src/screens/workspace/workspaceScreens';
import { headlessApp, type HeadlessApp, type HeadlessOptions } from './headlessApp';
import { RecordingOpener } from './recordingOpener';
import { recordStore } from '../../src/screens/recordStore';

export interface WorkspaceWorld {
  app: HeadlessApp;
  editor: RecordingOpener;
  screens: ReturnType<typeof createWorkspaceScreens>;
  /** Adds a category through the record store while offline, as the editor would. */
  addCategory(name: string): Promise<void>;
}

export async function workspaceWorld(
  options: HeadlessOptions & { signIn?: boolean } = {},
): Promise<WorkspaceWorld> {
  // The service seeds and stamps records by its own clock, which must share the app's today even
  // when a run crosses midnight: both start at noon of today and the service's clock runs on.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  const startedAt = Date.now();
  const app = await headlessApp({
    now: noon.getTime(),
    ...options,
    serviceOptions: {
      now: () => new Date(noon.getTime() + Date.now() - startedAt),
      ...options.serviceOptions,
    },
  });
  if (options.signIn ?? true) await app.signIn();
  const editor = new RecordingOpener();
  const screens = createWorkspaceScreens(
    app.core,
    { makeState: plainState, clock: app.clock, ui: app.ui },
    app.screens,
    editor,
  );
  const store = app.screens.of(recordStore);
  return {
    app,
    editor,
    screens,
    async addCategory(name) {
      const document = await store.getFormFields('categories');
      const fileds = structuredClone((document?.fileds ?? []) as FieldDefinition[]);
      fileds[0]!.answer = name;
      const rootFormData = await store.getFormDataFromFormKey('categories');
      const result = await store.addFormRecord({
        fileds,
        rootFormData: rootFormData!,
        editvals: {},
      });
      if (!result.success) throw new Error(`the add failed: ${JSON.stringify(result)}`);
    },
  };
}
