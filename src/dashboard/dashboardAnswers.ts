/**
 * Reading the service's dashboard answers into the shapes the screen draws. The answers are
 * outside input: anything of the wrong kind is dropped or read as empty text, never passed on
 * as it came.
 */
import type {
  ChartDataset,
  DashboardChart,
  DashboardEntry,
  Highlight,
  HighlightTimeOption,
} from './dashboardTypes';

type Json = Record<string, unknown>;

/**
 * Arrays and null are also 'object' to `typeof`, hence the extra tests. The members of a record
 * stay unknown and need their own reading.
 */
export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * NaN and the infinities are refused, while 0 and the empty text pass.
 */
function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** Text as shown: numbers and booleans as they print, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Keeps a number as a number, where `text` would turn 12 into "12"; a missing figure becomes empty
 * text, not 0.
 */
function figure(value: unknown): number | string {
  return typeof value === 'number' ? value : text(value);
}

/**
 * Bad items are left out and the rest keep their order: with `readDashboardEntry`, [{id: 1}, "x",
 * {id: 2}] gives two entries. A value that is not an array gives an empty list.
 */
function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((item): item is T => item !== null);
}

export function readDashboardEntry(value: unknown): DashboardEntry | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  return { id: value.id, title: text(value.title) };
}

/**
 * `data` comes after the spread so that the checked copy replaces the raw member. Its values are
 * not checked, and without an array the series is kept with no values.
 */
function readDataset(value: unknown): ChartDataset | null {
  if (!isRecord(value)) return null;
  const data: unknown = value.data;
  return { ...value, data: Array.isArray(data) ? [...(data as unknown[])] : [] };
}

/**
 * Labels are converted but never dropped, so each keeps its position: ["Month", 3, null] becomes
 * ["Month", "3", ""]. Leaving one out would shift the later labels against the data.
 */
export function readChart(value: unknown): DashboardChart | null {
  if (!isRecord(value) || !isId(value.appid)) return null;
  return {
    appid: value.appid,
    title: text(value.title),
    chartType: text(value.chartType),
    labels: Array.isArray(value.labels) ? value.labels.map(text) : [],
    dataset: listOf(value.dataset, readDataset),
  };
}

function readTimeOption(value: unknown): HighlightTimeOption | null {
  if (!isRecord(value)) return null;
  return { key: text(value.key), value: text(value.value) };
}

/**
 * Only a usable `id` is required; other missing members become empty text or an empty list, so one
 * gap does not cost the whole tile.
 */
export function readHighlight(value: unknown): Highlight | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  return {
    id: value.id,
    title: text(value.title),
    bgcolor: text(value.bgcolor),
    textcolor: text(value.textcolor),
    time_options: listOf(value.time_options, readTimeOption),
    from_time: text(value.from_time),
    genaraterName: text(value.genaraterName),
    generatedValue: figure(value.generatedValue),
    show_total: text(value.show_total),
    totalValue: figure(value.totalValue),
    sub_title: text(value.sub_title),
    form_key: text(value.form_key),
  };
}

/**
 * These three never return null: an answer without a list reads the same as an empty one.
 */
export const readDashboardList = (value: unknown) => listOf(value, readDashboardEntry);
export const readCharts = (value: unknown) => listOf(value, readChart);
export const readHighlights = (value: unknown) => listOf(value, readHighlight);
