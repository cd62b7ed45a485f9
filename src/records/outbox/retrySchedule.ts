/**
 * Pauses before a change the service refused (a 4xx answer) is sent again: 10 s, then doubling,
 * at most 10 minutes. A change that got no answer is not paused: it goes at every run. Kept in
 * memory: after a restart every waiting row is simply tried at once.
 */
export const FIRST_PAUSE_MS = 10_000;
export const LONGEST_PAUSE_MS = 600_000;

interface Refusal {
  attempts: number;
  nextAttemptAt: number;
  /** What was refused: an edit made since gets its own first try. */
  signature: string;
}

export function pauseAfter(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

export class RetrySchedule {
  private readonly refusals = new Map<string, Refusal>();

  /** `signatureOf`: asked only for a row that was refused, so a pass of new rows builds none. */
  isDue(rowId: string, signatureOf: () => string, now: number): boolean {
    const refusal = this.refusals.get(rowId);
    if (!refusal) return true;
    if (refusal.signature !== signatureOf()) {
      this.refusals.delete(rowId);
      return true;
    }
    return now >= refusal.nextAttemptAt;
  }

  refused(rowId: string, signature: string, now: number): void {
    const earlier = this.refusals.get(rowId);
    const attempts = earlier?.signature === signature ? earlier.attempts + 1 : 1;
    this.refusals.set(rowId, { attempts, nextAttemptAt: now + pauseAfter(attempts), signature });
  }

  delivered(rowId: string): void {
    this.refusals.delete(rowId);
  }

  attemptsOf(rowId: string): number {
    return this.refusals.get(rowId)?.attempts ?? 0;
  }
}
