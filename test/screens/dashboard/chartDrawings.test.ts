/*
 * Checks how a dashboard chart is turned into the type, data and options that the chart component
 * draws, and how a highlight tile's counter reads. Charts arrive with a heading as the first label
 * and often as the first value of a series, and much of what is tested concerns removing or
 * counting it. The functions are called directly on small built inputs, with no rendering and no
 * state between tests.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardChart, Highlight } from '../../../src/dashboard/dashboardTypes';
import {
  CHART_PALETTE,
  chartDrawing,
  sampleBarDrawing,
} from '../../../src/screens/dashboard/chartDrawings';
import { counterText } from '../../../src/screens/dashboard/highlightTexts';

/**
 * Overrides replace whole members: a test that passes its own labels keeps the default dataset, so
 * the two may differ in length.
 */
function chart(overrides: Partial<DashboardChart> = {}): DashboardChart {
  return {
    appid: 7,
    title: 'Orders by Product',
    chartType: 'columngraph',
    labels: ['Product', 'Laptop', 'Phone'],
    dataset: [{ label: 'All records', data: ['All records', 3, 4] }],
    ...overrides,
  };
}

/**
 * `n` includes the heading, so `labels(3)` gives 'Heading', 'L0', 'L1' and leaves two labels to
 * draw.
 */
const labels = (n: number) => ['Heading', ...Array.from({ length: n - 1 }, (_, i) => `L${i}`)];

describe('chart drawings', () => {
  // Only 'pie' and 'vertical' get a drawing of their own; a line graph and an empty type fall back
  // to plain bars. The surface id is 'dr' followed by the `appid`, here 7.
  it.each([
    ['columngraph', 'bar', undefined],
    ['vertical', 'bar', 'y'],
    ['pie', 'pie', undefined],
    ['linegraph', 'bar', undefined],
    ['', 'bar', undefined],
  ])('draws "%s" as %s with index axis %s', (chartType, type, indexAxis) => {
    const drawing = chartDrawing(chart({ chartType }));
    expect(drawing.type).toBe(type);
    expect(drawing.options.indexAxis).toBe(indexAxis);
    expect(drawing.surfaceId).toBe('dr7');
  });

  // The limit is judged before the heading is removed: 10 labels, which draw 9 slices, still get a
  // legend, and 11 do not.
  it.each([
    [10, true],
    [11, false],
    [2, true],
  ])('gives a pie with %i labels (heading counted) a legend: %s', (count, shown) => {
    const drawing = chartDrawing(chart({ chartType: 'pie', labels: labels(count) }));
    expect(drawing.options.plugins.legend).toEqual({ display: shown });
    expect(drawing.data.labels).toHaveLength(count - 1);
  });

  it('leaves the legend of bars to the chart component', () => {
    // Checked with 3 and 12 labels, on both sides of the pie's limit, to show that the limit does
    // not apply to bars.
    expect(chartDrawing(chart({ labels: labels(3) })).options.plugins.legend).toBeUndefined();
    expect(chartDrawing(chart({ labels: labels(12) })).options.plugins.legend).toBeUndefined();
  });

  // The type of the first value decides, not its content: '5' is dropped because it is a text,
  // while the number 5 stays.
  it.each([
    ['a text heading', ['Heading', 1, 2], [1, 2]],
    ['a number first', [5, 1, 2], [5, 1, 2]],
    ['a numeric text first', ['5', 1], [1]],
    ['no values', [], []],
  ])('drops only a text first value: %s', (_case, data, drawn) => {
    const drawing = chartDrawing(chart({ dataset: [{ data, label: 'x', stack: 's' }] }));
    expect(drawing.data.datasets[0]).toEqual({
      data: drawn,
      label: 'x',
      stack: 's',
      backgroundColor: CHART_PALETTE[0],
    });
  });

  it('colours bar series by position, none past the fifteenth, and every pie slice', () => {
    const sixteen = Array.from({ length: 16 }, (_, i) => ({ data: [i] }));
    const bars = chartDrawing(chart({ dataset: sixteen })).data.datasets;
    expect(bars.slice(0, 15).map((d) => d.backgroundColor)).toEqual(CHART_PALETTE);
    expect(bars[1]!.backgroundColor).toBe('#c3c5ca');
    // The sixteenth series has no colour member at all; the palette does not start over.
    expect(bars[15]).not.toHaveProperty('backgroundColor');

    const pie = chartDrawing(chart({ chartType: 'pie', dataset: sixteen.slice(0, 2) }));
    // Each slice needs its own colour, so every pie series carries the whole palette instead of
    // one entry chosen by position.
    for (const dataset of pie.data.datasets) {
      expect(dataset.backgroundColor).toEqual(CHART_PALETTE);
    }
    expect(CHART_PALETTE).toHaveLength(15);
  });

  it('titles a chart only when it has a title', () => {
    expect(chartDrawing(chart()).options.plugins.title).toEqual({
      display: true,
      text: 'Orders by Product',
    });
    expect(chartDrawing(chart({ title: '' })).options.plugins).toEqual({});
  });

  it('builds fresh data and options each time and leaves the chart as received', () => {
    const source = chart({ chartType: 'pie' });
    // Taken before the first drawing, so a write into the received chart by either call would show
    // in the last comparison.
    const copy = structuredClone(source);
    const first = chartDrawing(source);
    // The chart component writes into what it is given.
    first.options.plugins.legend!.display = false;
    (first.data.datasets[0]!.backgroundColor as string[]).push('#000000');
    first.data.labels.push('extra');
    const second = chartDrawing(source);
    // Had the two drawings shared their options, colours or labels, the changes made to the first
    // would appear here.
    expect(second.options.plugins.legend).toEqual({ display: true });
    expect(second.data.datasets[0]!.backgroundColor).toEqual(CHART_PALETTE);
    expect(second.data.labels).toEqual(['Laptop', 'Phone']);
    expect(source).toEqual(copy);
  });

  it('gives the reports screen upright bars of the same sample figures under the title', () => {
    const a = sampleBarDrawing(chart({ chartType: 'pie' }));
    const b = sampleBarDrawing(chart({ appid: 8, title: '' }));
    expect(a.type).toBe('bar');
    // The charts differ in type, id and title, yet the figures are equal: only the title and the
    // surface id follow the chart passed in.
    expect(a.data).toEqual(b.data);
    expect(a.data.datasets[0]!.data.length).toBe(a.data.labels.length);
    expect(a.options.plugins.title?.text).toBe('Orders by Product');
    expect(b.options.plugins).toEqual({});
    expect(b.surfaceId).toBe('dr8');
  });
});

describe('counter text', () => {
  const tile = (show_total: string): Highlight => ({
    id: 1,
    title: 't',
    bgcolor: '',
    textcolor: '',
    time_options: [],
    from_time: 'today',
    genaraterName: '',
    generatedValue: 3,
    show_total,
    totalValue: 12,
    sub_title: '',
    form_key: 'orders',
  });

  // Only the exact text '1' adds the total, giving '3 / 12'; 'true' is treated like '0' and shows
  // the generated value alone.
  it.each([
    ['1', '3 / 12'],
    ['0', '3'],
    ['', '3'],
    ['true', '3'],
  ])('with show_total "%s" reads %s', (showTotal, shown) => {
    expect(counterText(tile(showTotal))).toBe(shown);
  });
});
