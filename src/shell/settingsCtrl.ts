/** The settings screen: the "GPS" toggle over the key "location", and the newer version's address. */
import type { KeyValueStorage } from '../platform/bridge';
import type { Clock } from './clock';
import type { PositionReporting } from './shellPorts';
import type { Navigation } from '../ui/uiServices';

export const LOCATION_KEY = 'location';
export const SETTINGS_STATE = 'app.settings';
export const TOGGLE_REREAD_MS = 500;

export interface SettingsDeps {
  storage: KeyValueStorage;
  positions: PositionReporting;
  shell: { readonly newVersionLink?: string };
  navigation: Pick<Navigation, 'currentState'>;
  clock: Clock;
  ready: () => Promise<void>;
}

export class SettingsCtrl {
  /** False until the platform is ready: the screen shows a spinner meanwhile. */
  ready = false;
  gps = false;
  newVersionLink = '';
  private rereadTimer: unknown = null;

  constructor(private readonly deps: SettingsDeps) {}

  async enter(): Promise<void> {
    await this.deps.ready();
    this.newVersionLink = this.deps.shell.newVersionLink ?? '';
    await this.readToggle();
    this.ready = true;
    this.startReread();
  }

  /**
   * Stores the new state, reads it back into the toggle and switches position reporting to what
   * was read: when the storage refuses the write, toggle, stored choice and reporting still agree.
   */
  async setGps(on: boolean): Promise<void> {
    await this.deps.storage.set(LOCATION_KEY, on ? 'true' : 'false').catch(() => undefined);
    await this.readToggle();
    this.deps.positions.enableGPSTracking(this.gps);
  }

  /** Stops the re-read at once, for a screen that is gone for good. */
  leave(): void {
    if (this.rereadTimer === null) return;
    this.deps.clock.clearInterval(this.rereadTimer);
    this.rereadTimer = null;
  }

  /** A read that fails leaves the toggle as it stands; the next re-read tries again. */
  private async readToggle(): Promise<void> {
    const stored = await this.deps.storage.get(LOCATION_KEY).catch(() => undefined);
    if (stored !== undefined) this.gps = stored === 'true';
  }

  private startReread(): void {
    if (this.rereadTimer !== null) return;
    this.rereadTimer = this.deps.clock.setInterval(() => {
      // The screen stays in the navigation stack after another one comes up: the first tick
      // that finds another screen on show ends the timer.
      if (this.deps.navigation.currentState() !== SETTINGS_STATE) {
        this.leave();
        return;
      }
      void this.readToggle();
    }, TOGGLE_REREAD_MS);
  }
}
