/**
 * The dashboard: the user's dashboards on a strip of pages, one shown at a time with its
 * highlight counters and charts. Everything comes from the service on each entry; nothing is
 * kept on the device.
 */
import type { ChosenDashboard } from '../../dashboard/qorDashboardFact';
import {
  SERVER_ERROR,
  type DashboardChart,
  type DashboardDetailsResult,
  type DashboardEntry,
  type DashboardListResult,
  type Highlight,
  type HighlightResult,
} from '../../dashboard/dashboardTypes';
import type { Clock } from '../../ground/clock';
import type { StoredForm } from '../../records/recordTypes';
import type { LoggedInUserReader, UserDetails } from '../../service/userTypes';
import type { UiServices } from '../../ui/uiServices';
import { showErrorPopup } from '../common/errorPopup';
import { ScreenLife, type StateFactory, type Visit } from '../screenKit';
import { chartDrawing } from './chartDrawings';
import { DrawnCharts, NO_PAINTER, type ChartPainter } from './chartPainter';
import { signedInUser } from '../signedInUser';

/** The page's drawing surfaces exist by then. */
export const CHART_DRAW_DELAY_MS = 300;
export const LIST_FAILED_TEXT = 'Dashboards could not be loaded';
export const NO_DATA_TEXT = 'No data to display';

/** The part of `qorDashboardFact` the screen uses. */
export interface DashboardService {
  dashbodards(userDetails: UserDetails): Promise<DashboardListResult>;
  dashbodardDetails(dashboardId: number | string): Promise<DashboardDetailsResult>;
  highlightDetails(highlightId: number | string, timeKey: string): Promise<HighlightResult>;
  rememberChosen(chosen: ChosenDashboard): void;
}

export interface DashboardDeps {
  dashboards: DashboardService;
  users: LoggedInUserReader;
  /** The form's stored descriptor with its count of live local records. */
  forms: { getFormDataFromFormKey(formKey: string): Promise<StoredForm | undefined> };
  isOnline: () => boolean;
  ready: () => Promise<void>;
  ui: UiServices;
  clock: Clock;
  makeState: StateFactory;
}

export interface DashboardState {
  /** Taken once on entry; not looked at again while the screen is open. */
  online: boolean;
  listLoading: boolean;
  /** The list could not be had: a one-line notice instead of an empty header. */
  listFailed: boolean;
  dashboards: readonly DashboardEntry[];
  index: number;
  title: string;
  detailLoading: boolean;
  highlights: readonly Highlight[];
  charts: readonly DashboardChart[];
}

export type DashboardView = 'offline' | 'loading' | 'failed' | 'dashboard';

function initialState(): DashboardState {
  return {
    online: false,
    listLoading: true,
    listFailed: false,
    dashboards: [],
    index: 0,
    title: '',
    detailLoading: false,
    highlights: [],
    charts: [],
  };
}

const sameId = (a: number | string, b: number | string) => String(a) === String(b);

export class DashboardCtrl {
  readonly state: DashboardState;
  private readonly life: ScreenLife;
  private painter: ChartPainter = NO_PAINTER;
  private readonly drawn = new DrawnCharts();
  /** Moves on with every page shown: an answer for an earlier page is dropped. */
  private pageToken = 0;

  constructor(private readonly deps: DashboardDeps) {
    this.state = deps.makeState(initialState());
    this.life = new ScreenLife(deps.clock);
  }

  /** The page hands over how to draw on its surfaces. */
  usePainter(painter: ChartPainter): void {
    this.painter = painter;
  }

  get view(): DashboardView {
    if (!this.state.online) return 'offline';
    if (this.state.listLoading) return 'loading';
    return this.state.listFailed ? 'failed' : 'dashboard';
  }

  get showPreviousArrow(): boolean {
    return this.state.dashboards.length > 0 && this.state.index !== 0;
  }

  get showNextArrow(): boolean {
    return (
      this.state.dashboards.length > 0 && this.state.index !== this.state.dashboards.length - 1
    );
  }

  /** How many charts of the page on show are drawn; for the page's tests. */
  get drawnChartCount(): number {
    return this.drawn.count;
  }

  async enter(): Promise<void> {
    const visit = this.life.begin();
    this.pageToken += 1;
    this.drawn.destroyAll();
    visit.onEnd(() => {
      this.pageToken += 1;
      this.drawn.destroyAll();
    });
    Object.assign(this.state, initialState(), { online: this.deps.isOnline() });
    const user = await signedInUser(this.deps, visit);
    if (user === null) return;
    // Offline only the notice shows; the list request would fail all the same.
    if (!this.state.online) return;
    const list = await this.deps.dashboards.dashbodards(user);
    if (!visit.isCurrent) return;
    this.state.listLoading = false;
    if (!list.success) {
      this.state.listFailed = true;
      return;
    }
    this.state.dashboards = list.dashboardList;
    if (list.dashboardList.length > 0) await this.showPage(0, visit);
  }

  leave(): void {
    this.life.end();
  }

  /** A page change, by button or swipe. */
  async slideChanged(index: number): Promise<void> {
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    const count = this.state.dashboards.length;
    if (count === 0) {
      this.state.index = index;
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    await this.showPage(index, visit);
  }

  /** The strip wraps around: back from the first page is the last. */
  previous(): Promise<void> {
    return this.step(-1);
  }

  next(): Promise<void> {
    return this.step(1);
  }

  /** A tile's time range changed: the tile is counted again; on failure it stays as it was. */
  async daysChanged(highlightId: number | string, timeKey: string): Promise<void> {
    const visit = this.life.current;
    const token = this.pageToken;
    const found = this.state.highlights.find((h) => sameId(h.id, highlightId));
    if (!visit.isCurrent || found === undefined) return;
    const result = await this.deps.dashboards.highlightDetails(found.id, timeKey);
    if (!this.isShowing(visit, token)) return;
    if (!result.success) {
      void this.deps.ui.popup({ title: '', lines: [SERVER_ERROR], buttons: [{ text: 'Ok' }] });
      return;
    }
    const at = this.state.highlights.findIndex((h) => sameId(h.id, found.id));
    if (at < 0) return;
    this.state.highlights = this.state.highlights.map((h, i) => (i === at ? result.highlight : h));
  }

  /** From a counter to the local records of its form, when there are any. */
  async goToFormData(formKey: string): Promise<void> {
    const visit = this.life.current;
    if (!visit.isCurrent) return;
    const stored =
      formKey === ''
        ? undefined
        : await this.deps.forms.getFormDataFromFormKey(formKey).catch(() => undefined);
    if (!visit.isCurrent) return;
    const form = stored?.form;
    const count = stored?.totalRecords ?? 0;
    if (form === undefined || form === '' || count <= 0) {
      void showErrorPopup(this.deps.ui, [NO_DATA_TEXT]);
      return;
    }
    this.deps.ui.navigation.go('app.formDataLists', {
      form_key: formKey,
      form_title: form.formname || formKey,
      data_count: count,
    });
  }

  private step(delta: number): Promise<void> {
    const count = this.state.dashboards.length;
    if (count === 0) return Promise.resolve();
    return this.slideChanged((this.state.index + delta + count) % count);
  }

  private isShowing(visit: Visit, token: number): boolean {
    return visit.isCurrent && token === this.pageToken;
  }

  private async showPage(index: number, visit: Visit): Promise<void> {
    const token = ++this.pageToken;
    this.drawn.destroyAll();
    const entry = this.state.dashboards[index]!;
    Object.assign(this.state, {
      index,
      title: entry.title,
      detailLoading: true,
      highlights: [],
      charts: [],
    });
    const details = await this.deps.dashboards.dashbodardDetails(entry.id);
    if (!this.isShowing(visit, token)) return;
    this.state.detailLoading = false;
    if (!details.success) {
      void showErrorPopup(this.deps.ui, [details.message]);
      return;
    }
    this.state.charts = details.dashboard_arr;
    this.state.highlights = details.highlights_arr;
    this.deps.dashboards.rememberChosen({ entry, charts: details.dashboard_arr });
    visit.after(CHART_DRAW_DELAY_MS, () => {
      if (this.isShowing(visit, token)) this.drawCharts(details.dashboard_arr);
    });
  }

  private drawCharts(charts: readonly DashboardChart[]): void {
    for (const chart of charts) {
      try {
        this.drawn.add(this.painter.draw(chartDrawing(chart)));
      } catch {
        // One chart the component cannot draw leaves the others drawn.
      }
    }
  }
}
