/** How the app reaches the hosted forms-and-records service. */

export type PathParams = Record<string, string | number | null | undefined>;

/**
 * A request either succeeded with a 2xx JSON answer, or failed; it never throws. `text` is the
 * JSON text `data` was read from, where the connection has it.
 */
export type ServiceResult<T = unknown> =
  | { ok: true; status: number; data: T; text?: string }
  | { ok: false; status?: number; error: string };

export interface ServiceConnection {
  /** Scheme prefix and base host name: only the domain check goes here. */
  mainAddress(): string;
  /** Scheme prefix, the company domain as typed, "." and the base host name. */
  companyBaseUrl(domain: string): string;
  /**
   * GET `base` + `pathTemplate` with each ":name" segment filled from `params`, percent-encoded as
   * a path segment; parameters the path does not name go to the query string.
   */
  get<T = unknown>(
    base: string,
    pathTemplate: string,
    params?: PathParams,
  ): Promise<ServiceResult<T>>;
  /** POST `base` + `path` (used as it is) with a JSON body. */
  post<T = unknown>(base: string, path: string, body: unknown): Promise<ServiceResult<T>>;
}
