/** The two timers that run for the whole life of the app. */
import type { KeyValueStorage } from '../platform/bridge';
import type { LoggedInUserReader } from '../service/userTypes';
import type { Navigation } from '../ui/uiServices';
import type { Clock } from '../ground/clock';
import { changeDate } from '../ground/dateTexts';
import type { AddFormRefresher } from './shellPorts';
import type { OfflineSync } from '../records/outbox/outbox';
import { LOGGED_STATUS_KEY } from '../ground/storageKeys';

export const SYNC_INTERVAL_MS = 10000;
export const FORM_REFRESH_INTERVAL_MS = 600000;
/** The screens on which the add-record field lists are refreshed. */
export const FORM_REFRESH_STATES: readonly string[] = [
  'app.dashboard',
  'app.userLocations',
  'app.workspace',
];

/** The shell flags the sync timer keeps up to date. */
export interface SyncFlags {
  internetConnection(): boolean;
  bInternetConnection: boolean | undefined;
  syncTime: string;
}

export interface SyncTimerDeps {
  clock: Clock;
  shell: SyncFlags;
  users: LoggedInUserReader;
  offlineSync: OfflineSync;
}

/**
 * Every 10 s: note whether the device is online and, when it is and a user is stored, send the
 * waiting changes. A tick that finds the previous pass still running starts none: two passes at
 * once would send the same row twice, and for a new record the service would create it twice.
 * Returns a function that stops the timer.
 */
export function startSyncTimer(deps: SyncTimerDeps): () => void {
  const { clock, shell, users, offlineSync } = deps;
  let running = false;

  async function pass(): Promise<void> {
    const user = await users.getLoggedInUserDetails();
    if (!user.success) return;
    const completed = await offlineSync.syncOfflineChangesInLoaclDbToServer(
      user.userDetails.domainUrl,
    );
    if (completed) shell.syncTime = changeDate(new Date(clock.now()), true, clock);
  }

  function tick(): void {
    if (!shell.internetConnection()) {
      shell.bInternetConnection = false;
      return;
    }
    shell.bInternetConnection = true;
    if (running) return;
    running = true;
    // A failed pass shows nothing; the next tick tries again from the start.
    void pass()
      .catch(() => undefined)
      .finally(() => (running = false));
  }

  const handle = clock.setInterval(tick, SYNC_INTERVAL_MS);
  return () => clock.clearInterval(handle);
}

export interface FormRefreshTimerDeps {
  clock: Clock;
  shell: { internetConnection(): boolean };
  storage: KeyValueStorage;
  navigation: Pick<Navigation, 'currentState'>;
  users: LoggedInUserReader;
  addFormRefresher: AddFormRefresher;
}

/**
 * Every 600 s, while signed in, online and on the dashboard, the team locations or the
 * workspace: download the add-record field list of every form again. Returns a stop function.
 */
export function startFormRefreshTimer(deps: FormRefreshTimerDeps): () => void {
  const { clock, shell, storage, navigation, users, addFormRefresher } = deps;

  async function tick(): Promise<void> {
    if (!shell.internetConnection()) return;
    if (!FORM_REFRESH_STATES.includes(navigation.currentState())) return;
    const signedIn = await storage.get(LOGGED_STATUS_KEY);
    if (!signedIn) return;
    const user = await users.getLoggedInUserDetails();
    if (user.success) addFormRefresher.addForm(user.userDetails);
  }

  const handle = clock.setInterval(
    () => void tick().catch(() => undefined),
    FORM_REFRESH_INTERVAL_MS,
  );
  return () => clock.clearInterval(handle);
}
