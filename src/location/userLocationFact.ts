/**
 * Reports the device position to the service while a user is signed in: one watch at most, one
 * report per changed position, nothing queued. Without a position service it does nothing.
 */
import type { KeyValueStorage, Position, PositionService } from '../platform/bridge';
import type { ServiceConnection } from '../service/serviceConnection';
import { LOGGED_STATUS_KEY } from '../ground/storageKeys';
import { plainDecimal } from './decimalText';
import type { PositionReporting } from './positionReporting';

export const USER_ID_KEY = 'userId';
export const DOMAIN_URL_KEY = 'domainUrl';
export const LOCATION_UPDATE_PATH = '/api/locationupdate/:userid/:latitude/:longitude';

/** The watch's settings: a reading may take 3 s, and coarse positions are enough. */
export const WATCH_SETTINGS = { highAccuracy: false, timeoutMs: 3000 } as const;
/** The one-shot reading's settings. */
export const CURRENT_POSITION_SETTINGS = { highAccuracy: true, timeoutMs: 10_000 } as const;

export type CurrentLocationResult =
  { success: true; cordinates: { latitude: number; langitude: number } } | { success: false };

export interface UserLocationFactDeps {
  /** Absent where the host has no position service (or no device bridge at all). */
  position: PositionService | undefined;
  storage: KeyValueStorage;
  connection: Pick<ServiceConnection, 'get'>;
  isOnline: () => boolean;
  /** Asks for the high-accuracy location mode; its outcome does not change what follows. */
  checkLocationAccess: () => Promise<void>;
}

interface Watching {
  stop: () => void;
  /** The last position a report was issued for; none until the first. */
  lastSent: { latitude: number; longitude: number } | null;
}

function reportable(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

export class UserLocationFact implements PositionReporting {
  private watching: Watching | null = null;
  /** Positions are handled one after another, in delivery order, though storage reads wait. */
  private handling: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UserLocationFactDeps) {}

  isWatching(): boolean {
    return this.watching !== null;
  }

  /**
   * On: the location-access check runs on every call; a watch starts only when none runs, so the
   * last-sent position survives a repeated call. Off: the watch stops and its position is forgot.
   */
  enableGPSTracking(trackEnable: boolean): void {
    const { position } = this.deps;
    if (!position) return;
    if (!trackEnable) {
      this.stop();
      return;
    }
    void this.deps.checkLocationAccess().catch(() => undefined);
    if (this.watching) return;
    const watching: Watching = { stop: () => undefined, lastSent: null };
    this.watching = watching;
    watching.stop = position.watch(
      (p) => this.queue(watching, p),
      // A reading that timed out or was refused changes nothing; the next one may succeed.
      () => undefined,
      WATCH_SETTINGS,
    );
  }

  async getUserCurrentLocation(): Promise<CurrentLocationResult> {
    const { position } = this.deps;
    if (!position) return { success: false };
    try {
      const p = await position.current(CURRENT_POSITION_SETTINGS);
      return { success: true, cordinates: { latitude: p.latitude, langitude: p.longitude } };
    } catch {
      return { success: false };
    }
  }

  private stop(): void {
    const watching = this.watching;
    if (!watching) return;
    this.watching = null;
    watching.lastSent = null;
    watching.stop();
  }

  private queue(watching: Watching, p: Position): void {
    this.handling = this.handling.then(() => this.handle(watching, p)).catch(() => undefined);
  }

  private async handle(watching: Watching, p: Position): Promise<void> {
    // A position of a watch that has since stopped is dropped: sign-off stops reporting at once.
    if (this.watching !== watching) return;
    const { storage } = this.deps;
    const userId = await storage.get(USER_ID_KEY).catch(() => null);
    if (this.watching !== watching) return;
    if (!userId) {
      this.stop();
      return;
    }
    const last = watching.lastSent;
    const changed = !last || last.latitude !== p.latitude || last.longitude !== p.longitude;
    if (!changed || !this.deps.isOnline()) return;
    const signedIn = await storage.get(LOGGED_STATUS_KEY).catch(() => null);
    const domainUrl = await storage.get(DOMAIN_URL_KEY).catch(() => null);
    if (this.watching !== watching) return;
    // Without the company's address there is nowhere to send the report; it is dropped.
    if (!signedIn || !domainUrl) return;
    if (!reportable(p.latitude) || !reportable(p.longitude)) return;
    // Stored first, so a report that fails is not sent again for the same place.
    watching.lastSent = { latitude: p.latitude, longitude: p.longitude };
    void this.deps.connection.get(domainUrl, LOCATION_UPDATE_PATH, {
      userid: userId,
      latitude: plainDecimal(p.latitude),
      longitude: plainDecimal(p.longitude),
    });
  }
}
