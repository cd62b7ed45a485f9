/** The forgotten-password screen: user name and domain, and "Next". */
import type { UiServices } from '../../ui/uiServices';
import { showErrorPopup } from '../common/errorPopup';
import { whileLoading, type StateFactory } from '../screenKit';
import type {
  ForgotPasswordInput,
  ForgotPasswordResult,
} from '../../service/qorForgotPasswordFact';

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
  makeState: StateFactory;
}

export interface ForgotPasswordState {
  username: string;
  domain: string;
}

export class ForgotPasswordCtrl {
  readonly state: ForgotPasswordState;
  /** Whether either field has been typed into since the screen opened. */
  private edited = false;

  constructor(private readonly deps: ForgotPasswordCtrlDeps) {
    this.state = deps.makeState({ username: '', domain: '' });
  }

  /** Typing into a field; the page's two fields come here rather than writing the state. */
  type(field: keyof ForgotPasswordState, value: string): void {
    this.state[field] = value;
    this.edited = true;
  }

  /** Entering the screen: the next screen opens without a back action. */
  enter(): void {
    this.deps.ui.navigation.nextWithoutBack();
  }

  leave(): void {
    // Nothing runs on its own here: a request under way ends with its popup.
  }

  async getUserDetailsForForgotPassworPassword(): Promise<void> {
    const { ui } = this.deps;
    if (!this.deps.isOnline()) {
      this.deps.showActionSheetForNoInternet();
      return;
    }
    const result = await whileLoading(ui, { backdrop: false }, () => this.askService());
    if (!result.success) {
      void showErrorPopup(ui, result.error);
      return;
    }
    await ui.popup({ title: 'Success', lines: [result.result], buttons: [{ text: 'Ok' }] });
    ui.navigation.go('login');
  }

  /** The service's answer; missing fields are refused here, with their messages, as it would. */
  private askService(): Promise<ForgotPasswordResult> {
    const missing = this.missingFields();
    if (missing.length > 0) return Promise.resolve({ success: false, error: missing });
    return this.deps.forgotPassword.verfiyUserDetailsForForgotPassword({
      username: this.state.username,
      domain: this.state.domain,
    });
  }

  private missingFields(): string[] {
    if (!this.edited) return ['Enter all fields'];
    const missing: string[] = [];
    if (!this.state.username) missing.push('Enter username');
    if (!this.state.domain) missing.push('Enter domain');
    return missing;
  }
}
