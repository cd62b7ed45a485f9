/** The dashboard and its reports screen. */
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import { DashboardCtrl } from './dashboardCtrl';
import { RepotsListCtrl } from './repotsListCtrl';

export function createDashboardScreens(core: AppCore, kit: ScreenKit) {
  return {
    dashboardCtrl: () =>
      new DashboardCtrl({
        dashboards: core.qorDashboardFact,
        users: core.users,
        forms: core.qorWorkspaceFact,
        isOnline: () => core.shell.internetConnection(),
        ready: core.ready,
        ui: kit.ui,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    repotsListCtrl: () =>
      new RepotsListCtrl({
        dashboards: core.qorDashboardFact,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
