/**
 * The wait for one answer under an idle time-out: bytes keep it open, silence for the whole span
 * ends it with `expire`, and whichever comes first of that and `finish` is the one result.
 */
import type { Clock } from '../ground/clock';
import { IdleTimer } from '../platform/idleBody';

export class AnswerWait<R> {
  /** For the transport to call as bytes of the answer arrive: the silence starts again. */
  readonly onBytes: () => void;
  private readonly idle: IdleTimer;
  private settled = false;

  /** `expire` is what the wait ends with when the answer stays silent for `idleMs`. */
  constructor(
    clock: Clock,
    idleMs: number,
    private readonly resolve: (result: R) => void,
    expire: () => R,
  ) {
    this.idle = new IdleTimer(idleMs, () => this.finish(expire()), clock);
    this.onBytes = () => {
      if (!this.settled) this.idle.touch();
    };
  }

  /** Ends the wait with `result`, unless it has ended already. */
  finish(result: R): void {
    if (this.settled) return;
    this.settled = true;
    this.idle.stop();
    this.resolve(result);
  }
}
