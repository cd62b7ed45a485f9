/**
 * The screens of the app, one factory per feature. A page imports its own feature's factory, so
 * that factory and its controllers travel in the page's chunk rather than in the first load; the
 * feature's screens are built once, when the first page of the feature asks for them, from the
 * app's long-lived objects. The sign-in screen shows before those objects' code has loaded, so
 * its factory gets them late; every other page opens only once they are there. Tests build the
 * same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import type { LateCore } from '../shell/lateCore';
import type { ScreenKit } from './screenKit';

/** Builds the screens of one feature; `screens` gives it the screens of the features it needs. */
export type ScreenFeature<T> = (core: AppCore, kit: ScreenKit, screens: Screens) => T;

/** The screens of the first screen, built before the core has loaded. */
export type FirstScreenFeature<T> = (core: LateCore, kit: ScreenKit) => T;

export class Screens {
  private readonly built = new Map<unknown, unknown>();

  constructor(
    private readonly core: LateCore,
    private readonly kit: ScreenKit,
  ) {}

  /** The feature's screens, built at the first call and shared by every later one. */
  of<T>(feature: ScreenFeature<T>): T {
    return this.once(feature, () => {
      const core = this.core.loaded();
      // A page's loader waits for the core (see the composition root), so this is a wiring fault.
      if (core === undefined) throw new Error('A screen after sign-in was built before the core');
      return feature(core, this.kit, this);
    });
  }

  /** The first screen's feature, built at the first call with the core still to come. */
  first<T>(feature: FirstScreenFeature<T>): T {
    return this.once(feature, () => feature(this.core, this.kit));
  }

  private once<T>(feature: unknown, build: () => T): T {
    if (!this.built.has(feature)) this.built.set(feature, build());
    return this.built.get(feature) as T;
  }
}

export function composeScreens(core: LateCore, kit: ScreenKit): Screens {
  return new Screens(core, kit);
}
