/**
 * What every screen controller is built from. A controller is plain TypeScript: it owns one
 * `state` object made by the injected factory (shallow reactive in the app, a plain object in
 * tests), is never wrapped itself, and lives through `enter` and `leave`.
 */
import type { Clock } from '../ground/clock';
import type {
  LoadingOptions,
  OverlayPageOptions,
  OverlayResult,
  UiServices,
} from '../ui/uiServices';

/**
 * Makes a screen's state. Only the top level is watched in the app: lists are replaced, never
 * mutated in place, and large row lists are held as plain data.
 */
export type StateFactory = <T extends object>(initial: T) => T;

/** For tests and tools: the state is the object itself. */
export const plainState: StateFactory = (initial) => initial;

/** The address parameters a screen is entered with, as texts. */
export type ScreenParams = Readonly<Record<string, string | undefined>>;

export interface Screen {
  /** The screen comes on show (again); timers, watches and loads start here. */
  enter(params: ScreenParams): void | Promise<void>;
  /** The screen is no longer on show: everything `enter` started stops, late answers are dropped. */
  leave(): void;
}

/** What the composition root hands every screen factory besides the app's long-lived objects. */
export interface ScreenKit {
  makeState: StateFactory;
  clock: Clock;
  ui: UiServices;
}

/**
 * One stay of a screen on show. Work started in `enter` checks `isCurrent` after each await, so an
 * answer that arrives after `leave` (or after a newer `enter`) changes nothing; timers and clean-ups
 * registered here end with the visit.
 */
export class Visit {
  private ended = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  get isCurrent(): boolean {
    return !this.ended;
  }

  /** Runs `tick` every `ms` until the visit ends. */
  every(ms: number, tick: () => void): void {
    if (this.ended) return;
    const handle = this.clock.setInterval(() => {
      if (!this.ended) tick();
    }, ms);
    this.cleanups.push(() => this.clock.clearInterval(handle));
  }

  /** Runs `fn` once after `ms`, unless the visit has ended by then. */
  after(ms: number, fn: () => void): void {
    if (this.ended) return;
    const handle = this.clock.setTimeout(() => {
      if (!this.ended) fn();
    }, ms);
    this.cleanups.push(() => this.clock.clearTimeout(handle));
  }

  /** Something to undo when the visit ends (a watch, a map, a chart). */
  onEnd(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}

/** The visits of one screen: a new one begins at each `enter`, the last one ends at `leave`. */
export class ScreenLife {
  private visit: Visit | null = null;

  constructor(private readonly clock: Clock) {}

  /** Ends the visit on show, if any, and starts a new one. */
  begin(): Visit {
    this.visit?.end();
    this.visit = new Visit(this.clock);
    return this.visit;
  }

  /** The visit on show; an ended one before the first `enter` and after `leave`. */
  get current(): Visit {
    if (this.visit) return this.visit;
    const none = new Visit(this.clock);
    none.end();
    return none;
  }

  end(): void {
    this.visit?.end();
    this.visit = null;
  }
}

/**
 * Shows the loading overlay while `work` runs and takes it down however the work ends: with an
 * answer, a refusal or a throw. What the outcome says is shown after, with the overlay gone.
 */
export async function whileLoading<T>(
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>,
  options: LoadingOptions,
  work: () => Promise<T>,
): Promise<T> {
  ui.showLoading(options);
  try {
    return await work();
  } finally {
    ui.hideLoading();
  }
}

/**
 * The one modal page of a kind a screen may have open (its details page, its filter page). A page
 * closed by itself (its X, the device's back button) empties the slot; opening another closes the
 * one before. The screen closes its slots in `leave`, so no page stays over the next screen.
 */
export class ModalSlot {
  private page: Promise<OverlayResult> | null = null;

  constructor(private readonly ui: Pick<UiServices, 'modal' | 'closeModal'>) {}

  get isOpen(): boolean {
    return this.page !== null;
  }

  /** Completes when the page has closed, however it was closed. */
  open(options: OverlayPageOptions): Promise<OverlayResult> {
    this.close();
    const page = this.ui.modal(options);
    this.page = page;
    const emptied = (): void => {
      if (this.page === page) this.page = null;
    };
    page.then(emptied, emptied);
    return page;
  }

  /** Closes the page if it is still open; nothing otherwise. */
  close(): void {
    if (this.page === null) return;
    this.page = null;
    this.ui.closeModal();
  }
}
