/** How a screen draws charts without knowing the page: the page hands it a painter. */
import type { ChartDrawing } from './chartDrawings';

export interface DrawnChart {
  destroy(): void;
}

export interface ChartPainter {
  /** Draws on the page's surface of that id; null when the page has no such surface (any more). */
  draw(drawing: ChartDrawing): DrawnChart | null;
}

/** Until a page hands one over, nothing is drawn. */
export const NO_PAINTER: ChartPainter = { draw: () => null };

/** The charts of one page on show, destroyed together when the page changes or the screen goes. */
export class DrawnCharts {
  private charts: DrawnChart[] = [];

  add(chart: DrawnChart | null): void {
    if (chart !== null) this.charts.push(chart);
  }

  get count(): number {
    return this.charts.length;
  }

  destroyAll(): void {
    for (const chart of this.charts.splice(0)) {
      try {
        chart.destroy();
      } catch {
        // A chart whose surface has gone with its page is gone already.
      }
    }
  }
}
