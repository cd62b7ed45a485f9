/** The forgotten-password request: the service mails the user, the app only asks. */
import { isCompanyDomain, type DomainCheckAnswer } from './companyDomain';
import type { ServiceConnection } from './serviceConnection';
import { TOO_MANY_REQUESTS, TOO_MANY_STATUS } from './tooManyAttempts';

export interface ForgotPasswordInput {
  username: string;
  domain: string;
}

export type ForgotPasswordResult =
  { success: true; result: string } | { success: false; error: string[] };

interface ForgotAnswer {
  success?: unknown;
  result?: unknown;
  errors?: unknown;
}

/**
 * Null, text or a number becomes an empty record, so reading a member of an odd answer gives
 * undefined instead of throwing.
 */
function asRecord(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * Keeps texts as they are and writes other entries as JSON: ['No user', {code: 1}] gives 'No user'
 * and '{"code":1}'. The general sentence stands in only when `errors` is neither an array nor a
 * non-empty text.
 */
function errorTexts(errors: unknown): string[] {
  if (Array.isArray(errors))
    return errors.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  if (typeof errors === 'string' && errors !== '') return [errors];
  return ['The password could not be reset.'];
}

export class QorForgotPasswordFact {
  constructor(private readonly connection: ServiceConnection) {}

  async verfiyUserDetailsForForgotPassword(
    userDetails: ForgotPasswordInput,
  ): Promise<ForgotPasswordResult> {
    const { connection } = this;
    // Checked before any request, because the domain fills a path segment below and then selects
    // the address that gets the username.
    if (!isCompanyDomain(userDetails.domain)) return { success: false, error: ['Invalid Domain'] };
    const check = await connection.get(connection.mainAddress(), '/home/checkdomain/:loginDomain', {
      loginDomain: userDetails.domain,
    });
    if (!check.ok) return { success: false, error: ['Server error!', check.error] };
    // An answer that arrived can still refuse the domain; only the exact message 'success' lets
    // the request go on.
    if ((asRecord(check.data) as DomainCheckAnswer).message !== 'success') {
      return { success: false, error: ['Invalid Domain'] };
    }
    const answer = await connection.post(
      connection.companyBaseUrl(userDetails.domain),
      '/api/forgot',
      { forgotUser: userDetails.username },
    );
    if (!answer.ok) {
      // Must come before the general failure, which would otherwise report the wait as a server
      // error.
      if (answer.status === TOO_MANY_STATUS) return { success: false, error: TOO_MANY_REQUESTS };
      return { success: false, error: ['Server error!', answer.error] };
    }
    const data = asRecord(answer.data) as ForgotAnswer;
    // Any truthy `success` counts, and a `result` that is not text becomes an empty string.
    if (data.success) {
      return { success: true, result: typeof data.result === 'string' ? data.result : '' };
    }
    return { success: false, error: errorTexts(data.errors) };
  }
}
