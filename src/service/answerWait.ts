/**
 * The wait for one answer under an idle time-out. Bytes arriving only note the time; the one
 * timer, once due, looks whether the answer has been silent for the whole span and otherwise
 * waits out the rest. A sync sends a thousand requests in a row, and restarting a timer for
 * every report of bytes cost more than the bookkeeping of the request itself.
 */
import type { Clock } from '../ground/clock';

export class AnswerWait<R> {
  private timer: unknown;
  private lastBytesAt: number;
  private settled = false;

  /** `expire` is what the wait ends with when the answer stays silent for `idleMs`. */
  constructor(
    private readonly clock: Clock,
    private readonly idleMs: number,
    private readonly resolve: (result: R) => void,
    private readonly expire: () => R,
  ) {
    this.lastBytesAt = clock.now();
    this.arm(idleMs);
  }

  /** Bytes of the answer arrived: the silence starts again. */
  bytes(): void {
    this.lastBytesAt = this.clock.now();
  }

  /** Ends the wait with `result`, unless it has ended already. */
  finish(result: R): void {
    if (this.settled) return;
    this.settled = true;
    this.clock.clearTimeout(this.timer);
    this.resolve(result);
  }

  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => this.due(), ms);
  }

  private due(): void {
    if (this.settled) return;
    const now = this.clock.now();
    // A clock set back counts as bytes now: the whole span is waited again, never for ever.
    if (now < this.lastBytesAt) this.lastBytesAt = now;
    const silent = now - this.lastBytesAt;
    if (silent < this.idleMs) this.arm(this.idleMs - silent);
    else this.finish(this.expire());
  }
}
