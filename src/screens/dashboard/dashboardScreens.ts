/** The dashboard and its reports screen, which share one reader of the service's dashboards. */
import { QorDashboardFact } from '../../dashboard/qorDashboardFact';
import type { AppCore } from '../../shell/appCore';
import type { ScreenKit } from '../screenKit';
import type { Screens } from '..';
import { recordStore } from '../recordStore';
import { DashboardCtrl } from './dashboardCtrl';
import { RepotsListCtrl } from './repotsListCtrl';

/**
 * Both factories close over the one QorDashboardFact built here, so what the dashboard screen
 * passes to rememberChosen goes to the same object the reports screen asks for lastChosen. Each
 * factory call makes a new controller around that shared reader.
 */
export function createDashboardScreens(core: AppCore, kit: ScreenKit, screens: Screens) {
  const dashboards = new QorDashboardFact({ connection: core.connection, users: core.users });
  return {
    dashboardCtrl: () =>
      new DashboardCtrl({
        dashboards,
        users: core.users,
        forms: screens.of(recordStore),
        // Wrapped in an arrow so the connection is asked for at each call, not once at
        // construction.
        isOnline: () => core.shell.internetConnection(),
        ready: core.ready,
        ui: kit.ui,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
    repotsListCtrl: () =>
      new RepotsListCtrl({
        dashboards,
        clock: kit.clock,
        makeState: kit.makeState,
      }),
  };
}
