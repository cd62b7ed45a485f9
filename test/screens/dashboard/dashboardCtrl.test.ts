/*
 * Drives the dashboard and reports controllers through a headless app, with a painter that records
 * charts instead of drawing them and a clock the tests advance themselves. One service runs for
 * the whole file; signedIn builds a new app on it, empties the event and request records, and
 * returns a controller that has its painter but has not been entered yet. Tests then step through
 * dashboards and compare state, popups, recorded charts and logged requests. Because the service
 * outlives a test, injected faults are cleared after each one. The empty-list case starts its app
 * without the shared service, since it deletes rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import { SERVER_ERROR } from '../../../src/dashboard/dashboardTypes';
import type { ChartDrawing } from '../../../src/screens/dashboard/chartDrawings';
import type { ChartPainter } from '../../../src/screens/dashboard/chartPainter';
import {
  CHART_DRAW_DELAY_MS,
  LIST_FAILED_TEXT,
  type DashboardCtrl,
} from '../../../src/screens/dashboard/dashboardCtrl';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { createDashboardScreens } from '../../../src/screens/dashboard/dashboardScreens';

/** Draws nothing, but keeps what it was asked to draw and which of it was destroyed again. */
class RecordingPainter implements ChartPainter {
  /**
   * Entries stay after destruction and only change their flag. An empty drawn therefore means
   * nothing was ever drawn, while an empty live() may also mean that everything drawn was removed
   * again.
   */
  readonly drawn: { drawing: ChartDrawing; destroyed: boolean }[] = [];
  /** Surfaces the page has; all when null. */
  surfaces: Set<string> | null = null;

  /**
   * A surface the page lacks gives null and leaves no entry. Otherwise the handle closes over its
   * own entry, so destroying one chart marks that one alone.
   */
  draw(drawing: ChartDrawing) {
    if (this.surfaces !== null && !this.surfaces.has(drawing.surfaceId)) return null;
    const entry = { drawing, destroyed: false };
    this.drawn.push(entry);
    return { destroy: () => void (entry.destroyed = true) };
  }

  /**
   * Keeps the order of drawing, which the tests rely on when they compare lists of chart types.
   */
  live() {
    return this.drawn.filter((d) => !d.destroyed).map((d) => d.drawing);
  }
}

let service: RunningService;
let app: HeadlessApp;
beforeAll(async () => {
  service = await startService({ port: 0, testMode: true });
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // Some tests add faults without a times limit, and the next test talks to the same service, so
  // they must go before it starts.
  service.faults.clear();
  await app.close();
});

/**
 * The events and the log are emptied after the sign-in, so a test sees only what its own steps
 * caused. Entering is left to the caller, because some tests must first inject a fault or go
 * offline.
 */
async function signedIn(username = 'demo', domain = 'demo') {
  app = await headlessApp({ service });
  await app.signIn(username, 'demo', domain);
  app.ui.events.length = 0;
  service.clearLog();
  const painter = new RecordingPainter();
  const ctrl = app.screens.of(createDashboardScreens).dashboardCtrl();
  ctrl.usePainter(painter);
  return { ctrl, painter };
}

/**
 * One flat list per popup, title first: ['Error', text] has a title, ['', text] has an empty one.
 */
const popups = () => app.ui.popups().map((p) => [p.title, ...p.lines]);
/**
 * The arrows are ordered previous, next, so [false, true] means that only the forward arrow shows.
 */
const shown = (ctrl: DashboardCtrl) => ({
  view: ctrl.view,
  title: ctrl.state.title,
  arrows: [ctrl.showPreviousArrow, ctrl.showNextArrow],
  tiles: ctrl.state.highlights.length,
  charts: ctrl.state.charts.length,
  detailLoading: ctrl.state.detailLoading,
});

describe('dashboard', () => {
  it('shows the first dashboard, draws its three chart kinds after a pause, and steps round the strip', async () => {
    const { ctrl, painter } = await signedIn();
    await ctrl.enter();
    expect(ctrl.state.dashboards.map((d) => d.title)).toEqual(['Field overview', 'Team activity']);
    expect(shown(ctrl)).toEqual({
      view: 'dashboard',
      title: 'Field overview',
      arrows: [false, true],
      tiles: 2,
      charts: 3,
      detailLoading: false,
    });
    const [dayTile, monthTile] = ctrl.state.highlights;
    expect(dayTile).toMatchObject({ from_time: 'today', show_total: '1', genaraterName: '' });
    expect(monthTile).toMatchObject({ show_total: '0', genaraterName: 'Created by the team' });

    // The details are already in the state here, yet no chart may be drawn until the clock has
    // moved by the whole pause.
    expect(painter.drawn).toEqual([]);
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    // Two of the three kinds share the type 'bar'; indexAxis 'y' is what tells the horizontal one
    // from the vertical one.
    expect(painter.live().map((d) => [d.type, d.options.indexAxis])).toEqual([
      ['bar', undefined],
      ['bar', 'y'],
      ['pie', undefined],
    ]);

    await ctrl.next();
    // The old page's charts are gone as soon as the step is done, before the clock moves again.
    expect(painter.live()).toEqual([]);
    expect(shown(ctrl)).toMatchObject({ title: 'Team activity', arrows: [true, false], charts: 2 });
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    expect(painter.live()).toHaveLength(2);
    // The reports screen shows the dashboard last chosen here.
    const reports = app.screens.of(createDashboardScreens).repotsListCtrl();
    reports.enter();
    expect(reports.state.title).toBe('Team activity');
    reports.leave();

    // The ends wrap around both ways, though their arrows are hidden.
    await ctrl.next();
    // With two dashboards, next from index 1 arrives at 0, and previous from 0 arrives at 1.
    expect(ctrl.state.title).toBe('Field overview');
    await ctrl.previous();
    expect(ctrl.state.index).toBe(1);
    const details = service.requestLog().filter((r) => r.path.startsWith('/api/getDashboardNew/'));
    // Four loads: enter, next, next, previous. Returning to a dashboard asks for its details
    // again. A path such as /api/getDashboardNew/a/b splits into '', 'api', 'getDashboardNew', 'a'
    // and 'b', which makes 5.
    expect(details.map((r) => r.path.split('/').length)).toEqual([5, 5, 5, 5]);

    // The charts of the last step are still waiting for their pause, so leaving has to deal with
    // pending drawing as well as with finished charts.
    ctrl.leave();
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    expect(painter.live()).toEqual([]);
    expect(popups()).toEqual([]);
  });

  it('drops the details of a page the user has already stepped away from', async () => {
    const { ctrl, painter } = await signedIn();
    // With times: 1 only the first page's details are held back; the request for the second page
    // overtakes them.
    service.faults.add({ method: 'GET', path: '/api/getDashboardNew/**', delayMs: 400, times: 1 });
    const entering = ctrl.enter();
    // enter is still waiting for the slow details and cannot be awaited yet. Once the list has
    // arrived, there is a second page to slide to.
    await vi.waitFor(() => expect(ctrl.state.dashboards).toHaveLength(2));
    await ctrl.slideChanged(1);
    await entering;
    expect(shown(ctrl)).toMatchObject({ title: 'Team activity', charts: 2, tiles: 2 });
    expect(ctrl.state.highlights[0]?.from_time).toBe('last_7_days');
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    // Counts drawn rather than live(): two entries show that the three charts of the first page
    // were not drawn even briefly.
    expect(painter.drawn).toHaveLength(2);
  });

  it('draws nothing and raises nothing when left within the pause', async () => {
    const { ctrl, painter } = await signedIn();
    await ctrl.enter();
    // Stops one millisecond short of the pause, so the moment for drawing falls after the leave.
    await app.clock.advance(CHART_DRAW_DELAY_MS - 1);
    ctrl.leave();
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    expect(painter.drawn).toEqual([]);
    expect(popups()).toEqual([]);
  });

  it('skips a chart whose surface is not on the page', async () => {
    const { ctrl, painter } = await signedIn();
    await ctrl.enter();
    // A surface id is 'dr' followed by the chart's appid. Only the third chart, the pie, gets a
    // surface; draw returns null for both bars.
    painter.surfaces = new Set([`dr${String(ctrl.state.charts[2]!.appid)}`]);
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    expect(painter.live().map((d) => d.type)).toEqual(['pie']);
    expect(ctrl.drawnChartCount).toBe(1);
  });

  it('shows neither arrow for a single dashboard', async () => {
    const { ctrl } = await signedIn('acme', 'acme');
    await ctrl.enter();
    expect(shown(ctrl)).toMatchObject({ title: 'Acme board', arrows: [false, false] });
  });

  it.each([
    ['a failed request', { status: 500 }],
    ['an answer that is not JSON', { body: '<html>portal</html>' }],
  ])('shows one line instead of the strip after %s for the list', async (_case, fault) => {
    const { ctrl } = await signedIn();
    service.faults.add({ method: 'GET', path: '/api/userDashboard/:userid', ...fault });
    await ctrl.enter();
    // A failed list is told by the view alone, without a popup, unlike failed details, which do
    // raise one.
    expect(ctrl.view).toBe('failed');
    expect(LIST_FAILED_TEXT).toBe('Dashboards could not be loaded');
    expect(popups()).toEqual([]);
  });

  it('offline at entry asks the service for nothing', async () => {
    const { ctrl } = await signedIn();
    await app.setOnline(false);
    // Cleared again after the switch, so that only requests made by enter would count.
    service.clearLog();
    await ctrl.enter();
    expect(ctrl.view).toBe('offline');
    expect(service.requestLog()).toEqual([]);
  });

  it('shows the "Error" popup when the details fail, and an empty page', async () => {
    const { ctrl } = await signedIn();
    service.faults.add({ method: 'GET', path: '/api/getDashboardNew/**', status: 500, times: 1 });
    await ctrl.enter();
    // The list itself did load, so the title stays while tiles and charts are empty.
    expect(shown(ctrl)).toMatchObject({ title: 'Field overview', tiles: 0, charts: 0 });
    expect(ctrl.state.detailLoading).toBe(false);
    expect(popups()).toEqual([['Error', SERVER_ERROR]]);
  });

  it('counts a tile again for a new range, and keeps it when that fails', async () => {
    const { ctrl } = await signedIn();
    await ctrl.enter();
    const [first, second] = ctrl.state.highlights;
    await ctrl.daysChanged(first!.id, 'all');
    // Over the range 'all' the counted value must equal the total the tile already carried, so the
    // first answer supplies the expected number.
    expect(ctrl.state.highlights[0]).toMatchObject({
      id: first!.id,
      from_time: 'all',
      generatedValue: first!.totalValue,
    });
    // toBe compares identity: the other tile must remain the same object, not an equal copy.
    expect(ctrl.state.highlights[1]).toBe(second);
    const sent = service.requestLog().find((r) => r.path.startsWith('/api/getHighlightsById/'));
    expect(sent).toMatchObject({
      method: 'POST',
      path: `/api/getHighlightsById/${String(first!.id)}`,
      body: { highTime: 'all' },
    });

    const before = ctrl.state.highlights;
    service.faults.add({ method: 'POST', path: '/api/getHighlightsById/:id', status: 500 });
    await ctrl.daysChanged(second!.id, 'all');
    // The array from before the request must still be in place, so a failure may not even swap in
    // an equal one.
    expect(ctrl.state.highlights).toBe(before);
    expect(popups()).toEqual([['', SERVER_ERROR]]);

    // A tile that is not on the page asks for nothing.
    service.clearLog();
    await ctrl.daysChanged('no-such-tile', 'all');
    expect(service.requestLog()).toEqual([]);
  });

  it('leads from a counter to the local records of its form, or says there are none', async () => {
    const { ctrl } = await signedIn();
    await ctrl.enter();
    await ctrl.goToFormData('visits');
    expect(app.ui.events.at(-1)).toMatchObject({
      kind: 'go',
      state: 'app.formDataLists',
      params: { form_key: 'visits', form_title: 'Site Visits', data_count: 120 },
    });

    // Removing the device's own rows is enough to turn the navigation into the popup; the
    // service's data is not touched.
    await app.db.execute(`DELETE FROM form_res_data WHERE form_key = ?`, ['categories']);
    await ctrl.goToFormData('categories');
    await ctrl.goToFormData('not-stored-here');
    expect(popups()).toEqual([
      ['Error', 'No data to display'],
      ['Error', 'No data to display'],
    ]);
  });

  it('sends a visitor without a signed-in user to the sign-in screen', async () => {
    app = await headlessApp({ service });
    const ctrl = app.screens.of(createDashboardScreens).dashboardCtrl();
    await ctrl.enter();
    expect(app.ui.navigation.currentState()).toBe('login');
  });
});

describe('an empty dashboard list', () => {
  it('shows the header with an empty title and nothing else', async () => {
    // No service is passed in, so the deletions below go to app.service and not to the one the
    // other tests share.
    app = await headlessApp();
    await app.signIn();
    for (const table of ['mod_highlights', 'mod_charts', 'mod_dashboards']) {
      app.service.db.prepare(`DELETE FROM ${table}`).run();
    }
    const ctrl = app.screens.of(createDashboardScreens).dashboardCtrl();
    await ctrl.enter();
    expect(shown(ctrl)).toEqual({
      view: 'dashboard',
      title: '',
      arrows: [false, false],
      tiles: 0,
      charts: 0,
      detailLoading: false,
    });
    // With no dashboards there is no index to wrap to, and the step must pass without a popup.
    await ctrl.next();
    expect(popups()).toEqual([]);
  });
});

describe('reports', () => {
  it('draws one sample bar chart per chart of the dashboard last shown', async () => {
    const { ctrl } = await signedIn();
    const reports = app.screens.of(createDashboardScreens).repotsListCtrl();
    const painter = new RecordingPainter();
    reports.usePainter(painter);
    // No dashboard has been shown in this app yet, so there is nothing to take charts from.
    reports.enter();
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    expect(reports.state.charts).toEqual([]);

    await ctrl.enter();
    ctrl.leave();
    reports.enter();
    expect(reports.state.title).toBe('Field overview');
    await app.clock.advance(CHART_DRAW_DELAY_MS);
    // All three are bars here, although the dashboard screen draws the third chart as a pie.
    expect(painter.live().map((d) => d.type)).toEqual(['bar', 'bar', 'bar']);
    reports.leave();
    expect(painter.live()).toEqual([]);
  });
});
