/** The side menu of every signed-in screen: who is signed in, the main screens, sign-off, last sync. */
import type { Clock } from '../../ground/clock';
import type { OutboxCounts } from '../../records/outbox/outbox';
import type { LoggedInUserReader } from '../../service/userTypes';
import type { UiServices } from '../../ui/uiServices';
import { ScreenLife, type StateFactory } from '../screenKit';
import { signedInUser } from '../signedInUser';

export interface MenuEntry {
  text: string;
  /** The state it leads to; none for "Log Out". */
  state: string | null;
  icon: 'dashboard' | 'workspace' | 'userLocation' | 'messages' | 'logOut';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Dashboard', state: 'app.dashboard', icon: 'dashboard' },
  { text: 'Workspace', state: 'app.workspace', icon: 'workspace' },
  { text: 'User Locations', state: 'app.userLocations', icon: 'userLocation' },
  { text: 'Messages', state: 'app.usersList', icon: 'messages' },
  { text: 'Log Out', state: null, icon: 'logOut' },
];

export const APP_VERSION_LABEL = 'v0.0.10';

/** How often the footer looks at the shell's sync time; the sync timer itself ticks every 10 s. */
export const FOOTER_REFRESH_MS = 1000;

export interface MenuDeps {
  users: LoggedInUserReader;
  shell: { readonly syncTime?: string; qorApplogout(): unknown };
  ui: UiServices;
  clock: Clock;
  /** Completes when the platform is ready. */
  ready: () => Promise<void>;
  /** Changes waiting to be sent, and those the service refused for good. */
  outbox?: { countOutbox(): Promise<OutboxCounts> };
  /** Shows the changes that could not be sent; completes when that list is closed. */
  showUnsentChanges?: () => Promise<unknown>;
  /** Whether the device position is being reported, so the user can tell. */
  reporting?: { isWatching(): boolean };
  /** Tells the user, once, of waiting changes on storage the browser may clear. */
  keptStorage?: { tellIfAtRisk(ui: UiServices, waiting: number): Promise<void> };
  makeState: StateFactory;
}

export interface MenuState {
  username: string;
  email: string;
  syncTime: string;
  /** Null while unknown (or when the count cannot be had). */
  waitingChanges: number | null;
  /** Changes the service refused for good, waiting for the user's "Try again" or "Discard". */
  couldNotBeSent: number;
  /** The position watch runs. */
  reporting: boolean;
}

export class MenuCtrl {
  readonly state: MenuState;
  readonly entries = MENU_ENTRIES;
  readonly version = APP_VERSION_LABEL;
  private readonly life: ScreenLife;

  constructor(private readonly deps: MenuDeps) {
    this.state = deps.makeState({
      username: '',
      email: '',
      syncTime: '',
      waitingChanges: null,
      couldNotBeSent: 0,
      reporting: false,
    });
    this.life = new ScreenLife(deps.clock);
  }

  /**
   * The frame comes up: the header is filled once, and the footer follows the shell's sync time;
   * without a user the sign-in screen shows.
   */
  async enter(): Promise<void> {
    const visit = this.life.begin();
    const user = await signedInUser(this.deps, visit);
    if (user === null) return;
    this.state.username = user.username;
    this.state.email = user.email ?? '';
    await this.refreshFooter();
    visit.every(FOOTER_REFRESH_MS, () => void this.refreshFooter());
  }

  leave(): void {
    this.life.end();
  }

  get syncLine(): string {
    return `Last synced : ${this.state.syncTime}`;
  }

  /**
   * Runs the entry's action; closing the menu is the page's part. A main screen chosen from the
   * menu starts afresh, without a back action, so the menu stays reachable from it.
   */
  choose(entry: MenuEntry): void {
    if (entry.state === null) {
      this.deps.shell.qorApplogout();
      return;
    }
    this.deps.ui.navigation.go(entry.state, {}, { disableBack: true });
  }

  private async refreshFooter(): Promise<void> {
    this.state.reporting = this.deps.reporting?.isWatching() ?? false;
    const syncTime = this.deps.shell.syncTime ?? '';
    const changed = syncTime !== this.state.syncTime;
    this.state.syncTime = syncTime;
    // The count only moves with a sync pass or an edit; a pass ending is the moment to re-read it.
    if (changed || this.state.waitingChanges === null) await this.recount();
  }

  /** The list of changes that could not be sent; the counts are read again once it is closed. */
  async openUnsentChanges(): Promise<void> {
    if (!this.deps.showUnsentChanges) return;
    await this.deps.showUnsentChanges();
    await this.recount();
  }

  private async recount(): Promise<void> {
    if (this.deps.outbox === undefined) return;
    try {
      const counts = await this.deps.outbox.countOutbox();
      this.state.waitingChanges = counts.waiting;
      this.state.couldNotBeSent = counts.couldNotBeSent;
      void this.deps.keptStorage?.tellIfAtRisk(
        this.deps.ui,
        counts.waiting + counts.couldNotBeSent,
      );
    } catch {
      this.state.waitingChanges = null;
    }
  }
}
