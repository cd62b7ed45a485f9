/*
 * Reads dashboards, highlight tiles and charts over HTTP and compares their figures with the
 * harness's fixed records. The harness starts with its module seeds, which create the dashboards,
 * and beforeAll then fetches their ids for both companies. The tests build their paths from those
 * ids, so the lists have to be read before any test runs. The expected counts depend on the
 * harness clock of 23 December 2026 and on the creation dates of the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ChartAnswer,
  HighlightAnswer,
} from '../../../server/src/modules/dashboards/dashboardFigures';
import { expectRefused, startHarness, type Answer, type Harness } from './moduleHarness';

// The seed over the fixture: "Site visits" has records made today (2), yesterday (1) and last
// month (1); "Orders" one made today.
let service: Harness;
let demoIds: number[];
let acmeIds: number[];

interface ListAnswer {
  msg: string;
  dashboardList: { id: number; title: string }[];
}

interface DetailAnswer {
  dashboard_arr: ChartAnswer[];
  highlights_arr: HighlightAnswer[];
}

const dashboardIds = async (domain: string, userid: string) =>
  (await service.get<ListAnswer>(domain, `/api/userDashboard/${userid}`)).json.dashboardList.map(
    (d) => d.id,
  );
const details = (path: string, domain = 'demo') =>
  service.get<DetailAnswer>(domain, `/api/getDashboardNew/${path}`);
/**
 * The time option is of unknown type so that tests can send wrong ones. With undefined, JSON drops
 * the key and the body is an empty object.
 */
const highlight = (id: number | string, highTime: unknown, domain = 'demo') =>
  service.post<HighlightAnswer[]>(domain, `/api/getHighlightsById/${id}`, { highTime });
const firstDashboard = async () => (await details(`101/${demoIds[0]}`)).json;

beforeAll(async () => {
  service = await startHarness();
  demoIds = await dashboardIds('demo', '101');
  acmeIds = await dashboardIds('acme', '201');
});
afterAll(() => service.close());

describe('dashboards', () => {
  it('lists each company its own dashboards', async () => {
    // The ids were read as user 101, and user 102 of the same company gets the same two
    // dashboards.
    const demo = await service.get<ListAnswer>('demo', '/api/userDashboard/102');
    expect(demo.json).toEqual({
      msg: 'success',
      dashboardList: [
        { id: demoIds[0], title: 'Field overview' },
        { id: demoIds[1], title: 'Team activity' },
      ],
    });
    expect(acmeIds).toHaveLength(1);
    expect(demoIds).not.toContain(acmeIds[0]);
  });

  it('counts highlights from the records, with and without a total', async () => {
    const answer = await details(`101/${demoIds[0]}`);
    expect(answer.status).toBe(200);
    // A detail answer with a message is an error to the app.
    expect(answer.json).not.toHaveProperty('message');
    const [day, month] = answer.json.highlights_arr;
    // The id comes from the answer itself; everything else is fixed. Two visits were created
    // today, records 1 and 2, out of four in all.
    expect(day).toEqual({
      id: day?.id,
      title: 'New records: Site visits',
      bgcolor: '#1f6fb2',
      textcolor: '#ffffff',
      time_options: [
        { key: 'today', value: 'Today' },
        { key: 'yesterday', value: 'Yesterday' },
        { key: 'last_7_days', value: 'Last 7 Days' },
        { key: 'this_month', value: 'This Month' },
        { key: 'all', value: 'All Time' },
      ],
      from_time: 'today',
      genaraterName: '',
      generatedValue: 2,
      show_total: '1',
      totalValue: 4,
      sub_title: 'of all records',
      form_key: 'visits',
    });
    // This tile counts orders, of which there is one this month. It shows no total, and the flag
    // for that is the text "0", not a number or boolean.
    expect(month).toMatchObject({
      from_time: 'this_month',
      generatedValue: 1,
      show_total: '0',
      genaraterName: 'Created by the team',
      form_key: 'orders',
    });
  });

  it('draws charts of the three kinds, headed as the app expects', async () => {
    const charts = (await firstDashboard()).dashboard_arr;
    expect(charts.map((c) => c.chartType)).toEqual(['columngraph', 'vertical', 'pie']);
    // The first label is the form's name and the rest are the status values. Open has records 1
    // and 3, Done has 2, and "Not set" counts record 4 with its empty status. The first data row
    // starts with its own label, while the second holds figures alone. Record 4 is from 30
    // November, so the last 7 days give 1, 0, 2.
    expect(charts[0]).toEqual({
      appid: charts[0]?.appid,
      title: 'Site visits by Status',
      chartType: 'columngraph',
      labels: ['Site visits', 'Done', 'Not set', 'Open'],
      dataset: [
        { label: 'All records', data: ['All records', 1, 1, 2] },
        { label: 'Last 7 Days', data: [1, 0, 2] },
      ],
    });
    expect(charts[1]?.labels).toEqual(['Orders', 'Bolts']);
    expect(charts[2]?.dataset).toEqual([{ label: 'All records', data: ['All records', 1, 1, 2] }]);

    // A chart id as the third part of the path narrows the charts to that one; both highlights
    // still come along.
    const one = await details(`101/${demoIds[0]}/${charts[2]?.appid}`);
    expect(one.json.dashboard_arr).toEqual([charts[2]]);
    expect(one.json.highlights_arr).toHaveLength(2);
  });

  // Yesterday has record 3. The last 7 days and this month both have records 1 to 3, and all time
  // adds record 4 from November.
  it.each([
    ['yesterday', 1],
    ['last_7_days', 3],
    ['this_month', 3],
    ['all', 4],
  ])('recounts a highlight for %s', async (highTime, count) => {
    const first = (await firstDashboard()).highlights_arr[0]!;
    const answer = await highlight(first.id, highTime);
    expect(answer.status).toBe(200);
    // The answer is a list with one tile, in which just the time option and the count differ from
    // the tile first read.
    expect(answer.json).toEqual([{ ...first, from_time: highTime, generatedValue: count }]);
  });

  it('refuses unknown ids, other companies ids and time options not offered', async () => {
    const [day, month] = (await firstDashboard()).highlights_arr;
    const acmeHighlight = (await details(`201/${acmeIds[0]}`, 'acme')).json.highlights_arr[0];
    // An id that the asking company does not have gives 404, whether it is unknown or belongs to
    // Acme. A known tile with a missing or unoffered time option gives 400. The list ["today"]
    // must not pass as the text "today".
    const refusals: [Answer<unknown>, number][] = [
      [await details(`101/${acmeIds[0]}`), 404],
      [await details('101/999999'), 404],
      [await details('101/abc'), 404],
      [await details(`101/${demoIds[0]}/999999`), 404],
      [await details(`201/${acmeIds[0]}`), 404],
      [await highlight(acmeHighlight!.id, 'today'), 404],
      [await highlight('999999', 'today'), 404],
      // The month tile offers no "today".
      [await highlight(month!.id, 'today'), 400],
      [await highlight(day!.id, undefined), 400],
      [await highlight(day!.id, ['today']), 400],
    ];
    for (const [answer, status] of refusals) expectRefused(answer, status);
  });
});
