/** The sign-in screen: the three fields and "Log In". */
import type { KeyValueStorage } from '../../platform/bridge';
import type { PositionReporting } from '../../location/positionReporting';
import type { UiServices } from '../../ui/uiServices';
import { ScreenLife, whileLoading, type StateFactory } from '../screenKit';
import type { Clock } from '../../ground/clock';
import { showErrorPopup } from '../common/errorPopup';
import type { LoginInput, VerifyLoginOptions, VerifyLoginResult } from '../../service/qorLoginFact';
import { askToDiscardUnsentChanges } from './unsentChangesPopup';
import type { FormDescriptor, UserDetails } from '../../service/userTypes';
import type { FormDownload } from '../../service/formCatalogue';
import { formNotDownloadedText } from '../../service/formsDue';
import { FORMS_AT_ONCE } from '../../service/signInDownload';

/** The part of `qorLoginFact` the screen uses. */
export interface SignInService {
  verfiyLogin(userDetails: LoginInput, options?: VerifyLoginOptions): Promise<VerifyLoginResult>;
  /** The offline check of the name and password against the user this device holds. */
  verifyStoredUser(userDetails: LoginInput): Promise<VerifyLoginResult>;
  domainCheckDb(domainName: string): Promise<void>;
  getDomain(): Promise<string | undefined>;
  startFormDownload(userDetails: UserDetails, form: FormDescriptor): Promise<FormDownload>;
}

export interface LoginCtrlDeps {
  ui: UiServices;
  login: SignInService;
  storage: KeyValueStorage;
  positionReporting: PositionReporting;
  /** Completes when the platform is ready. */
  platformReady: () => Promise<void>;
  makeState: StateFactory;
  clock: Clock;
  /** Asks the browser to keep the local database for good. */
  keptStorage?: { ask(): Promise<boolean> };
}

export interface LoginState {
  username: string;
  password: string;
  domain: string;
}

const LOGGING_IN = 'Logging in...';
export const SIGN_IN_OFFLINE = 'Sign in offline';
export const OFFLINE_OFFER = 'You can sign in offline and work with what this device holds.';

/** The user's forms that did not arrive, and those that arrived but were refused by the device. */
interface FormsStored {
  missing: FormDescriptor[];
  /** Forms that the device's database refused, by the plain reason why. */
  notStored: Map<string, string[]>;
}

/**
 * A sign-in let in, once every form has arrived and is in the store's queue: `stored` once each
 * is written (a promise in an object, so that waiting for the one is not waiting for the other).
 */
interface FormsHandedOver {
  stored: Promise<FormsStored>;
}

const NOTHING_TO_STORE: FormsHandedOver = {
  stored: Promise.resolve({ missing: [], notStored: new Map() }),
};

/** One line per reason: the forms the device could not keep are named, never left out. */
export function notStoredLines(notStored: ReadonlyMap<string, readonly string[]>): string[] {
  return [...notStored].map(
    ([reason, names]) => `${names.join(', ')} could not be stored on this device: ${reason}`,
  );
}

export function downloadProgressText(done: number, total: number): string {
  return `Downloading forms ${done} of ${total}`;
}

export class LoginCtrl {
  readonly state: LoginState;
  private readonly life: ScreenLife;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.state = deps.makeState({ username: '', password: '', domain: '' });
    this.life = new ScreenLife(deps.clock);
  }

  /** Entering the screen: no way back to the screens before, and the last domain offered. */
  async enter(): Promise<void> {
    const visit = this.life.begin();
    const { navigation } = this.deps.ui;
    navigation.clearHistory();
    navigation.nextWithoutBack();
    await this.deps.platformReady();
    const domain = await this.deps.login.getDomain();
    if (domain && visit.isCurrent) this.state.domain = domain;
    // Loaded while the user types, the dashboard's code takes none of the connections the
    // sign-in's forms need: a browser opens only six to a host, and the forms take four.
    navigation.prepare('app.dashboard');
  }

  /** A sign-in under way runs to its end: its outcome is the user's, whatever screen shows. */
  leave(): void {
    this.life.end();
  }

  /** A second "Log In" while one runs (the button and the form's submit) is not started. */
  private signingIn = false;

  async qorAppLogin(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.signIn();
    } catch {
      // Only the device itself fails this way (its key-value storage refusing a write, say); the
      // overlay is down by now, and the user can try again.
      void showErrorPopup(this.deps.ui, ['Internal Error!']);
    } finally {
      this.signingIn = false;
    }
  }

  private async signIn(): Promise<void> {
    const { ui } = this.deps;
    // Spaces around the domain come from typing or pasting; the name of the company has none.
    this.state.domain = this.state.domain.trim();
    const missing = this.missingFields();
    if (missing.length > 0) {
      void showErrorPopup(ui, missing);
      return;
    }
    // Still within the tap, which a browser may want before it grants the request.
    void this.deps.keptStorage?.ask();
    const input: LoginInput = {
      username: this.state.username,
      password: this.state.password,
      domain: this.state.domain,
    };
    const signedIn = await whileLoading(ui, { text: LOGGING_IN, backdrop: false }, () =>
      this.verifyAndStore(input),
    );
    if (signedIn === null) return;
    ui.navigation.go('app.dashboard');
    // Signed in with what was stored, and told what was not once the writes behind have ended.
    const stored = await signedIn.stored;
    const lines = [
      ...notStoredLines(stored.notStored),
      ...stored.missing.map(formNotDownloadedText),
    ];
    if (lines.length > 0) void showErrorPopup(ui, lines);
  }

  /**
   * Everything done under the overlay: the sign-in itself, the keys kept, the forms downloaded.
   * Null when the sign-in was refused (and already said so); else the forms' writes.
   */
  private async verifyAndStore(input: LoginInput): Promise<FormsHandedOver | null> {
    const { ui, login } = this.deps;
    let result = await login.verfiyLogin(input, {
      decideOnUnsentChanges: (unsent) => this.decideOnUnsentChanges(unsent),
    });
    if (!result.success && result.unreachable === true) {
      const offline = await this.offerOfflineSignIn(input, result.error);
      // Declined: the popup has said what happened already.
      if (offline === 'declined') return null;
      if (offline !== null) result = offline;
    }
    if (!result.success) {
      // Keeping unsent changes was the user's own answer to the popup just shown.
      if (result.unsentKept === undefined) void showErrorPopup(ui, result.error);
      return null;
    }
    this.state.password = '';
    await login.domainCheckDb(input.domain);
    this.deps.positionReporting.enableGPSTracking(true);
    await this.deps.storage.set('QOR_app_logged_status', 'true');
    return result.userDetails ? this.downloadForms(result.userDetails) : NOTHING_TO_STORE;
  }

  /**
   * The service cannot be reached: when this device holds the user with this password, the user
   * may go on offline with what is stored. Null when there is no such user, and the refusal
   * stands as it is.
   */
  private async offerOfflineSignIn(
    input: LoginInput,
    lines: string[],
  ): Promise<VerifyLoginResult | 'declined' | null> {
    const { ui, login } = this.deps;
    const stored = await login.verifyStoredUser(input).catch(() => null);
    if (stored === null || !stored.success) return null;
    ui.hideLoading();
    const chosen = await ui.popup({
      title: 'Error',
      lines: [...lines, OFFLINE_OFFER],
      buttons: [{ text: 'Cancel' }, { text: SIGN_IN_OFFLINE }],
    });
    if (chosen !== SIGN_IN_OFFLINE) return 'declined';
    ui.showLoading({ text: LOGGING_IN, backdrop: false });
    return stored;
  }

  private missingFields(): string[] {
    const missing: string[] = [];
    if (!this.state.username) missing.push('Username is mandatory');
    if (!this.state.password) missing.push('Password is mandatory');
    if (!this.state.domain) missing.push('Domain is mandatory');
    return missing;
  }

  private async decideOnUnsentChanges(unsent: number): Promise<boolean> {
    const { ui } = this.deps;
    ui.hideLoading();
    const discard = await askToDiscardUnsentChanges(ui, unsent);
    if (discard) ui.showLoading({ text: LOGGING_IN, backdrop: false });
    return discard;
  }

  /**
   * Forms are downloaded a few at a time, in list order: all at once, a slow link gives each its
   * share so thin that every form stalls. A download goes on to the next form once its answer is
   * in, while that one waits for the store, and waits only for the write two forms back: the
   * forms of all downloads are written one after another, and four answers arriving together
   * would otherwise hold the last download back until the other three were written. No more
   * than three forms of each download are held in memory. The overlay counts the forms handed to
   * the store, and the dashboard opens once all are: the last forms are still being written
   * behind it, and whatever it reads waits in the store's queue until they are.
   */
  private async downloadForms(user: UserDetails): Promise<FormsHandedOver> {
    const { ui, login } = this.deps;
    const forms = user.forms ?? [];
    let done = 0;
    ui.showLoading({ text: downloadProgressText(done, forms.length), backdrop: false });
    // Loaded already, unless the sign-in screen's own try failed (offline, say).
    ui.navigation.prepare('app.dashboard');
    const wasWritten: boolean[] = [];
    const notStored = new Map<string, string[]>();
    // Said once, with their reason, rather than as downloads that failed.
    const refused = new Set<number>();
    const failedDownload: FormDownload = { written: Promise.resolve(false) };
    const handedOver = async (download: FormDownload): Promise<void> => {
      await download.handedOver;
      done += 1;
      ui.showLoading({ text: downloadProgressText(done, forms.length), backdrop: false });
    };
    const counted = async (at: number, download: FormDownload): Promise<void> => {
      wasWritten[at] = await download.written.catch(() => false);
      const reason = await download.notStored?.catch(() => undefined);
      if (reason !== undefined) {
        const form = forms[at]!;
        notStored.set(reason, [...(notStored.get(reason) ?? []), String(form.formname)]);
        refused.add(at);
      }
    };
    const handing: Promise<void>[] = [];
    const writing: Promise<void>[] = [];
    let next = 0;
    const lane = async (): Promise<void> => {
      // The lane's forms handed to the store and not yet written, oldest first.
      const unwritten: Promise<void>[] = [];
      for (let at = next++; at < forms.length; at = next++) {
        const download = await login
          .startFormDownload(user, forms[at]!)
          .catch(() => failedDownload);
        handing.push(handedOver(download));
        const written = counted(at, download);
        writing.push(written);
        unwritten.push(written);
        if (unwritten.length > 2) await unwritten.shift();
      }
    };
    await Promise.all(Array.from({ length: Math.min(FORMS_AT_ONCE, forms.length) }, lane));
    await Promise.all(handing);
    const stored = Promise.all(writing).then(() => ({
      missing: forms.filter((_form, at) => wasWritten[at] !== true && !refused.has(at)),
      notStored,
    }));
    return { stored };
  }
}
