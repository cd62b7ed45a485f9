// Counts a company's records into the highlight and chart answers of a dashboard.
import type { ServiceContext } from '../../context';
import { shownText } from '../../ground/texts';
import { dayOf } from '../../ground/times';
import type { ChartRow, HighlightRow } from './dashboardStore';
import { TIME_OPTIONS, dayRange, inRange } from './timeRanges';

export interface HighlightTimeOption {
  key: string;
  value: string;
}

export interface HighlightAnswer {
  id: number;
  title: string;
  bgcolor: string;
  textcolor: string;
  time_options: HighlightTimeOption[];
  from_time: string;
  genaraterName: string;
  generatedValue: number;
  show_total: string;
  totalValue: number;
  sub_title: string;
  form_key: string;
}

export interface ChartDataset {
  label: string;
  data: (string | number)[];
}

export interface ChartAnswer {
  appid: number;
  title: string;
  chartType: string;
  labels: string[];
  dataset: ChartDataset[];
}

/** A highlight as the app draws its tile, counted from the form's records for `fromTime`. */
export function highlightAnswer(
  ctx: ServiceContext,
  companyId: number,
  row: HighlightRow,
  fromTime = row.from_time,
): HighlightAnswer {
  const records = ctx.records(companyId, row.form_key);
  const range = dayRange(fromTime, ctx.now());
  return {
    id: row.id,
    title: row.title,
    bgcolor: row.bgcolor,
    textcolor: row.textcolor,
    time_options: optionKeys(row).map((key) => ({ key, value: TIME_OPTIONS[key]! })),
    from_time: fromTime,
    genaraterName: row.genarater_name,
    generatedValue: records.filter((r) => inRange(dayOf(r.createdOn), range)).length,
    show_total: row.show_total,
    totalValue: records.length,
    sub_title: row.sub_title,
    form_key: row.form_key,
  };
}

export function optionKeys(row: HighlightRow): string[] {
  return row.time_options.split(',').filter((key) => key in TIME_OPTIONS);
}

/** What a record shows under the grouping column; empty values are grouped as "Not set". */
function groupOf(value: unknown): string {
  const text = shownText(value);
  return text === '' ? 'Not set' : text;
}

/**
 * A chart of the form's records counted per value of its grouping column. The first label
 * and the first value of the first series are headings, as the app expects; bar charts get a
 * second series of the last seven days, which has no heading.
 */
export function chartAnswer(ctx: ServiceContext, companyId: number, row: ChartRow): ChartAnswer {
  const records = ctx.records(companyId, row.form_key);
  const recent = dayRange('last_7_days', ctx.now());
  const groupOfRecord = new Map(records.map((r) => [r, groupOf(r.data[row.group_column])]));
  const groups = [...new Set(groupOfRecord.values())].sort();
  const count = (subset: typeof records) => {
    const counts = new Map(groups.map((g) => [g, 0]));
    for (const r of subset) {
      const group = groupOfRecord.get(r)!;
      counts.set(group, counts.get(group)! + 1);
    }
    return groups.map((g) => counts.get(g)!);
  };
  const heading = ctx.form(companyId, row.form_key)?.formname ?? row.form_key;
  const dataset: ChartDataset[] = [
    { label: 'All records', data: ['All records', ...count(records)] },
  ];
  if (row.chart_type !== 'pie') {
    const lastWeek = records.filter((r) => inRange(dayOf(r.createdOn), recent));
    dataset.push({ label: 'Last 7 Days', data: count(lastWeek) });
  }
  return {
    appid: row.id,
    title: row.title,
    chartType: row.chart_type,
    labels: [heading, ...groups],
    dataset,
  };
}
