// The log of requests the service took, with the sign-in password masked.
export interface LoggedRequest {
  method: string;
  /** The path and query; the password segment of a sign-in is masked. */
  path: string;
  host: string;
  body?: unknown;
}

const SIGN_IN_ROUTE = '/api/login/:username/:password';

/**
 * The path as it may be logged: never the password a sign-in carries in its path. The route the
 * router chose decides, so no spelling of the path ("%6Cogin", doubled slashes) slips through.
 */
export function maskedPath(url: string, route?: string): string {
  const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
  if (route === SIGN_IN_ROUTE) {
    const user = /^\/+[^/]+\/+[^/]+\/+([^/?]*)/.exec(url)?.[1] ?? '';
    return `/api/login/${user}/***${query}`;
  }
  return url.replace(/^(\/+api\/+login\/+[^/?]*)\/[^?]*/i, '$1/***');
}

/** Enough for any test; a demo left running for days does not grow without end. */
const KEPT = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
