/** The service connection over an HTTP transport: the bridge's native one, or fetch. */
import type { HttpRequest, HttpResponse } from '../platform/bridge';
import { systemClock, type Clock } from '../ground/clock';
import type { AppSettings } from '../ground/settings';
import { fillPathTemplate } from './pathTemplate';
import type { PathParams, ServiceConnection, ServiceResult } from './serviceConnection';

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

const TIMED_OUT = Symbol('timed out');

/** Fetch with an abort once `timeoutMs` has passed, for hosts without native HTTP. */
export const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

function readAnswer<T>(response: HttpResponse): ServiceResult<T> {
  const { status } = response;
  if (status < 200 || status > 299) return { ok: false, status, error: `HTTP ${status}` };
  try {
    return { ok: true, status, data: JSON.parse(response.body) as T };
  } catch {
    return { ok: false, status, error: 'the answer is not JSON' };
  }
}

/**
 * Requests never throw and never log their address: the sign-in path carries the password. The
 * time-out is kept here as well as in the transport, so a transport that ignores it still cannot
 * leave a request, and the spinner shown for it, open for good.
 */
export function createServiceConnection(
  settings: AppSettings,
  transport: HttpTransport,
  clock: Clock = systemClock,
): ServiceConnection {
  const timeoutMs = settings.requestTimeoutMs;

  async function send<T>(request: HttpRequest): Promise<ServiceResult<T>> {
    let timer: unknown;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = clock.setTimeout(() => resolve(TIMED_OUT), timeoutMs);
    });
    try {
      const response = await Promise.race([transport(request), timedOut]);
      if (response === TIMED_OUT) return { ok: false, error: 'the service did not answer in time' };
      return readAnswer<T>(response);
    } catch (error) {
      // Transport messages can quote the address; only the kind of failure is passed on.
      const kind = error instanceof Error ? error.name : 'Error';
      return { ok: false, error: `no answer from the service (${kind})` };
    } finally {
      clock.clearTimeout(timer);
    }
  }

  return {
    mainAddress: () => settings.schemePrefix + settings.baseHost,
    companyBaseUrl: (domain) => `${settings.schemePrefix}${domain}.${settings.baseHost}`,
    get<T>(base: string, pathTemplate: string, params?: PathParams) {
      const filled = fillPathTemplate(pathTemplate, params);
      if (!filled.ok) return Promise.resolve<ServiceResult<T>>(filled);
      return send<T>({
        method: 'GET',
        url: base + filled.path,
        headers: { Accept: 'application/json' },
        timeoutMs,
      });
    },
    post<T>(base: string, path: string, body: unknown) {
      let json: string;
      try {
        json = JSON.stringify(body ?? {});
      } catch {
        return Promise.resolve<ServiceResult<T>>({ ok: false, error: 'the body is not JSON' });
      }
      return send<T>({
        method: 'POST',
        url: base + path,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: json,
        timeoutMs,
      });
    },
  };
}
