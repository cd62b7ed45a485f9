/**
 * `qorDashboardFact`: the service calls of the dashboard. All go to the signed-in user's company;
 * none looks at the network state first, so offline they simply fail.
 */
import { encodePathSegment } from '../service/pathTemplate';
import type { ServiceConnection } from '../service/serviceConnection';
import type { LoggedInUserReader, UserDetails } from '../service/userTypes';
import {
  isRecord,
  readCharts,
  readDashboardList,
  readHighlight,
  readHighlights,
  text,
} from './dashboardAnswers';
import {
  NO_DATA_FOUND,
  SERVER_ERROR,
  type DashboardChart,
  type DashboardDetailsResult,
  type DashboardEntry,
  type DashboardListResult,
  type HighlightResult,
} from './dashboardTypes';

/** The dashboard last shown on the dashboard screen, with its charts, for the reports screen. */
export interface ChosenDashboard {
  entry: DashboardEntry;
  charts: readonly DashboardChart[];
}

export interface DashboardFactDeps {
  connection: ServiceConnection;
  users: LoggedInUserReader;
}

export class QorDashboardFact {
  private chosen: ChosenDashboard | null = null;

  constructor(private readonly deps: DashboardFactDeps) {}

  /** The user's dashboard list. */
  async dashbodards(userDetails: UserDetails): Promise<DashboardListResult> {
    const answer = await this.deps.connection.get(
      userDetails.domainUrl,
      '/api/userDashboard/:userid',
      { userid: userDetails.userid },
    );
    if (!answer.ok) return { success: false, message: SERVER_ERROR };
    if (!isRecord(answer.data) || answer.data.msg !== 'success') {
      return { success: false, message: NO_DATA_FOUND };
    }
    return {
      success: true,
      msg: 'success',
      dashboardList: readDashboardList(answer.data.dashboardList),
    };
  }

  /**
   * The charts and highlights of one dashboard. An answer with a `message` is a failure the
   * service explains; without a signed-in user there is nothing to show.
   */
  async dashbodardDetails(
    dashboardId: number | string,
    appId?: number | string,
  ): Promise<DashboardDetailsResult> {
    const user = await this.deps.users.getLoggedInUserDetails();
    if (!user.success) return { success: true, dashboard_arr: [], highlights_arr: [] };
    const { userid, domainUrl } = user.userDetails;
    const answer = await this.deps.connection.get(
      domainUrl,
      appId === undefined
        ? '/api/getDashboardNew/:userid/:dashboardId'
        : '/api/getDashboardNew/:userid/:dashboardId/:appId',
      { userid, dashboardId, appId },
    );
    if (!answer.ok) return { success: false, message: SERVER_ERROR };
    const data = isRecord(answer.data) ? answer.data : {};
    const message = text(data.message);
    if (message !== '') return { success: false, message };
    return {
      success: true,
      dashboard_arr: readCharts(data.dashboard_arr),
      highlights_arr: readHighlights(data.highlights_arr),
    };
  }

  /**
   * One highlight counted for another time range. An answer without a highlight in first place
   * is a failure: there is nothing to put in the tile's place.
   */
  async highlightDetails(highlightId: number | string, timeKey: string): Promise<HighlightResult> {
    const user = await this.deps.users.getLoggedInUserDetails();
    if (!user.success) return { success: false, message: SERVER_ERROR };
    const segment = encodePathSegment(String(highlightId));
    if (segment === null) return { success: false, message: SERVER_ERROR };
    const answer = await this.deps.connection.post(
      user.userDetails.domainUrl,
      `/api/getHighlightsById/${segment}`,
      { highTime: timeKey },
    );
    const first: unknown = answer.ok && Array.isArray(answer.data) ? answer.data[0] : undefined;
    const highlight = readHighlight(first);
    if (highlight === null) return { success: false, message: SERVER_ERROR };
    return { success: true, highlight };
  }

  /** Remembered for the app run only, like everything of the dashboard. */
  rememberChosen(chosen: ChosenDashboard): void {
    this.chosen = chosen;
  }

  lastChosen(): ChosenDashboard | null {
    return this.chosen;
  }
}
