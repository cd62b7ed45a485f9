/**
 * The record store as the app wires it, signed in as "demo" against the local service on a
 * loopback port, with a clock the test moves by hand. `recordStoreWorld` does the same against
 * a service the caller runs, such as one in a process of its own.
 */
import { startService, type RunningService } from '../../server/src/service';
import type { FileService } from '../../src/platform/bridge';
import { createWorkspaceFact, type WorkspaceFact } from '../../src/records/workspaceFact';
import type { StoredForm } from '../../src/records/recordTypes';
import type { FieldDefinition } from '../../src/records/fieldTypes';
import { FakeClock } from './fakeClock';
import type { HttpTransport } from '../../src/service/connection';
import type { SqlRow } from '../../src/store/sqlStore';
import { signInWorld, type ServiceAt, type SignInWorld } from './signInWorld';

/** The record store's part of the world, against a service the world may not have started. */
export interface RecordStoreWorld<S extends ServiceAt = ServiceAt> {
  signIn: SignInWorld<S>;
  store: WorkspaceFact;
  clock: FakeClock;
  online: boolean;
  domainUrl: string;
  /** The demo user's id on the service. */
  userid: string;
  rows(formKey: string): Promise<SqlRow[]>;
  form(formKey: string): Promise<StoredForm>;
  /** The add-form fields of a form, as the editor starts with them. */
  fields(formKey: string): Promise<FieldDefinition[]>;
  /** One pass, and the writing of the downloads it started. */
  sync(): Promise<boolean>;
  /** A new record store on the same database: what an app restart leaves. */
  restart(): void;
  /** Closes the store; the service is left to whoever started it. */
  close(): Promise<void>;
}

export interface RecordWorld extends RecordStoreWorld<RunningService> {
  service: RunningService;
  /** Records of a form on the service, by its own table. */
  serviceRecords(formKey: string): { id: number; data: Record<string, unknown> }[];
  /** Requests the service received for `/api/saveform` and `/api/deleteRecord/…`. */
  changeRequests(): { method: string; path: string; body?: unknown }[];
}

export interface RecordStoreOptions {
  noteStatements?: boolean;
  transport?: HttpTransport;
  /** The device's file transfer, where a test uploads files. */
  files?: Pick<FileService, 'upload'>;
}

/** Signs in as "demo" against `service` and wires the record store to that sign-in. */
export async function recordStoreWorld<S extends ServiceAt>(
  service: S,
  options: RecordStoreOptions = {},
): Promise<RecordStoreWorld<S>> {
  const clock = new FakeClock(Date.now());
  const signIn = await signInWorld(service, {
    noteStatements: options.noteStatements,
    transport: options.transport,
    now: () => clock.now(),
  });
  await signIn.signIn('demo', 'demo');
  const user = await signIn.login.getLoggedInUserDetails();
  if (!user.success) throw new Error('the demo user did not sign in');
  const newStore = (): WorkspaceFact =>
    createWorkspaceFact({
      db: signIn.db,
      connection: signIn.connection,
      users: signIn.login,
      formDetails: signIn.catalogue,
      files: options.files,
      isOnline: () => world.online,
      clock,
    });
  const world: RecordStoreWorld<S> = {
    signIn,
    clock,
    online: true,
    domainUrl: user.userDetails.domainUrl,
    userid: user.userDetails.userid,
    store: newStore(),
    rows: (formKey) =>
      signIn.db.execute('SELECT * FROM form_res_data WHERE form_key = ? ORDER BY id', [formKey]),
    async form(formKey) {
      const form = await world.store.getFormDataFromFormKey(formKey);
      if (!form) throw new Error(`no form ${formKey}`);
      return form;
    },
    async fields(formKey) {
      const document = await world.store.getFormFields(formKey);
      return structuredClone((document?.fileds ?? []) as FieldDefinition[]);
    },
    async sync() {
      const completed = await world.store.syncOfflineChangesInLoaclDbToServer(world.domainUrl);
      await signIn.catalogue.whenWritten();
      return completed;
    },
    restart() {
      world.store = newStore();
    },
    async close() {
      await signIn.catalogue.whenWritten();
      await signIn.close();
    },
  };
  return world;
}

export async function recordWorld(
  options: RecordStoreOptions & {
    contractOnly?: boolean;
    /** The service keeps a repeated save as another record. */
    repeatsMakeCopies?: boolean;
  } = {},
): Promise<RecordWorld> {
  const service = await startService({
    port: 0,
    testMode: true,
    contractOnly: options.contractOnly === true,
    repeatsMakeCopies: options.repeatsMakeCopies === true,
  });
  // The same object, extended: the store reads `online` from it.
  const storeWorld = await recordStoreWorld(service, options);
  const closeStore = storeWorld.close.bind(storeWorld);
  const world: RecordWorld = Object.assign(storeWorld, {
    service,
    serviceRecords(formKey: string) {
      const rows = service.db
        .prepare('SELECT id, data FROM records WHERE form_key = ? ORDER BY id')
        .all(formKey) as { id: number; data: string }[];
      return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Record<string, unknown> }));
    },
    changeRequests() {
      return service
        .requestLog()
        .filter((r) => r.path.startsWith('/api/saveform') || r.path.startsWith('/api/deleteRecord'))
        .map(({ method, path, body }) => ({ method, path, body }));
    },
    async close() {
      await closeStore();
      await service.close();
    },
  });
  service.clearLog();
  return world;
}
