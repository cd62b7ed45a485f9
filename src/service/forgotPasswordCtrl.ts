/** The forgotten-password screen: user name and domain, and "Next". */
import type { UiServices } from '../ui/uiServices';
import { showErrorPopup } from './errorPopup';
import type { ForgotPasswordInput, ForgotPasswordResult } from './qorForgotPasswordFact';

export interface ForgotPasswordService {
  verfiyUserDetailsForForgotPassword(
    userDetails: ForgotPasswordInput,
  ): Promise<ForgotPasswordResult>;
}

export interface ForgotPasswordCtrlDeps {
  ui: UiServices;
  forgotPassword: ForgotPasswordService;
  isOnline: () => boolean;
  /** The shell's "Alert!" sheet with "No internet". */
  showActionSheetForNoInternet: () => void;
}

export class ForgotPasswordCtrl {
  private typedUsername = '';
  private typedDomain = '';
  /** Whether either field has been typed into since the screen opened. */
  private edited = false;

  constructor(private readonly deps: ForgotPasswordCtrlDeps) {}

  get username(): string {
    return this.typedUsername;
  }

  set username(value: string) {
    this.typedUsername = value;
    // Set on every assignment, even of an empty string, and no method sets it back to false, so
    // clearing a field does not make the form count as untouched.
    this.edited = true;
  }

  get domain(): string {
    return this.typedDomain;
  }

  set domain(value: string) {
    this.typedDomain = value;
    this.edited = true;
  }

  /** Entering the screen: the next screen opens without a back action. */
  enter(): void {
    this.deps.ui.navigation.nextWithoutBack();
  }

  /**
   * The checks run in order, connection first and then fields, so the service is asked only when
   * online with both values non-empty. Each path that shows the overlay itself hides it before
   * returning.
   */
  async getUserDetailsForForgotPassworPassword(): Promise<void> {
    const { ui } = this.deps;
    if (!this.deps.isOnline()) {
      this.deps.showActionSheetForNoInternet();
      return;
    }
    ui.showLoading({ backdrop: false });
    const missing = this.missingFields();
    if (missing.length > 0) {
      ui.hideLoading();
      // Not awaited: the method ends without waiting for the user to answer the popup.
      void showErrorPopup(ui, missing);
      return;
    }
    const result = await this.deps.forgotPassword.verfiyUserDetailsForForgotPassword({
      username: this.typedUsername,
      domain: this.typedDomain,
    });
    if (result.success) {
      ui.hideLoading();
      // Awaited, unlike the error popups, so the move to the login screen comes only after this
      // popup's promise has settled.
      await ui.popup({ title: 'Success', lines: [result.result], buttons: [{ text: 'Ok' }] });
      ui.navigation.go('login');
    } else {
      void showErrorPopup(ui, result.error);
      ui.hideLoading();
    }
  }

  private missingFields(): string[] {
    // An untouched form gets this single line instead of one per field. Once a name has been typed
    // and erased with the domain still empty, the result is "Enter username" and "Enter domain";
    // an empty array means both are filled.
    if (!this.edited) return ['Enter all fields'];
    const missing: string[] = [];
    if (!this.typedUsername) missing.push('Enter username');
    if (!this.typedDomain) missing.push('Enter domain');
    return missing;
  }
}
