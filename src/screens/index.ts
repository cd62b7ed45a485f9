/**
 * The screens of the app, one factory per feature. A page imports its own feature's factory, so
 * that factory and its controllers travel in the page's chunk rather than in the first load; the
 * feature's screens are built once, when the first page of the feature asks for them, from the
 * app's long-lived objects. Tests build the same screens on a headless core.
 */
import type { AppCore } from '../shell/appCore';
import type { ScreenKit } from './screenKit';

/** Builds the screens of one feature; `screens` gives it the screens of the features it needs. */
export type ScreenFeature<T> = (core: AppCore, kit: ScreenKit, screens: Screens) => T;

export class Screens {
  private readonly built = new Map<ScreenFeature<unknown>, unknown>();

  constructor(
    private readonly core: AppCore,
    private readonly kit: ScreenKit,
  ) {}

  /** The feature's screens, built at the first call and shared by every later one. */
  of<T>(feature: ScreenFeature<T>): T {
    if (!this.built.has(feature)) this.built.set(feature, feature(this.core, this.kit, this));
    return this.built.get(feature) as T;
  }
}

export function composeScreens(core: AppCore, kit: ScreenKit): Screens {
  return new Screens(core, kit);
}
