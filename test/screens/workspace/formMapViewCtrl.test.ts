/*
 * Checks how the map screen turns a form's points into markers, bounds, info windows and a status,
 * with a recording maps service in place of a drawn map. A map needs two things, the points from
 * enter and an element from bindMapArea, and they may come in either order. Points that cannot be
 * placed are skipped, and with none left the screen shows a default view with a message. The
 * recorded maps outlive the controller, so cases can inspect them after leave.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MapPoint } from '../../../src/records/formViews';
import { plainState } from '../../../src/screens/screenKit';
import {
  DEFAULT_VIEW,
  FormMapViewCtrl,
  LOAD_FAILED,
  MAP_UNAVAILABLE,
  NO_LOCATIONS,
} from '../../../src/screens/workspace/formMapViewCtrl';
import { FakeClock } from '../../support/fakeClock';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { RecordingMaps } from './recordingMaps';
import { recordStore } from '../../../src/screens/recordStore';

/**
 * An empty object will do for the element because the recording service never looks at it.
 */
const AREA = {} as HTMLElement;

function mapView(answer: MapPoint[] | { success: false; message: string }) {
  const maps = new RecordingMaps();
  const ctrl = new FormMapViewCtrl({
    points: { formMapDetails: () => Promise.resolve(answer) },
    maps,
    clock: new FakeClock(0),
    makeState: plainState,
  });
  // The area is bound before enter, so in these cases the map is created as soon as the points are
  // in.
  ctrl.bindMapArea(AREA);
  return { ctrl, maps };
}

describe('the form map view', () => {
  let app: HeadlessApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('places one marker per seeded point and fits the map to them all', async () => {
    app = await headlessApp();
    await app.signIn();
    const maps = new RecordingMaps();
    const ctrl = new FormMapViewCtrl({
      points: app.screens.of(recordStore),
      maps,
      clock: app.clock,
      makeState: plainState,
    });
    ctrl.bindMapArea(AREA);
    await ctrl.enter({ form_key: 'customers' });
    const [drawn] = maps.maps;
    // No starting view is passed when there are markers; fitting the bounds decides what is shown.
    expect(drawn!.view).toBeUndefined();
    expect(drawn!.markers.map((m) => m.title)).toContain('Sharma Traders');
    expect(drawn!.markers).toHaveLength(12);
    // One rectangle spans the outermost coordinates of all twelve points, and the map is fitted
    // once, not after each marker.
    expect(drawn!.fitted).toEqual([{ south: 18.5, north: 18.61, west: 73.85, east: 73.96 }]);
    expect(ctrl.state).toMatchObject({ status: 'shown', message: '', markerCount: 12 });

    ctrl.leave();
    // The recorder keeps a removed map in its list and only flags it, so it can still be checked
    // here.
    expect(drawn!.removed).toBe(true);
  });

  it('skips points without two usable coordinates, reading the leading number of a text', async () => {
    // A number is read from the start of a text, so '18.7abc' counts as 18.7 and '73.95 E' as
    // 73.95. Zero in either coordinate, as a number or as '0.0', is treated as no position, like
    // empty, missing or null.
    const { ctrl, maps } = mapView([
      { latitude: '18.52', langitude: '73.85', name: 'text' },
      { latitude: 18.6, langitude: 73.9, name: 'numbers' },
      { latitude: '18.7abc', langitude: '73.95 E', name: 'trailing text' },
      { latitude: 0, langitude: 73.85, name: 'zero' },
      { latitude: '18.5', langitude: '0.0', name: 'zero text' },
      { latitude: '', langitude: '73.85', name: 'empty' },
      { latitude: 'north', langitude: '73.85', name: 'no number' },
      { langitude: '73.85', name: 'missing' },
      { latitude: null, langitude: '73.85', name: 'null' },
    ]);
    await ctrl.enter({ form_key: 'f' });
    const [drawn] = maps.maps;
    expect(drawn!.markers.map((m) => m.title)).toEqual(['text', 'numbers', 'trailing text']);
    // Only placed points shape the bounds: north 18.7 comes from 'trailing text', while the
    // skipped point at latitude 0 would have pulled south down to 0.
    expect(drawn!.fitted).toEqual([{ south: 18.52, north: 18.7, west: 73.85, east: 73.95 }]);
  });

  it('fits a single marker to its position; two at one spot each get their own window', async () => {
    const single = mapView([{ latitude: 18.5, langitude: 73.8, name: 'only' }]);
    await single.ctrl.enter({ form_key: 'f' });
    // With one marker the bounds shrink to a point, south equal to north and west equal to east.
    expect(single.maps.maps[0]!.fitted).toEqual([
      { south: 18.5, north: 18.5, west: 73.8, east: 73.8 },
    ]);

    const { ctrl, maps } = mapView([
      { latitude: 18.5, langitude: 73.8, name: 'first', profile_pic: 'a.jpg' },
      { latitude: 18.5, langitude: 73.8, name: 'second' },
    ]);
    await ctrl.enter({ form_key: 'f' });
    const [first, second] = maps.maps[0]!.markers;
    // Both markers share a position, so each tap must open the window that belongs to its own
    // marker.
    first!.tap();
    second!.tap();
    // Windows opened earlier stay open.
    expect([first!.window, second!.window]).toEqual([
      {
        maxWidth: 200,
        open: true,
        parts: [
          { kind: 'picture', src: 'a.jpg', width: 100, height: 100 },
          { kind: 'text', text: 'first' },
        ],
      },
      { maxWidth: 200, open: true, parts: [{ kind: 'text', text: 'second' }] },
    ]);
  });

  it('keeps a name with markup as text, and a point without name or picture has an empty window', async () => {
    const { ctrl, maps } = mapView([
      { latitude: 18.5, langitude: 73.8, name: '<img src=x onerror=alert(1)> & <b>Co</b>' },
      { latitude: 18.6, langitude: 73.9 },
    ]);
    await ctrl.enter({ form_key: 'f' });
    const [named, bare] = maps.maps[0]!.markers;
    named!.tap();
    bare!.tap();
    // The whole name stays one text part with its characters unchanged, so the markup is shown and
    // not interpreted.
    expect(named!.window.parts).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)> & <b>Co</b>' },
    ]);
    // An empty list, not null: the recorder starts with null, so this shows that content was set
    // even though there was nothing to put in it.
    expect(bare!.window.parts).toEqual([]);
  });

  // A failed load and a lack of usable points differ in status and message, but both still draw a
  // map, with the default view and no fitting.
  it.each([
    ['no point can be placed', [{ latitude: 0, langitude: 0 }], 'empty', NO_LOCATIONS],
    ['no points at all', [], 'empty', NO_LOCATIONS],
    [
      'the points cannot be had',
      { success: false as const, message: 'HTTP 500' },
      'failed',
      LOAD_FAILED,
    ],
  ])('says so over the world view when %s', async (_name, answer, status, message) => {
    const { ctrl, maps } = mapView(answer);
    await ctrl.enter({ form_key: 'f' });
    expect(maps.maps[0]!.view).toEqual(DEFAULT_VIEW);
    expect(maps.maps[0]!.fitted).toEqual([]);
    expect(ctrl.state).toMatchObject({ status, message });
  });

  it('says the map is unavailable when none can be drawn', async () => {
    const { ctrl, maps } = mapView([{ latitude: 18.5, langitude: 73.8 }]);
    // The recorder reads this flag when a map is created, so it must be set before enter.
    maps.available = false;
    await ctrl.enter({ form_key: 'f' });
    expect(ctrl.state).toMatchObject({ status: 'unavailable', message: MAP_UNAVAILABLE });
  });

  it('draws when the map area arrives after the points, and draws nothing once left', async () => {
    const maps = new RecordingMaps();
    const ctrl = new FormMapViewCtrl({
      points: { formMapDetails: () => Promise.resolve([{ latitude: 18.5, langitude: 73.8 }]) },
      maps,
      clock: new FakeClock(0),
      makeState: plainState,
    });
    await ctrl.enter({ form_key: 'f' });
    // Entering without an element completes without an error and keeps the points until the area
    // is bound.
    expect(maps.maps).toHaveLength(0);
    ctrl.bindMapArea(AREA);
    expect(maps.maps).toHaveLength(1);

    // Uses the same recorder as the first controller, so a count that stays at 1 shows that this
    // one created no map.
    const late = new FormMapViewCtrl({
      points: { formMapDetails: () => Promise.resolve([{ latitude: 18.5, langitude: 73.8 }]) },
      maps,
      clock: new FakeClock(0),
      makeState: plainState,
    });
    late.bindMapArea(AREA);
    const entering = late.enter({ form_key: 'f' });
    // Leaving comes while enter still waits for its points. Awaiting enter afterwards lets the
    // late answer arrive before the count is checked.
    late.leave();
    await entering;
    expect(maps.maps).toHaveLength(1);
  });
});
