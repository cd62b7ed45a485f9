/** The app shell on a scripted bridge, a fake clock and a real in-memory database, for the shell tests. */
import { createFakeBridge, type FakeBridgeScript } from '../../src/platform/fakeBridge';
import type { UserDetails } from '../../src/service/userTypes';
import { AppShell } from '../../src/shell/appShell';
import { settingsFrom } from '../../src/ground/settings';
import { openNodeStore } from '../../src/store/nodeStore';
import { RecordingUi } from '../../src/ui/recordingUi';
import { FakeClock } from './fakeClock';

export const USER: UserDetails = {
  userid: 'u1',
  username: 'anna',
  password: 'verifier',
  domainUrl: 'http://acme.localhost:8787',
};

/** 5 Jan 2024 15:04 local. */
export const START = new Date(2024, 0, 5, 15, 4).getTime();

/**
 * An AppShell on a scripted bridge, a recording UI, a fake clock and a real in-memory database,
 * with every port replaced by a recorder the test can steer.
 */
export function shellHarness(script: FakeBridgeScript = {}) {
  const bridge = createFakeBridge(script);
  const ui = new RecordingUi();
  const clock = new FakeClock(START);
  const db = openNodeStore(':memory:');
  const recorded: string[] = [];
  const steer = {
    user: USER as UserDetails | null,
    /** How each sync pass ends; by default at once and complete. */
    syncPass: (): Promise<boolean> => Promise.resolve(true),
  };
  const shell = new AppShell({
    bridge,
    db,
    ui,
    clock,
    settings: { ...settingsFrom({}), updateUser: 'upd', updatePassword: 'pässword' },
    users: {
      getLoggedInUserDetails: () => {
        recorded.push('getLoggedInUserDetails');
        return Promise.resolve(
          steer.user
            ? { success: true, userDetails: steer.user }
            : { success: false, error: ['No userFound'] },
        );
      },
    },
    offlineSync: {
      syncOfflineChangesInLoaclDbToServer: (domainUrl) => {
        recorded.push(`sync ${domainUrl}`);
        return steer.syncPass();
      },
      countWaitingChanges: () => Promise.resolve(0),
    },
    addFormRefresher: { addForm: (u) => void recorded.push(`addForm ${u.userid}`) },
    fullFormRefresher: { updateFormData: (u) => void recorded.push(`updateFormData ${u.userid}`) },
    positionReporting: { enableGPSTracking: (on) => void recorded.push(`enableGPSTracking ${on}`) },
  });
  return { shell, bridge, ui, clock, db, recorded, steer };
}
