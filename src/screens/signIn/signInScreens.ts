/**
 * The sign-in screen, the one screen of the first load; the forgotten password's screen comes with
 * its own page. The screen shows before the core's code has loaded: entering it reads only the
 * store, and "Log In" waits for the core.
 */
import { PART_NOT_LOADED, type LateCore } from '../../shell/lateCore';
import type { ScreenKit } from '../screenKit';
import { keptStorageOf } from '../../shell/keptStorage';
import { getDomain } from '../../service/domainStore';
import { LoginCtrl, type SignInService } from './loginCtrl';

/** The sign-in object, reached once the core is there; a core that cannot load refuses the sign-in. */
function lateSignIn(core: LateCore): SignInService {
  const login = async () => (await core.load()).qorLoginFact;
  return {
    async verfiyLogin(input, options) {
      const fact = await login().catch(() => null);
      if (fact === null) return { success: false, error: [PART_NOT_LOADED] };
      return fact.verfiyLogin(input, options);
    },
    verifyStoredUser: async (input) => (await login()).verifyStoredUser(input),
    domainCheckDb: async (domain) => (await login()).domainCheckDb(domain),
    getDomain: () => getDomain(core.host.db),
    startFormDownload: async (user, form) => (await login()).startFormDownload(user, form),
  };
}

export function createSignInScreens(core: LateCore, kit: ScreenKit) {
  const { bridge } = core.host;
  return {
    loginCtrl: () =>
      new LoginCtrl({
        ui: kit.ui,
        login: lateSignIn(core),
        storage: bridge.storage,
        positionReporting: {
          // Called once the sign-in has succeeded, so with the core there.
          enableGPSTracking: (on) =>
            void core.load().then(
              (loaded) => loaded.positionReporting.enableGPSTracking(on),
              () => undefined,
            ),
        },
        platformReady: () => bridge.ready(),
        makeState: kit.makeState,
        clock: kit.clock,
        keptStorage: keptStorageOf(bridge),
      }),
  };
}
