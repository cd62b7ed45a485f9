/**
 * The wait for one answer under an idle time-out. Bytes arriving only note the time; the one
 * timer, once due, looks whether the answer has been silent for the whole span and otherwise
 * waits out the rest. A sync sends a thousand requests in a row: a timer restarted at every
 * report of bytes was a good part of what each of them cost the app.
 */
import type { Clock } from '../ground/clock';

export class AnswerWait<R> {
  /** For the transport to call as bytes of the answer arrive: the silence starts again. */
  readonly onBytes: () => void;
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
    this.onBytes = () => {
      this.lastBytesAt = clock.now();
    };
    this.arm(idleMs);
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
