/**
 * The app's core, whose code is fetched once the sign-in screen shows rather than before it: that
 * screen is drawn from the host alone and asks for the core only when the user acts on it, and
 * every later page opens together with it.
 */
import type { AppCore, Host } from './appCore';

/** Said when the code of a part of the app cannot be fetched (offline, before it was kept). */
export const PART_NOT_LOADED =
  'This part of Tallwick could not be loaded. Check the connection and try again.';

export interface LateCore {
  /** What the host gives the app, there from the start. */
  readonly host: Host;
  /** The core, its code fetched at the first call; a fetch that failed is tried again at the next. */
  load(): Promise<AppCore>;
  /** The core once a load has succeeded, without starting one. */
  whenLoaded(): Promise<AppCore>;
  /** The core when loaded, else undefined. */
  loaded(): AppCore | undefined;
}

/** `build` fetches the core's code and composes the core; it runs until it succeeds once. */
export function lateCore(host: Host, build: () => Promise<AppCore>): LateCore {
  let core: AppCore | undefined;
  let loading: Promise<AppCore> | undefined;
  let arrived!: (core: AppCore) => void;
  const arrival = new Promise<AppCore>((resolve) => (arrived = resolve));
  return {
    host,
    load() {
      loading ??= build().then(
        (built) => {
          core = built;
          arrived(built);
          return built;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    whenLoaded: () => arrival,
    loaded: () => core,
  };
}

/** A core built already, as tests and other hosts that compose it up front have it. */
export function loadedCore(core: AppCore): LateCore {
  return {
    host: core,
    load: () => Promise.resolve(core),
    whenLoaded: () => Promise.resolve(core),
    loaded: () => core,
  };
}
