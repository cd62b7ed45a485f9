/**
 * The reports screen: for the dashboard last shown on the dashboard screen, one bar chart of
 * fixed sample figures per chart of it. Nothing in the app leads here.
 */
import type { DashboardChart } from '../../dashboard/dashboardTypes';
import type { ChosenDashboard } from '../../dashboard/qorDashboardFact';
import type { Clock } from '../../ground/clock';
import { ScreenLife, type StateFactory } from '../screenKit';
import { sampleBarDrawing } from './chartDrawings';
import { DrawnCharts, NO_PAINTER, type ChartPainter } from './chartPainter';
import { CHART_DRAW_DELAY_MS } from './dashboardCtrl';

/**
 * The controller copies the chosen dashboard's title and charts into its state on entry, then
 * draws them once the delay has passed. It sends no request of its own: lastChosen answers
 * synchronously, and null is an expected answer.
 */
export interface RepotsListDeps {
  dashboards: { lastChosen(): ChosenDashboard | null };
  clock: Clock;
  makeState: StateFactory;
}

export interface RepotsListState {
  title: string;
  charts: readonly DashboardChart[];
}

export class RepotsListCtrl {
  readonly state: RepotsListState;
  private readonly life: ScreenLife;
  private painter: ChartPainter = NO_PAINTER;
  private readonly drawn = new DrawnCharts();

  constructor(private readonly deps: RepotsListDeps) {
    this.state = deps.makeState({ title: '', charts: [] });
    this.life = new ScreenLife(deps.clock);
  }

  usePainter(painter: ChartPainter): void {
    this.painter = painter;
  }

  enter(): void {
    const visit = this.life.begin();
    // Entering again without leaving must not stack a second set of charts on the first.
    this.drawn.destroyAll();
    visit.onEnd(() => this.drawn.destroyAll());
    const chosen = this.deps.dashboards.lastChosen();
    // With nothing chosen yet, the title is empty and the chart list is empty, so the delayed loop
    // draws nothing.
    this.state.title = chosen?.entry.title ?? '';
    this.state.charts = chosen?.charts ?? [];
    const charts = this.state.charts;
    // The painter is read when the delay ends, so usePainter may still be called after enter.
    visit.after(CHART_DRAW_DELAY_MS, () => {
      for (const chart of charts) {
        try {
          this.drawn.add(this.painter.draw(sampleBarDrawing(chart)));
        } catch {
          // The other charts are still drawn.
        }
      }
    });
  }

  leave(): void {
    this.life.end();
  }

  get drawnChartCount(): number {
    return this.drawn.count;
  }
}
