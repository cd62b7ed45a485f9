/**
 * Sign-in and the signed-in user. Online, the service checks the domain and the password and
 * the store is filled afresh; offline, the last user of the device is let in when the password
 * matches the stored verifier. Every other part reads the user through `getLoggedInUserDetails`.
 */
import type { TeamLocationReads } from '../location/teamLocationTypes';
import type { KeyValueStorage } from '../platform/bridge';
import type { StoreClearer } from './storeClearer';
import type { SqlStore } from '../store/sqlStore';
import { isStorageFailure, plainStoreReason } from '../store/storeFailure';
import {
  clearForSignIn,
  type UnsentChangesDecision,
  type WaitingChangesSender,
} from './clearForSignIn';
import { isCompanyDomain, type DomainCheckAnswer } from './companyDomain';
import { domainCheckDb, getDomain } from './domainStore';
import type { FormCatalogue, FormDetailsResult, FormDownload } from './formCatalogue';
import type { FormDetailsAnswer } from './formDetails';
import type { FormResRow } from './formResRows';
import { checkPassword, makePasswordVerifier } from './passwordVerifier';
import type { ServiceConnection, ServiceResult } from './serviceConnection';
import { findUserByName, insertUser, readLoggedInUser, userFromRow } from './userRecords';
import type {
  FormDescriptor,
  LoggedInUserReader,
  LoggedInUserResult,
  UserDetails,
} from './userTypes';
import { TOO_MANY_SIGN_INS, TOO_MANY_STATUS } from './tooManyAttempts';
import { FORMS_AT_ONCE } from './signInDownload';

/** What the sign-in screen hands over. */
export interface LoginInput {
  username: string;
  password: string;
  domain: string;
}

export type VerifyLoginResult =
  /** Online: the service's user with the form list just fetched. */
  | { success: true; userDetails: UserDetails; data?: undefined }
  /** Offline: the stored user. */
  | { success: true; data: UserDetails; userDetails?: undefined }
  /**
   * `unsentKept`: the user chose to keep that many unsent changes, and has been told so.
   * `unreachable`: the service gave no answer at all, though the device counts itself online.
   */
  | { success: false; error: string[]; unsentKept?: number; unreachable?: boolean };

export interface VerifyLoginOptions {
  /** Asked when changes made on this device are still unsent as the store is to be cleared. */
  decideOnUnsentChanges?: UnsentChangesDecision;
}

export interface QorLoginFactDeps {
  db: SqlStore;
  connection: ServiceConnection;
  storage: KeyValueStorage;
  isOnline: () => boolean;
  storeClearer: StoreClearer;
  offlineSync: WaitingChangesSender;
  catalogue: FormCatalogue;
  /** The team screen's reads, offered through this object as the other parts expect. */
  teamLocations: TeamLocationReads;
}

type Failure = { success: false; error: string[] };

function failure(...error: string[]): Failure {
  return { success: false, error };
}

/** A sign-in the device's database could not keep is refused in plain words (out of space, say). */
function storageRefusal(error: unknown): Failure | undefined {
  if (error === undefined || !isStorageFailure(error)) return undefined;
  return failure(`Could not sign in on this device: ${plainStoreReason(error)}`);
}

/** What the sign-in says when the service gives no answer: what happened, and what to do. */
export const UNREACHABLE_LINES = [
  'The service could not be reached.',
  'Check the connection, or try again in a while.',
];

function unreachable(): Failure & { unreachable: true } {
  return { ...failure(...UNREACHABLE_LINES), unreachable: true };
}

function messageOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null
    ? (data as DomainCheckAnswer).message
    : undefined;
}

/**
 * The name and the password travel as path segments of the sign-in request, and a segment of "."
 * or ".." would be read as a step to another path: such a value is refused before anything is sent.
 */
function dotOnlyFields(input: LoginInput): string[] {
  const dots = (value: string) => value === '.' || value === '..';
  const refused: string[] = [];
  if (dots(input.username)) refused.push('A username of "." or ".." cannot be used');
  if (dots(input.password)) refused.push('A password of "." or ".." cannot be used');
  return refused;
}

export class QorLoginFact implements LoggedInUserReader {
  constructor(private readonly deps: QorLoginFactDeps) {}

  getLoggedInUserDetails(): Promise<LoggedInUserResult> {
    return readLoggedInUser(this.deps.db);
  }

  verfiyLogin(
    userDetails: LoginInput,
    options: VerifyLoginOptions = {},
  ): Promise<VerifyLoginResult> {
    // Spaces around a typed domain are no part of it.
    const input = { ...userDetails, domain: userDetails.domain.trim() };
    return this.deps.isOnline() ? this.verifyOnline(input, options) : this.verifyOffline(input);
  }

  /**
   * The offline check alone, whether or not the device counts itself online: for a sign-in whose
   * service cannot be reached, once the user has chosen to go on with what this device holds.
   */
  verifyStoredUser(userDetails: LoginInput): Promise<VerifyLoginResult> {
    return this.verifyOffline(userDetails);
  }

  domainCheckDb(domainName: string): Promise<void> {
    return domainCheckDb(this.deps.db, domainName);
  }

  getDomain(): Promise<string | undefined> {
    return getDomain(this.deps.db);
  }

  async saveUserDetails(
    domainUrl: string,
    userDetails: UserDetails,
  ): Promise<{ success: boolean }> {
    return { success: 'verifier' in (await this.storeUser(domainUrl, userDetails)) };
  }

  /** Asks the service about a newer app version for the platform `os`; the answer as received. */
  async checkVersion(os: string): Promise<unknown> {
    const user = await this.getLoggedInUserDetails();
    if (!user.success) return { success: false, error: 'No userFound' };
    const answer = await this.deps.connection.post(
      user.userDetails.domainUrl,
      '/api/checkversion',
      {
        os,
      },
    );
    return answer.ok ? answer.data : { success: false, error: answer.error };
  }

  // The form catalogue's operations, reached through this object as the other parts expect.

  addForm(userDetails: UserDetails): void {
    void this.deps.catalogue.addForm(userDetails);
  }

  loadFromDataFromServer(
    userDetails: UserDetails,
    form: FormDescriptor,
  ): Promise<FormDetailsResult> {
    return this.deps.catalogue.loadFromDataFromServer(userDetails, form);
  }

  saveFormData(
    userid: string,
    domainUrl: string,
    form: FormDescriptor,
    formData: FormDetailsAnswer,
    text?: string,
  ): Promise<false | undefined> {
    return this.deps.catalogue.saveFormData(userid, domainUrl, form, formData, text);
  }

  saveFormResData(formResArr: readonly FormResRow[]): Promise<void> {
    return this.deps.catalogue.saveFormResData(formResArr);
  }

  divideArrayIntoChunksAndStoreSeperately(formResArr: readonly FormResRow[]): Promise<void> {
    return this.deps.catalogue.divideArrayIntoChunksAndStoreSeperately(formResArr);
  }

  updateUserData(userDetails: UserDetails): Promise<void> {
    return this.deps.catalogue.updateUserData(userDetails);
  }

  updateUserInLocalDb(parameter: string, value: unknown, userid: string): Promise<boolean> {
    return this.deps.catalogue.updateUserInLocalDb(parameter, value, userid);
  }

  /**
   * Downloads one form for the sign-in screen's progress: completes once the answer is in, with
   * `written` true once its rows are written.
   */
  startFormDownload(userDetails: UserDetails, form: FormDescriptor): Promise<FormDownload> {
    return this.deps.catalogue.startFormDownload(userDetails, form);
  }

  // The team screen's reads, reached through this object as the other parts expect.

  getUserLocationData(userDetails: UserDetails, day?: string) {
    return this.deps.teamLocations.getUserLocationData(userDetails, day);
  }

  getRoutMapLocations(userDetails: UserDetails, memberId: string, day: string) {
    return this.deps.teamLocations.getRoutMapLocations(userDetails, memberId, day);
  }

  /**
   * Inserts the user with a fresh verifier (or the one made for the password beforehand);
   * completes with that verifier, or with what failed.
   */
  private async storeUser(
    domainUrl: string,
    user: UserDetails,
    madeVerifier?: Promise<string>,
  ): Promise<{ verifier: string } | { error: unknown }> {
    try {
      const verifier = await (madeVerifier ?? makePasswordVerifier(String(user.password ?? '')));
      await insertUser(this.deps.db, domainUrl, user, verifier);
      // Read back now, ahead of the download's writes: the screens after the sign-in read the
      // user first, and then find it at once rather than behind the last forms' records.
      void this.getLoggedInUserDetails();
      return { verifier };
    } catch (error) {
      return { error };
    }
  }

  private async checkDomain(domain: string): Promise<Failure | undefined> {
    if (!isCompanyDomain(domain)) return failure('Enter valid domain!');
    const { connection } = this.deps;
    const answer = await connection.get(
      connection.mainAddress(),
      '/home/checkdomain/:loginDomain',
      {
        loginDomain: domain,
      },
    );
    if (!answer.ok && answer.status === undefined) return unreachable();
    if (!answer.ok) return failure('Server error!', answer.error);
    return messageOf(answer.data) === 'success' ? undefined : failure('Enter valid domain!');
  }

  /**
   * The sign-in request carries the password in its path, so neither its address nor the
   * transport's error text (which may quote it) is passed on.
   */
  private async signIn(base: string, input: LoginInput): Promise<{ user: UserDetails } | Failure> {
    const answer: ServiceResult = await this.deps.connection.get(
      base,
      '/api/login/:username/:password',
      { username: input.username, password: input.password },
    );
    if (!answer.ok) {
      // The service makes a name or a device wait after many failures; it is not an error.
      if (answer.status === TOO_MANY_STATUS) return failure(...TOO_MANY_SIGN_INS);
      return answer.status === undefined
        ? unreachable()
        : failure('Server error!', `The sign-in request failed (status ${answer.status}).`);
    }
    const message = messageOf(answer.data);
    if (message !== 'success') {
      return failure(typeof message === 'string' && message !== '' ? message : 'Sign-in refused');
    }
    return { user: { ...(answer.data as UserDetails), password: input.password } };
  }

  private async verifyOnline(
    input: LoginInput,
    options: VerifyLoginOptions,
  ): Promise<VerifyLoginResult> {
    const unsendable = dotOnlyFields(input);
    if (unsendable.length > 0) return failure(...unsendable);
    // Making the verifier takes a noticeable moment: it is made while the service is asked, and
    // dropped when the sign-in fails.
    const madeVerifier = makePasswordVerifier(input.password);
    madeVerifier.catch(() => undefined);
    const refused = await this.checkDomain(input.domain);
    if (refused) return refused;
    const base = this.deps.connection.companyBaseUrl(input.domain);
    const signedIn = await this.signIn(base, input);
    if ('success' in signedIn) return signedIn;
    // Asked for while the device is cleared and the user kept: those are a dozen statements one
    // after another, and the list is needed only once they are done. Dropped if they fail.
    const listed: UserDetails = {
      ...signedIn.user,
      userid: String(signedIn.user.userid),
      domainUrl: base,
    };
    const listing = this.deps.catalogue.fetchFormList(listed);
    // The download's first forms are asked for once no unsent change is left to send (at once
    // when none waits, else after the clear has sent them), so the service works on them while
    // the device is cleared, the user stored and the forms listed as due.
    let asking = false;
    let abandoned = false;
    const askAhead = () => {
      if (asking) return;
      asking = true;
      void listing.then((list) => {
        if (list && !abandoned) {
          this.deps.catalogue.askAhead(listed, list.forms.slice(0, FORMS_AT_ONCE));
        }
      });
    };
    // A failed sign-in answers at once, whether or not the list has come: what was asked for
    // ahead is dropped, and a list still on its way asks for nothing.
    const abandon = () => {
      abandoned = true;
      this.deps.catalogue.forgetAskedAhead();
    };

    const cleared = await this.clearStore(options, askAhead);
    if (!cleared.cleared) {
      abandon();
      if (cleared.kept !== undefined) {
        return { ...failure('Unsent changes kept'), unsentKept: cleared.kept };
      }
      return storageRefusal(cleared.error) ?? failure('DataBase error');
    }
    askAhead();
    const outcome = await this.keepUserAndList(base, signedIn.user, madeVerifier, listing).catch(
      (error: unknown) => {
        abandon();
        throw error;
      },
    );
    if (!outcome.success) abandon();
    return outcome;
  }

  /** Stores the user and lists the forms to download; a failure from here on means no download. */
  private async keepUserAndList(
    base: string,
    signedInUser: UserDetails,
    madeVerifier: Promise<string>,
    listing: Promise<{ forms: FormDescriptor[] } | undefined>,
  ): Promise<VerifyLoginResult> {
    const stored = await this.storeUser(base, signedInUser, madeVerifier);
    if ('error' in stored) {
      return storageRefusal(stored.error) ?? failure('Internal error', 'Error: Try to re-login 3!');
    }
    const { verifier } = stored;
    // From here on the user is held with the verifier, as it reads back, not the typed password.
    const user: UserDetails = {
      ...signedInUser,
      userid: String(signedInUser.userid),
      password: verifier,
      domainUrl: base,
    };

    const list = await listing;
    if (!list) return failure('Internal error', 'Error: Try to re-login 1!');
    if (list.forms.length === 0) return failure('Internal error', 'Error: Try to re-login 0!');

    user.forms = list.forms;
    // Listed before any form is stored: a form that never arrives is known, even after a restart.
    // Its download may be under way already, asked for ahead, but its write queues behind this.
    await this.deps.catalogue.formsDue.markFormsDue(list.forms).catch(() => undefined);
    this.addForm(user);
    await this.deps.storage.set('userId', user.userid);
    await this.deps.storage.set('domainUrl', base);
    return { success: true, userDetails: user };
  }

  private async clearStore(options: VerifyLoginOptions, noneWaiting: () => void) {
    try {
      return await clearForSignIn(
        { storeClearer: this.deps.storeClearer, offlineSync: this.deps.offlineSync, users: this },
        options.decideOnUnsentChanges,
        noneWaiting,
      );
    } catch {
      return { cleared: false as const };
    }
  }

  private async verifyOffline(input: LoginInput): Promise<VerifyLoginResult> {
    let row;
    try {
      row = await findUserByName(this.deps.db, input.username);
    } catch {
      return failure('Internal Error!');
    }
    if (!row || !(await checkPassword(input.password, row.password))) {
      return failure('No internet connection');
    }
    try {
      return { success: true, data: userFromRow(row) };
    } catch {
      return failure('Internal Error!');
    }
  }
}
