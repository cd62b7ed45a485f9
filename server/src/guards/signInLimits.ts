// The limits on failed sign-ins per user and per address, and the 429 that says how long to wait.
import type { FastifyReply } from 'fastify';
import { FailureCounter, type FailureLimit } from './failureCounter';

export interface SignInLimitSettings {
  /** Failures for one user name of one company, from anywhere. */
  perUser: FailureLimit;
  /** Failures from one address, for any names. */
  perAddress: FailureLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perUser: { failures: 10, windowMs: FIFTEEN_MINUTES },
  perAddress: { failures: 50, windowMs: FIFTEEN_MINUTES },
};

export interface SignInAttempt {
  companyId: number;
  username: string;
  address: string;
}

/**
 * Guessing a password takes many tries; a user makes a few. Once a user name or an address has
 * failed too often, every sign-in for it waits, even with the right password, or the wait would
 * tell a guess that is right from one that is not. A name that does not exist is counted as one
 * that does, so the wait tells nothing of who exists either.
 */
export class SignInLimits {
  private readonly users: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(settings: SignInLimitSettings, now: () => number) {
    this.users = new FailureCounter(settings.perUser, now);
    this.addresses = new FailureCounter(settings.perAddress, now);
  }

  /** Seconds the attempt must wait before it is checked; 0 when it may be checked now. */
  waitS(attempt: SignInAttempt): number {
    return Math.max(
      this.users.retryAfterS(userKey(attempt)),
      this.addresses.retryAfterS(attempt.address),
    );
  }

  failed(attempt: SignInAttempt): void {
    this.users.fail(userKey(attempt));
    this.addresses.fail(attempt.address);
  }

  /** The user's own count starts again; the address's stays, or one account would reset it. */
  succeeded(attempt: SignInAttempt): void {
    this.users.clear(userKey(attempt));
  }
}

function userKey(attempt: SignInAttempt): string {
  return `${attempt.companyId}\n${attempt.username.toLowerCase()}`;
}

/** The answer to an attempt that must wait: 429 with the wait in `Retry-After`. */
export function tooManyAttempts(reply: FastifyReply, waitS: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(waitS))
    .send({ success: false, message: 'Too many failed sign-ins: wait before trying again' });
}
