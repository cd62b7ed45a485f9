/** The settings screen: the "GPS" toggle over the key "location", and the newer version's address. */
import type { KeyValueStorage } from '../../platform/bridge';
import type { Clock } from '../../ground/clock';
import type { PositionReporting } from '../../location/positionReporting';
import { ScreenLife, type StateFactory } from '../screenKit';
import { STORAGE_KEPT_LINE, STORAGE_NOT_KEPT_LINE } from '../../shell/keptStorage';

export const LOCATION_KEY = 'location';
export const TOGGLE_REREAD_MS = 500;

export interface SettingsDeps {
  storage: KeyValueStorage;
  positions: PositionReporting;
  shell: { readonly newVersionLink?: string };
  clock: Clock;
  ready: () => Promise<void>;
  makeState: StateFactory;
  /** Whether the device keeps the app's data for good; without it, it does. */
  keptStorage?: { isKept(): Promise<boolean> };
}

export interface SettingsState {
  /** False until the platform is ready: the screen shows a spinner meanwhile. */
  ready: boolean;
  gps: boolean;
  newVersionLink: string;
  /** Whether the device keeps the data for good, as a line; empty until known. */
  storageLine: string;
}

export class SettingsCtrl {
  readonly state: SettingsState;
  private readonly life: ScreenLife;

  constructor(private readonly deps: SettingsDeps) {
    this.state = deps.makeState({ ready: false, gps: false, newVersionLink: '', storageLine: '' });
    this.life = new ScreenLife(deps.clock);
  }

  async enter(): Promise<void> {
    const visit = this.life.begin();
    await this.deps.ready();
    if (!visit.isCurrent) return;
    this.state.newVersionLink = this.deps.shell.newVersionLink ?? '';
    const kept = (await this.deps.keptStorage?.isKept()) ?? true;
    if (!visit.isCurrent) return;
    this.state.storageLine = kept ? STORAGE_KEPT_LINE : STORAGE_NOT_KEPT_LINE;
    await this.readToggle();
    if (!visit.isCurrent) return;
    this.state.ready = true;
    visit.every(TOGGLE_REREAD_MS, () => void this.readToggle());
  }

  /** The re-read stops as soon as another screen is on show. */
  leave(): void {
    this.life.end();
  }

  /**
   * Stores the new state, reads it back into the toggle and switches position reporting to what
   * was read: when the storage refuses the write, toggle, stored choice and reporting still agree.
   */
  async setGps(on: boolean): Promise<void> {
    await this.deps.storage.set(LOCATION_KEY, on ? 'true' : 'false').catch(() => undefined);
    await this.readToggle();
    this.deps.positions.enableGPSTracking(this.state.gps);
  }

  /** A read that fails leaves the toggle as it stands; the next re-read tries again. */
  private async readToggle(): Promise<void> {
    const stored = await this.deps.storage.get(LOCATION_KEY).catch(() => undefined);
    if (stored !== undefined) this.state.gps = stored === 'true';
  }
}
