/** The dashboards as the service describes them; nothing of them is stored on the device. */

/** One entry of the user's dashboard list. */
export interface DashboardEntry {
  id: number | string;
  title: string;
}

/** One data series of a chart; members besides `data` go to the chart as they came. */
export interface ChartDataset {
  /** The first value, when it is text, is a heading and is not drawn. */
  data: unknown[];
  [member: string]: unknown;
}

/** One chart of a dashboard. */
export interface DashboardChart {
  /** Names the chart's drawing surface, "dr" followed by it. */
  appid: number | string;
  title: string;
  /** "columngraph", "pie" or "vertical"; anything else is drawn as "columngraph". */
  chartType: string;
  /** The first label is a heading and is not drawn. */
  labels: string[];
  dataset: ChartDataset[];
}

export interface HighlightTimeOption {
  /** Stored in `from_time`, sent as `highTime`. */
  key: string;
  /** What the selector shows. */
  value: string;
}

/** A highlight counter: the service's figure for the chosen range, with an optional total. */
export interface Highlight {
  id: number | string;
  title: string;
  bgcolor: string;
  textcolor: string;
  time_options: HighlightTimeOption[];
  from_time: string;
  genaraterName: string;
  generatedValue: number | string;
  show_total: string;
  totalValue: number | string;
  sub_title: string;
  form_key: string;
}

export const SERVER_ERROR = 'Server Error. Try later!';
export const NO_DATA_FOUND = 'No data found';

export type DashboardListResult =
  | { success: true; msg: 'success'; dashboardList: DashboardEntry[] }
  | { success: false; message: string };

export type DashboardDetailsResult =
  | { success: true; dashboard_arr: DashboardChart[]; highlights_arr: Highlight[] }
  | { success: false; message: string };

export type HighlightResult =
  { success: true; highlight: Highlight } | { success: false; message: string };
