/**
 * Reading an answer under an idle time-out: the clock restarts with every chunk that arrives, so
 * a large answer on a slow link completes while a stalled one fails after `idleMs` of silence.
 */
import { systemClock, type Clock } from '../ground/clock';

/**
 * A timer that fires `onIdle` once `idleMs` pass without `touch`. A touch only notes the time:
 * the one timer, once due, waits out whatever is left of the silence. An answer arrives in many
 * chunks and a sync sends a thousand requests in a row; a timer restarted at every chunk was a
 * good part of what each of them cost.
 */
export class IdleTimer {
  private timer: unknown;
  /** When the armed timer runs, by the clock. */
  private firesAt = 0;
  /** The silence ends the wait at this time, `span` after the last touch. */
  private deadline = 0;
  private span: number;

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
    private readonly clock: Clock = systemClock,
  ) {
    this.span = idleMs;
    this.touch();
  }

  /** Restarts the wait, for `ms` this once when given. */
  touch(ms: number = this.idleMs): void {
    const now = this.clock.now();
    this.span = ms;
    this.deadline = now + ms;
    // Only a wait shorter than the armed one needs the timer moved.
    if (this.timer === undefined || this.deadline < this.firesAt) this.arm(ms, now);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number, now: number): void {
    this.stop();
    this.firesAt = now + ms;
    this.timer = this.clock.setTimeout(() => this.due(), ms);
  }

  private due(): void {
    this.timer = undefined;
    const now = this.clock.now();
    // A clock set back counts as a touch now: the whole span is waited again, never for ever.
    if (this.deadline - now > this.span) this.deadline = now + this.span;
    const left = this.deadline - now;
    if (left > 0) this.arm(left, now);
    else this.onIdle();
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
