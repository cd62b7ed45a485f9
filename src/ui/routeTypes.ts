/** One screen of the route table, and the transitions between screens. */
import type { ScreenPageName } from './pageNames';

/** Flip to the right, the kit's default animation, or none (the frame of the signed-in screens). */
export type Transition = 'flipRight' | 'default' | 'none';

export interface RouteEntry {
  /** Dotted state name, as navigation calls use it. */
  state: string;
  /** Own address; a child of `app` is shown under "/app". */
  address: string;
  /** The ":name" parameters of the address, in order. */
  params: readonly string[];
  page: ScreenPageName;
  transition: Transition;
  /** Never shown by itself. */
  abstract: boolean;
  /** `app` for the screens shown inside the side-menu frame. */
  parent: 'app' | null;
}

/** Applied to every route. */
export const TRANSITION_DEFAULTS = {
  durationMs: 400,
  slowdownFactor: 4,
  platformDelayMs: 0,
  fixedHeaderHeight: 0,
  fixedFooterHeight: 0,
  /** The transition starts once the new screen has entered. */
  startAfterEnter: true,
  /** Going back keeps the direction. */
  reverseOnBack: false,
} as const;
