/**
 * The pages shown over the screen (modal pages, popovers), newest last. Back — the browser's, or
 * a phone's hardware button, which the device bridge turns into a step back in the web view's
 * history — closes the newest of them instead of leaving the screen under it.
 */
export class OpenPages {
  private readonly closers: (() => void)[] = [];

  get count(): number {
    return this.closers.length;
  }

  /** Tracks a page until the returned function is called (when the page has closed). */
  add(close: () => void): () => void {
    this.closers.push(close);
    return () => {
      const at = this.closers.indexOf(close);
      if (at >= 0) this.closers.splice(at, 1);
    };
  }

  /** Closes the newest page; false when none is open, and the step back may go on. */
  closeNewest(): boolean {
    const close = this.closers.pop();
    if (close === undefined) return false;
    close();
    return true;
  }
}

/** The position vue-router keeps in each history entry's state; undefined when there is none. */
export function historyPosition(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null | undefined)?.position;
  return typeof position === 'number' ? position : undefined;
}

/**
 * A navigation is a step back in the history when the entry it lands on stands before the one
 * shown. The app's own navigations push or replace, so the entry under them has not moved yet.
 */
export function isStepBack(landing: number | undefined, shown: number | undefined): boolean {
  return landing !== undefined && shown !== undefined && landing < shown;
}
