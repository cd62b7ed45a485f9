// Counts failed attempts per key (a user, an address) in a sliding window, and says how long to wait.
export interface FailureLimit {
  /** Failures allowed within the window; the next attempt waits. */
  failures: number;
  windowMs: number;
}

/** Keys kept at most; the oldest go first, so a flood of made-up names cannot fill memory. */
const MAX_KEYS = 10_000;

export class FailureCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number,
  ) {}

  /** Whole seconds until `key` may try again; 0 when it may now. */
  retryAfterS(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.failures) return 0;
    const freed = recent[recent.length - this.limit.failures]! + this.limit.windowMs;
    return Math.max(1, Math.ceil((freed - this.now()) / 1000));
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    // Re-inserted last: the map's order is the order of the latest failure.
    this.times.delete(key);
    this.times.set(key, recent);
    while (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const recent = (this.times.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent;
  }
}
