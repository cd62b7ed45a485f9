/**
 * The page turns under way in Ionic's router outlets. An outlet brings its record of the page it
 * shows up to date only once a turn has ended, and a navigation started meanwhile is worked out
 * from the record as it was: a sign-off pressed while the dashboard was still turning in left the
 * outlet with no page at all. A navigation therefore starts once the turns under way have ended.
 */

/** Longer than any turn: past it a turn that never said it ended holds navigation no more. */
const LONGEST_TURN_MS = 2000;

export class PageTurns {
  private turning = 0;
  private readonly waiting: (() => void)[] = [];
  private giveUp: ReturnType<typeof setTimeout> | undefined;

  /** `events` sees the outlets' events: they do not bubble, so it listens as they come down. */
  constructor(events: EventTarget) {
    events.addEventListener('ionNavWillChange', () => (this.turning += 1), true);
    events.addEventListener(
      'ionNavDidChange',
      () => {
        this.turning = Math.max(0, this.turning - 1);
        // The outlet writes its record as the turn's promise settles, before the next task.
        if (this.turning === 0) setTimeout(() => this.runWaiting(), 0);
      },
      true,
    );
  }

  /** Runs `navigate` now, or once the turns under way have ended, in the order asked. */
  afterTurns(navigate: () => void): void {
    if (this.turning === 0 && this.waiting.length === 0) {
      navigate();
      return;
    }
    this.waiting.push(navigate);
    this.giveUp ??= setTimeout(() => {
      this.turning = 0;
      this.runWaiting();
    }, LONGEST_TURN_MS);
  }

  private runWaiting(): void {
    if (this.turning > 0) return;
    clearTimeout(this.giveUp);
    this.giveUp = undefined;
    for (const navigate of this.waiting.splice(0)) navigate();
  }
}
