/**
 * What a dashboard chart is drawn from: plain data in the chart component's own shape, built
 * afresh for every chart, since the chart component keeps and changes the options it is given.
 */
import type { ChartDataset, DashboardChart } from '../../dashboard/dashboardTypes';

export const CHART_PALETTE: readonly string[] = [
  '#ff6384',
  '#c3c5ca',
  '#4bc0c0',
  '#35a2a2',
  '#eaaebb',
  '#36a2eb',
  '#c9cbcf',
  '#2096e6',
  '#ad8bf1',
  '#9966ff',
  '#794cd4',
  '#6738c7',
  '#49e271',
  '#d89f1e',
  '#6e4782',
];

/** A pie's legend is shown up to this many labels, its heading counted. */
export const PIE_LEGEND_MAX_LABELS = 10;

export interface DrawnDataset {
  data: unknown[];
  backgroundColor?: string | string[];
  [member: string]: unknown;
}

export interface ChartDrawing {
  /** The id of the page's drawing surface. */
  surfaceId: string;
  type: 'bar' | 'pie';
  data: { labels: string[]; datasets: DrawnDataset[] };
  options: {
    /** "y" lays the bars on their side. */
    indexAxis?: 'x' | 'y';
    plugins: {
      title?: { display: true; text: string };
      legend?: { display: boolean };
    };
  };
}

export function surfaceIdOf(appid: number | string): string {
  return `dr${appid}`;
}

function drawnDataset(dataset: ChartDataset, index: number, pie: boolean): DrawnDataset {
  const [first, ...rest] = dataset.data;
  const data = typeof first === 'string' ? rest : [...dataset.data];
  const drawn: DrawnDataset = { ...dataset, data };
  if (pie) drawn.backgroundColor = [...CHART_PALETTE];
  else if (index < CHART_PALETTE.length) drawn.backgroundColor = CHART_PALETTE[index]!;
  return drawn;
}

/**
 * The drawing of one chart: the heading label and a text heading value left out, colours by
 * position ("pie": one palette colour per slice), "vertical" as bars on their side and any
 * kind but "pie" as upright bars.
 */
export function chartDrawing(chart: DashboardChart): ChartDrawing {
  const pie = chart.chartType === 'pie';
  const drawing: ChartDrawing = {
    surfaceId: surfaceIdOf(chart.appid),
    type: pie ? 'pie' : 'bar',
    data: {
      labels: chart.labels.slice(1),
      datasets: chart.dataset.map((dataset, i) => drawnDataset(dataset, i, pie)),
    },
    options: { plugins: {} },
  };
  if (chart.chartType === 'vertical') drawing.options.indexAxis = 'y';
  if (chart.title !== '') drawing.options.plugins.title = { display: true, text: chart.title };
  if (pie)
    drawing.options.plugins.legend = { display: chart.labels.length <= PIE_LEGEND_MAX_LABELS };
  return drawing;
}

const SAMPLE_LABELS = ['January', 'February', 'March', 'April', 'May', 'June', 'July'];
const SAMPLE_VALUES = [65, 59, 80, 81, 56, 55, 40];

/** The reports screen's stand-in for a chart: the same bars of fixed figures under its title. */
export function sampleBarDrawing(chart: DashboardChart): ChartDrawing {
  const drawing: ChartDrawing = {
    surfaceId: surfaceIdOf(chart.appid),
    type: 'bar',
    data: {
      labels: [...SAMPLE_LABELS],
      datasets: [{ label: 'Sample', data: [...SAMPLE_VALUES], backgroundColor: CHART_PALETTE[0]! }],
    },
    options: { plugins: {} },
  };
  if (chart.title !== '') drawing.options.plugins.title = { display: true, text: chart.title };
  return drawing;
}
