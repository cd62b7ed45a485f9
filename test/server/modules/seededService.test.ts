import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import type { ChatMessage, ChatUser } from '../../../server/src/modules/chat/chatAnswers';
import type {
  ChartAnswer,
  HighlightAnswer,
} from '../../../server/src/modules/dashboards/dashboardFigures';
import type { CalendarEntry } from '../../../server/src/modules/formViews/calendarEntries';
import type { MapPoint } from '../../../server/src/modules/formViews/mapPoints';
import type {
  RoutePoint,
  TeamMemberLocation,
} from '../../../server/src/modules/positions/teamLocations';
import { loopbackHttp } from '../../support/loopbackHttp';
import type { Answer } from './moduleHarness';

// The whole service with its own seed, at a fixed afternoon so the seeded day has a past.
const NOW = new Date(2026, 11, 23, 15, 45, 0);
const TODAY = '2026-12-23';
const DEMO_USER = '1001';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, now: () => NOW });
});
afterAll(() => service.close());

async function call<T>(domain: string, path: string, body?: unknown): Promise<Answer<T>> {
  const answer = await loopbackHttp({
    method: body === undefined ? 'GET' : 'POST',
    url: `${service.companyUrl(domain)}${path}`,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: 5000,
  });
  return { status: answer.status, json: JSON.parse(answer.body) as T };
}

interface Details {
  dashboard_arr: ChartAnswer[];
  highlights_arr: HighlightAnswer[];
}

const dashboards = async (domain: string, userid: string) =>
  (
    await call<{ msg: string; dashboardList: { id: number }[] }>(
      domain,
      `/api/userDashboard/${userid}`,
    )
  ).json;
const team = async (domain: string, userid: string, day = TODAY) =>
  (
    await call<{ result: TeamMemberLocation[] }>(
      domain,
      `/api/getMyTeamMemberLocations/${userid}/${day}`,
    )
  ).json.result;

describe('the seeded demo company', () => {
  it('has two dashboards of counted highlights and charts of the three kinds', async () => {
    const list = await dashboards('demo', DEMO_USER);
    expect(list.msg).toBe('success');
    expect(list.dashboardList).toHaveLength(2);
    const boards = await Promise.all(
      list.dashboardList.map(
        async (d) =>
          (await call<Details>('demo', `/api/getDashboardNew/${DEMO_USER}/${d.id}`)).json,
      ),
    );
    const highlights = boards.flatMap((b) => b.highlights_arr);
    const charts = boards.flatMap((b) => b.dashboard_arr);
    expect(new Set(highlights.map((h) => h.show_total))).toEqual(new Set(['0', '1']));
    expect(new Set(charts.map((c) => c.chartType))).toEqual(
      new Set(['columngraph', 'vertical', 'pie']),
    );
    for (const h of highlights) {
      expect(h.time_options.length).toBeGreaterThan(1);
      expect(h.totalValue).toBeGreaterThan(0);
      expect(h.generatedValue).toBeLessThanOrEqual(h.totalValue);
    }
    for (const c of charts) {
      // The heading entry, then one label per counted value.
      expect(c.labels.length).toBeGreaterThan(1);
      expect(c.dataset[0]?.data).toHaveLength(c.labels.length);
    }

    const [tile] = highlights;
    const counts = await Promise.all(
      tile!.time_options.map(
        async (o) =>
          (
            await call<HighlightAnswer[]>('demo', `/api/getHighlightsById/${tile!.id}`, {
              highTime: o.key,
            })
          ).json[0]!,
      ),
    );
    expect(counts.map((c) => c.from_time)).toEqual(tile!.time_options.map((o) => o.key));
    expect(counts.find((c) => c.from_time === 'all')?.generatedValue).toBe(tile!.totalValue);
  });

  it('shows records with positions on the map and dated records on the calendar', async () => {
    const map = await call<{ message: string; mapVals: MapPoint[] }>(
      'demo',
      `/api/mapviewDetails/visits/${DEMO_USER}`,
    );
    expect(map.json.message).toBe('success');
    expect(map.json.mapVals.length).toBeGreaterThan(0);
    for (const p of map.json.mapVals) expect(Number(p.latitude)).not.toBe(0);

    const calendar = await call<{ message: string; calVals: CalendarEntry[] }>(
      'demo',
      `/api/calviewDetails/orders/${DEMO_USER}`,
    );
    expect(calendar.json.message).toBe('success');
    const undated = calendar.json.calVals.filter((e) => e.date === '0000-00-00 00:00:00');
    expect(undated.length).toBeGreaterThan(0);
    for (const e of undated)
      expect(e.compare_with_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(calendar.json.calVals.some((e) => e.date.startsWith('2026-'))).toBe(true);
  });

  it('has several members on the map today, each with a route in time order', async () => {
    const members = await team('demo', DEMO_USER);
    expect(members.length).toBeGreaterThan(2);
    for (const member of members) {
      expect(member.created_date.startsWith(TODAY)).toBe(true);
      const route = await call<{ result: { lat_lan: RoutePoint[] } }>(
        'demo',
        `/api/getRouteMapByUserByDate/${member.userid}/${TODAY}`,
      );
      const times = route.json.result.lat_lan.map((p) => p.created_date);
      expect(times.length).toBeGreaterThan(1);
      expect([...times].sort()).toEqual(times);
      expect(times.at(-1)).toBe(member.created_date);
      expect(times.every((t) => t <= '2026-12-23 15:45:00')).toBe(true);
    }
  });

  it('sees a new position report among the team and on the route', async () => {
    const report = await call('demo', `/api/locationupdate/${DEMO_USER}/18.5204303/73.8567437`);
    expect(report.json).toEqual({ success: true, message: 'success' });
    const me = (await team('demo', DEMO_USER)).find((m) => m.userid === DEMO_USER);
    expect(me).toMatchObject({
      lat: '18.5204303',
      lng: '73.8567437',
      created_date: '2026-12-23 15:45:00',
    });
    const route = await call<{ result: { lat_lan: RoutePoint[] } }>(
      'demo',
      `/api/getRouteMapByUserByDate/${DEMO_USER}/${TODAY}`,
    );
    expect(route.json.result.lat_lan.at(-1)?.address).toBe('18.5204303,73.8567437');
  });

  it('has chat users and a conversation in order', async () => {
    const users = (
      await call<{ users: ChatUser[]; count: number }>('demo', `/api/usersforchat/${DEMO_USER}`)
    ).json;
    expect(users.count).toBe(users.users.length);
    expect(users.users.map((u) => u.id)).not.toContain(DEMO_USER);
    const withFirst = users.users[0]!;
    const before = (
      await call<{ chatmessages: ChatMessage[] }>(
        'demo',
        `/api/getmessages/${DEMO_USER}/${withFirst.id}`,
      )
    ).json.chatmessages;
    expect(before.length).toBeGreaterThan(1);
    const sent = await call('demo', '/api/chatmessages', {
      recipent: withFirst.id,
      usermsg: 'On my way <b>now</b>',
      userid: DEMO_USER,
    });
    expect(sent.json).toMatchObject({ message: 'success' });
    const after = (
      await call<{ chatmessages: ChatMessage[] }>(
        'demo',
        `/api/getmessages/${DEMO_USER}/${withFirst.id}`,
      )
    ).json.chatmessages;
    expect(after.slice(0, -1)).toEqual(before);
    expect(after.at(-1)).toMatchObject({ whouser: 'me', msg: 'On my way <b>now</b>' });
  });
});

describe('the seeded acme company', () => {
  it('has its own little of each, and nothing of it reaches demo', async () => {
    const acmeUser = (await call<{ users: ChatUser[] }>('acme', '/api/usersforchat/2001')).status;
    expect(acmeUser).toBe(200);
    const acmeBoards = await dashboards('acme', '2001');
    expect(acmeBoards.dashboardList).toHaveLength(1);
    expect((await team('acme', '2001')).map((m) => m.userid)).toEqual(['2001']);
    expect((await call('acme', '/api/getmessages/2001/2001')).status).toBe(200);

    const acmeBoard = acmeBoards.dashboardList[0]!.id;
    const demoBoards = (await dashboards('demo', DEMO_USER)).dashboardList.map((d) => d.id);
    expect(demoBoards).not.toContain(acmeBoard);
    expect((await call('demo', `/api/getDashboardNew/${DEMO_USER}/${acmeBoard}`)).status).toBe(404);
    const acmeTile = (await call<Details>('acme', `/api/getDashboardNew/2001/${acmeBoard}`)).json
      .highlights_arr[0]!;
    expect(
      (await call('demo', `/api/getHighlightsById/${acmeTile.id}`, { highTime: 'today' })).status,
    ).toBe(404);
    expect((await team('demo', DEMO_USER)).map((m) => m.userid)).not.toContain('2001');
    expect((await call('demo', `/api/getmessages/2001/2001`)).status).toBeGreaterThanOrEqual(400);
  });
});
