/** The service connection over an HTTP transport: the bridge's native one, or fetch. */
import type { HttpRequest, HttpResponse } from '../platform/bridge';
import { IdleTimer, readBodyTouching } from '../platform/idleBody';
import { systemClock, type Clock } from '../ground/clock';
import type { AppSettings } from '../ground/settings';
import { AnswerWait } from './answerWait';
import { fillPathTemplate } from './pathTemplate';
import type { PathParams, ServiceConnection, ServiceResult } from './serviceConnection';

export interface HttpTransport {
  (request: HttpRequest): Promise<HttpResponse>;
  /** The transport calls `onBytes` as the answer arrives, so the connection can time it idly. */
  reportsBytes?: boolean;
}

/**
 * A transport that cannot report bytes keeps its own idle time-out (a native client's read
 * time-out); the connection then only stops a request that outlives this many idle spans.
 */
export const BACKSTOP_SPANS = 10;

/** Fetch with an abort once no bytes have arrived for `timeoutMs`, for hosts without native HTTP. */
export const fetchTransport: HttpTransport = Object.assign(
  async (request: HttpRequest): Promise<HttpResponse> => {
    const controller = new AbortController();
    const idle = new IdleTimer(request.timeoutMs, () => controller.abort());
    const touch = () => {
      idle.touch();
      request.onBytes?.();
    };
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The sign-in address carries the password and every answer the user's records: none of
        // them may stay in the browser's HTTP cache, on disk after the browser has closed.
        cache: 'no-store',
      });
      touch();
      return { status: response.status, body: await readBodyTouching(response, touch) };
    } finally {
      idle.stop();
    }
  },
  { reportsBytes: true },
);

/** A request that got no answer at all: the service is down or out of reach. */
export const NO_ANSWER_TEXT = 'The service could not be reached.';

const noAnswer = (): ServiceResult<never> => ({ ok: false, error: NO_ANSWER_TEXT });

const timedOut = (): ServiceResult<never> => ({
  ok: false,
  error: 'the service did not answer in time',
});

function readAnswer<T>(response: HttpResponse): ServiceResult<T> {
  const { status } = response;
  if (status < 200 || status > 299) return { ok: false, status, error: `HTTP ${status}` };
  try {
    return { ok: true, status, data: JSON.parse(response.body) as T, text: response.body };
  } catch {
    return { ok: false, status, error: 'the answer is not JSON' };
  }
}

/**
 * Requests never throw and never log their address: the sign-in path carries the password. The
 * time-out is an idle one (no bytes for that long), so a large answer on a slow link completes.
 * It is kept here as well as in the transport, so a transport that ignores it still cannot
 * leave a request, and the spinner shown for it, open for good.
 */
export function createServiceConnection(
  settings: AppSettings,
  transport: HttpTransport,
  clock: Clock = systemClock,
): ServiceConnection {
  const timeoutMs = settings.requestTimeoutMs;

  const guardMs = transport.reportsBytes ? timeoutMs : timeoutMs * BACKSTOP_SPANS;

  function send<T>(request: HttpRequest): Promise<ServiceResult<T>> {
    return new Promise<ServiceResult<T>>((resolve) => {
      const wait = new AnswerWait<ServiceResult<T>>(clock, guardMs, resolve, timedOut);
      let answer: Promise<HttpResponse>;
      try {
        answer = transport({ ...request, onBytes: wait.onBytes });
      } catch {
        wait.finish(noAnswer());
        return;
      }
      answer.then(
        (response) => wait.finish(readAnswer<T>(response)),
        // Transport messages can quote the address, and an exception's name means nothing to
        // the user who reads this text: only what happened is passed on.
        () => wait.finish(noAnswer()),
      );
    });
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
