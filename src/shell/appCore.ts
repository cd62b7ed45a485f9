/**
 * The long-lived objects of one app run, as the screen factories receive them. The composition
 * root builds them once; tests build the same core on a Node store, the local service and a fake
 * clock.
 */
import type { Clock } from '../ground/clock';
import type { AppSettings } from '../ground/settings';
import type { MapsService } from '../outside/mapsService';
import type { PositionReporting } from '../location/positionReporting';
import type { UserLocationFact } from '../location/userLocationFact';
import type { DeviceBridge } from '../platform/bridge';
import type { OfflineChangeSync } from '../records/outbox/outbox';
import type { WorkspaceDeps } from '../records/workspaceDeps';
import type { FormCatalogue } from '../service/formCatalogue';
import type { QorLoginFact } from '../service/qorLoginFact';
import type { ServiceConnection } from '../service/serviceConnection';
import type { LoggedInUserReader } from '../service/userTypes';
import type { SqlStore } from '../store/sqlStore';
import type { UiServices } from '../ui/uiServices';
import type { AppShell } from './appShell';

/** What the host gives the app: chosen at the composition root, never switched on deeper down. */
export interface Host {
  bridge: DeviceBridge;
  db: SqlStore;
  settings: AppSettings;
  ui: UiServices;
  clock: Clock;
  /** The maps service; chosen from the settings at start when the host gives none. */
  maps?: MapsService;
}

export interface AppCore extends Host {
  connection: ServiceConnection;
  shell: AppShell;
  users: LoggedInUserReader;
  catalogue: FormCatalogue;
  /** What the record store is built from, by the first signed-in screen that reads records. */
  recordStoreDeps: WorkspaceDeps;
  /** The one sender of offline changes, shared by the shell, the sign-in and the record store. */
  offlineChanges: OfflineChangeSync;
  qorLoginFact: QorLoginFact;
  userLocationFact: UserLocationFact;
  positionReporting: PositionReporting;
  maps: MapsService;
  /** Completes when the platform is ready. */
  ready: () => Promise<void>;
}
