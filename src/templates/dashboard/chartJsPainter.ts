/**
 * Draws the screens' charts with Chart.js on the canvases of one page. Only the parts the three
 * kinds need are registered, so the rest of the library stays out of the bundle.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Title,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { ChartDrawing } from '../../screens/dashboard/chartDrawings';
import type { ChartPainter } from '../../screens/dashboard/chartPainter';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Legend,
  LinearScale,
  PieController,
  Title,
  Tooltip,
);

/** The canvas of that id that holds no chart yet; ids come from the service and are compared, never parsed. */
function freeSurface(root: HTMLElement, surfaceId: string): HTMLCanvasElement | undefined {
  return [...root.querySelectorAll('canvas')].find(
    (canvas) => canvas.id === surfaceId && Chart.getChart(canvas) === undefined,
  );
}

function configOf(drawing: ChartDrawing): ChartConfiguration {
  return {
    type: drawing.type,
    data: drawing.data,
    // The box around the canvas keeps it square and at most 400 by 400.
    options: { ...drawing.options, responsive: true, maintainAspectRatio: false },
  } as ChartConfiguration;
}

export function createChartJsPainter(root: () => HTMLElement | null | undefined): ChartPainter {
  return {
    draw(drawing) {
      const host = root();
      const canvas = host ? freeSurface(host, drawing.surfaceId) : undefined;
      if (canvas === undefined) return null;
      const chart = new Chart(canvas, configOf(drawing));
      return { destroy: () => chart.destroy() };
    },
  };
}
