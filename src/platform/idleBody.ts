/**
 * Reading an answer under an idle time-out: the clock restarts with every chunk that arrives, so
 * a large answer on a slow link completes while a stalled one fails after `idleMs` of silence.
 */

/** A timer that fires `onIdle` once `idleMs` pass without `touch`. */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  /** Restarts the wait, for `ms` this once when given. */
  touch(ms: number = this.idleMs): void {
    this.stop();
    this.timer = setTimeout(this.onIdle, ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The body as text, each chunk restarting the idle timer. */
export async function readBodyTouching(response: Response, touch: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
