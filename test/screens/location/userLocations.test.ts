/*
 * Tests the team map twice over: against a seeded service with real position rows, and against
 * canned answers where timing and odd data can be controlled. Entering the screen reads the
 * members of the current day and draws a map; choosing a day draws a new one, and asking for a
 * member's route turns the points of that day into directions requests. The fake maps record maps,
 * markers, windows and requests, and the tests read results from there and from the controller's
 * state. In the seeded suite one service, app and fake map set is shared, so each entry empties
 * the records first, and changed answers are put back. The late-answer tests hold a reply open
 * while the user moves on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/src/service';
import { insertPosition } from '../../../server/src/modules/positions/positionStore';
import type {
  TeamLocationReads,
  TeamMemberLocation,
} from '../../../src/location/teamLocationTypes';
import type { DirectionsAnswer } from '../../../src/outside/mapsService';
import { plainState } from '../../../src/screens/screenKit';
import type { MemberWindowView } from '../../../src/screens/location/teamMapData';
import {
  UserLocationsCtrl,
  type MemberWindowActions,
  type TeamMapArea,
} from '../../../src/screens/location/userLocationsCtrl';
import { RecordingUi } from '../../../src/ui/recordingUi';
import { FakeClock, settle } from '../../support/fakeClock';
import { createFakeMaps, hopsAnswer, type FakeMaps } from '../../support/fakeMaps';
import { headlessApp, type HeadlessApp } from '../../support/headlessApp';
import { createLocationScreens } from '../../../src/screens/location/locationScreens';

/**
 * Month index 2 is March, so this is the same day as the text below. Service and app are both
 * given this time, which makes them agree on what today is.
 */
const NOW = new Date(2026, 2, 10, 16, 0);
const TODAY = '2026-03-10';

/** The page's part as data: each map element numbered, each window's content kept as given. */
interface ShownWindow {
  view: MemberWindowView;
  actions: MemberWindowActions;
}
/**
 * Stands in for the page that owns the map elements. The casts let plain objects pass as page
 * elements, since the fake maps only store them.
 */
function fakeArea(): TeamMapArea & { elements: number } {
  const area = {
    elements: 0,
    newMapElement: () => ({ map: ++area.elements }) as unknown as HTMLElement,
    // The view and its actions are handed back unchanged, so tests can read a window as data and
    // press its buttons by calling the actions.
    windowContent: (view: MemberWindowView, actions: MemberWindowActions) =>
      ({ view, actions }) as unknown as Node,
    rendered: () => Promise.resolve(),
  };
  return area;
}

/**
 * Takes the first window of the newest map, which is enough because a map has one window that
 * moves between markers.
 */
function shownWindow(maps: FakeMaps): ShownWindow {
  return maps.lastMap().windows[0]!.content as unknown as ShownWindow;
}

/**
 * A promise together with the function that settles it, for holding an answer back until the test
 * has done something else. The executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, testMode: true, now: () => NOW });
});
afterAll(() => service.close());

describe('the team locations on the seeded service', () => {
  let app: HeadlessApp;
  let ctrl: UserLocationsCtrl;
  // Shared by the whole suite and handed to the app when it is built, which is why tests change
  // and restore this object instead of making another.
  const maps = createFakeMaps();
  beforeAll(async () => {
    app = await headlessApp({ service, now: NOW.getTime(), maps });
    await app.signIn();
  });
  afterAll(() => app.close());
  // Leaves the screen and removes injected faults after each test, since the service is shared and
  // a fault left in place would reach the next one.
  afterEach(() => {
    ctrl.leave();
    service.faults.clear();
  });

  async function entered() {
    ctrl = app.screens.of(createLocationScreens).userLocationsCtrl();
    ctrl.attachMap(fakeArea());
    // Clears what earlier tests recorded before entering, so counts such as the number of maps
    // start from this entry. Setting the length to zero keeps the arrays the fake is holding.
    maps.maps.length = 0;
    maps.directionsAsked.length = 0;
    app.ui.events.length = 0;
    await ctrl.enter();
    return ctrl;
  }

  it("draws today's members at zoom 5 on the last one, and a marker's window calls the number as given", async () => {
    await entered();
    expect(ctrl.state.day).toBe(TODAY);
    const map = maps.lastMap();
    expect(map.view?.zoom).toBe(5);
    expect(map.markers.map((m) => m.title)).toEqual([
      'Demo User',
      'Vera Viewer',
      'Asha Patil',
      'Ravi Kumar',
      'Meera Nair',
      'Nikhil New',
    ]);
    // The view is centred on the sixth and last marker, not on the middle of the members.
    const last = map.markers[5]!.position();
    expect(map.view?.center).toEqual(last);
    expect(map.fitted).toHaveLength(1);

    map.markers[2]!.tap();
    const { view, actions } = shownWindow(maps);
    expect(map.windows).toHaveLength(1);
    expect(map.windows[0]!.openOn).toBe(map.markers[2]);
    expect(view).toMatchObject({ heading: 'Asha Patil', phone: '9800000003' });
    expect(view.forms.map((f) => f.fname)).toContain('Customers');
    actions.call();
    // The bridge log covers the whole suite, so the latest call is the one that counts.
    expect(app.bridge.calls.filter((c) => c.name === 'call').at(-1)?.args).toEqual(['9800000003']);
  });

  it('refuses a later day than today and reloads at once for an earlier one', async () => {
    await entered();
    // The clock says 10 March, so the 11th is refused: the day stays as it was, and no second map
    // is drawn.
    await ctrl.chooseDay('2026-03-11');
    expect(ctrl.state.day).toBe(TODAY);
    expect(maps.maps).toHaveLength(1);
    await ctrl.chooseDay('2026-03-09');
    // Yesterday only every other seeded member moved.
    expect(maps.lastMap().markers.map((m) => m.title)).toEqual([
      'Demo User',
      'Asha Patil',
      'Meera Nair',
    ]);
  });

  // The centre is half the number of points, rounded down: 1 gives 0, 2 gives 1, and both 4 and 5
  // give 2.
  it.each([
    [1, 0],
    [2, 1],
    [4, 2],
    [5, 2],
  ])('draws a route of %i points centred on index %i, stops in order', async (n, centre) => {
    // Each case has a day of its own, because the inserted positions stay in the shared service
    // for the rest of the suite.
    const day = `2026-02-0${n}`;
    const company = service.db.prepare("SELECT id FROM companies WHERE domain = 'demo'").get() as {
      id: number;
    };
    // Coordinates are written as text and differ at each point, so an address can be traced back
    // to its index.
    const places = Array.from({ length: n }, (_, i) => [`18.${i + 1}`, `73.${i + 1}`] as const);
    // Points are an hour apart in the order of the list, which makes the order of the stops
    // checkable.
    places.forEach(([latitude, longitude], i) =>
      insertPosition(service.db, company.id, {
        userid: '1003',
        latitude,
        longitude,
        recordedAt: `${day} 0${i + 1}:00:00`,
      }),
    );
    await entered();
    await ctrl.chooseDay(day);
    await ctrl.getRoutMap('1003', 'Asha Patil', `${day} 0${n}:00:00`);
    expect(ctrl.state.routeView).toBe(true);
    // The day number takes its English ending, picked by n: 1st, 2nd, 4th and 5th are the ones
    // used.
    expect(ctrl.routeTitle).toBe(
      `Asha Patil Route Map ${n}${['st', 'nd', 'rd', 'th', 'th'][n - 1]} Feb 2026`,
    );
    expect(ctrl.recordedLine).toBe(`Last Recorded ${day} 0${n}:00:00`);
    const map = maps.lastMap();
    expect(map.view).toEqual({
      zoom: 4,
      center: { latitude: Number(places[centre]![0]), longitude: Number(places[centre]![1]) },
    });
    const address = (i: number) => `${places[i]![0]},${places[i]![1]}`;
    // The first and last points are the ends and those between are stops. A single point is both
    // origin and destination, with no stops.
    expect(maps.directionsAsked).toEqual([
      {
        origin: address(0),
        destination: address(n - 1),
        stops: places.slice(1, -1).map((_, i) => address(i + 1)),
      },
    ]);
    expect(map.routes).toHaveLength(1);
    // There is one segment between each pair of neighbours, so 5 points give 4. One point still
    // gives a segment, from the place to itself.
    expect(ctrl.state.segments.map((s) => s.number)).toEqual(
      Array.from({ length: Math.max(1, n - 1) }, (_, i) => i + 1),
    );
    expect(ctrl.state.segments[0]).toMatchObject({ start: address(0), distance: '1.0 km' });

    // Going back must clear the segments and draw the members again, which shows as zoom 5 in
    // place of the route's 4.
    await ctrl.backToLocations();
    expect(ctrl.state.routeView).toBe(false);
    expect(ctrl.state.segments).toEqual([]);
    expect(maps.lastMap().view?.zoom).toBe(5);
  });

  // A request holds at most 25 places, ends included, and the next one repeats the last place of
  // the one before. For 50 places that is 25, then 25 of which 24 are new, then 2 of which 1 is
  // new: 25 + 24 + 1 = 50.
  it.each([
    [25, [25]],
    [26, [25, 2]],
    [49, [25, 25]],
    [50, [25, 25, 2]],
  ])(
    'asks for a day of %i places in requests of %j places joined end to start, and draws them all',
    async (n, sizes) => {
      // The day follows from the count, 25 giving the 5th and 50 giving the 30th, so the cases do
      // not mix their positions.
      const day = `2026-01-${String(n - 20).padStart(2, '0')}`;
      const company = service.db
        .prepare("SELECT id FROM companies WHERE domain = 'demo'")
        .get() as { id: number };
      // Both coordinates grow with the index, so the first place is the south-west corner and the
      // last the north-east one. The bounds checked at the end rely on this.
      const places = Array.from({ length: n }, (_, i) => [18.4 + i / 1000, 73.8 + i / 500]);
      // Places are a minute apart, with i split into hours and minutes so that the text remains a
      // valid time beyond 59.
      places.forEach(([latitude, longitude], i) =>
        insertPosition(service.db, company.id, {
          userid: '1004',
          latitude: String(latitude),
          longitude: String(longitude),
          recordedAt: `${day} ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        }),
      );
      await entered();
      await ctrl.chooseDay(day);
      await ctrl.getRoutMap('1004', 'Ravi Kumar', '');
      // Each request is laid out as the full path it covers, ends included, which makes its length
      // the number of places sent.
      const asked = maps.directionsAsked.map((r) => [r.origin, ...r.stops, r.destination]);
      expect(asked.map((r) => r.length)).toEqual(sizes);
      // Each request starts where the one before ended, and together they are the whole day.
      const address = (i: number) => `${places[i]![0]},${places[i]![1]}`;
      expect(asked.flatMap((r, i) => (i === 0 ? r : r.slice(1)))).toEqual(
        places.map((_, i) => address(i)),
      );
      const map = maps.lastMap();
      expect(map.routes).toHaveLength(sizes.length);
      expect(ctrl.state.routeParts).toBe(sizes.length);
      // The numbering runs on across the parts: 50 places give segments 1 to 49 with no restart at
      // a join.
      expect(ctrl.state.segments.map((s) => s.number)).toEqual(
        Array.from({ length: n - 1 }, (_, i) => i + 1),
      );
      // The route has two markers of its own, for the whole day rather than for each part, so the
      // joins stay unmarked.
      expect(map.markers.map((m) => [m.label, m.position()])).toEqual([
        ['Start', { latitude: places[0]![0], longitude: places[0]![1] }],
        ['End', { latitude: places[n - 1]![0], longitude: places[n - 1]![1] }],
      ]);
      // The view is fitted once, to the whole day, and not once for each part.
      expect(map.fitted).toEqual([
        {
          south: places[0]![0],
          west: places[0]![1],
          north: places[n - 1]![0],
          east: places[n - 1]![1],
        },
      ]);
    },
  );

  it('shows the status of the first refused part of a long day and draws none of it', async () => {
    await entered();
    // Counts the directions requests, so that the second one can be refused and the others
    // answered normally.
    let asked = 0;
    maps.answerDirections = (request) =>
      Promise.resolve(
        ++asked === 2 ? { status: 'MAX_WAYPOINTS_EXCEEDED', routes: [] } : hopsAnswer(request),
      );
    try {
      // This day holds the 50 places inserted by the last case of the test above, which makes
      // three parts. Run alone, this test would find no such route.
      await ctrl.chooseDay('2026-01-30');
      await ctrl.getRoutMap('1004', 'Ravi Kumar', '');
    } finally {
      // The fake is shared, so its usual answer is put back even when an expectation fails. It is
      // taken from a new fake.
      maps.answerDirections = createFakeMaps().answerDirections;
    }
    // The first part was answered well, but it may not be drawn, because a partial route would
    // look like the whole day.
    expect(maps.lastMap().routes).toEqual([]);
    expect(ctrl.state.segments).toEqual([]);
    expect(app.ui.events.at(-1)).toMatchObject({
      kind: 'popup',
      lines: ['Could not display directions due to: MAX_WAYPOINTS_EXCEEDED'],
    });
  });

  it('says so when a member has no route that day, and stays on the members', async () => {
    await entered();
    // No positions are stored for this day, as the long-day cases begin at the 5th.
    await ctrl.chooseDay('2026-01-01');
    await ctrl.getRoutMap('1003', 'Asha Patil', '');
    expect(ctrl.state.routeView).toBe(false);
    expect(app.ui.events.at(-1)).toEqual({
      kind: 'popup',
      title: 'Alert',
      lines: ['No route map found'],
      buttons: ['Ok'],
    });
  });

  it('alerts the status of refused directions and lists no segment', async () => {
    await entered();
    // The request itself succeeds and the refusal sits in the status, so this goes another way
    // than a failed call.
    maps.answerDirections = () => Promise.resolve({ status: 'ZERO_RESULTS', routes: [] });
    try {
      await ctrl.getRoutMap('1003', 'Asha Patil', '');
    } finally {
      maps.answerDirections = createFakeMaps().answerDirections;
    }
    // The points were found, so the route view is open, unlike on a day without positions.
    expect(ctrl.state.routeView).toBe(true);
    expect(ctrl.state.segments).toEqual([]);
    expect(maps.lastMap().routes).toEqual([]);
    expect(app.ui.events.at(-1)).toMatchObject({
      kind: 'popup',
      lines: ['Could not display directions due to: ZERO_RESULTS'],
    });
  });

  it('shows "Server error!" and the failure when the team request fails', async () => {
    // The fault is set before entering, because entering itself makes the team request.
    service.faults.add({ method: 'GET', path: '/api/getMyTeamMemberLocations/**', status: 500 });
    await entered();
    expect(app.ui.events.at(-1)).toEqual({
      kind: 'popup',
      title: 'Error',
      lines: ['Server error!', 'HTTP 500'],
      buttons: ['Ok'],
    });
    // No map is drawn when the members could not be read.
    expect(maps.maps).toEqual([]);
  });

  it('drops the members of a day the user has already left', async () => {
    await entered();
    // Slows one request only, the next one. The request for today that follows is answered at
    // normal speed and overtakes it.
    service.faults.add({
      method: 'GET',
      path: '/api/getMyTeamMemberLocations/**',
      delayMs: 300,
      times: 1,
    });
    // Not awaited here, so that the user can choose another day while this answer is still on its
    // way.
    const slow = ctrl.chooseDay('2026-03-09');
    await ctrl.chooseDay(TODAY);
    await slow;
    // One map comes from entering and one from returning to today. The late answer for the 9th
    // adds none, and the six members of today stay.
    expect(maps.maps).toHaveLength(2);
    expect(maps.lastMap().markers).toHaveLength(6);
  });
});

describe('the team map drawn from what the service sent', () => {
  // Builds the screen without a service: the member list is given, each route is one point whose
  // address names the member, and a test may replace either read to control its timing.
  function offline(list: TeamMemberLocation[], reads: Partial<TeamLocationReads> = {}) {
    const maps = createFakeMaps();
    const ui = new RecordingUi();
    const ctrl = new UserLocationsCtrl({
      users: {
        getLoggedInUserDetails: () =>
          Promise.resolve({
            success: true,
            userDetails: { userid: '1001', username: 'demo', password: '', domainUrl: 'x' },
          }),
      },
      reads: {
        getUserLocationData: () => Promise.resolve({ success: true, locationData: list }),
        getRoutMapLocations: (_user, memberId) =>
          Promise.resolve({
            success: true,
            locationData: { lat_lan: [{ lat: 1, lng: 2, address: `at ${memberId}` }] },
          }),
        ...reads,
      },
      maps,
      phone: { call: () => Promise.resolve() },
      ui,
      clock: new FakeClock(NOW.getTime()),
      makeState: plainState,
    });
    ctrl.attachMap(fakeArea());
    return { ctrl, maps, ui };
  }

  // A zero, empty, absent or null coordinate leaves the member off the map, while the text "0" is
  // accepted and placed at zero. Two of the six members remain.
  it('places markers only for usable coordinates, and fits the view to them alone', async () => {
    const { ctrl, maps } = offline([
      { name: 'zero lat', lat: 0, lng: 73.1 },
      { name: 'empty lng', lat: 18.1, lng: '' },
      { name: 'missing lat', lng: 73.2 },
      { name: 'null lng', lat: 18.2, lng: null },
      { name: 'text zero', lat: '0', lng: '73.3' },
      { name: 'placed', lat: '18.5', lng: 73.5, latLng: { lat: 18.5, lng: 73.5 } },
    ]);
    await ctrl.enter();
    const map = maps.lastMap();
    expect(map.markers.map((m) => m.title)).toEqual(['text zero', 'placed']);
    expect(map.view).toEqual({ zoom: 5, center: { latitude: 18.5, longitude: 73.5 } });
    // The bounds span the two placed markers, latitude 0 to 18.5 and longitude 73.3 to 73.5; the
    // skipped members do not widen them.
    expect(map.fitted).toEqual([{ south: 0, north: 18.5, west: 73.3, east: 73.5 }]);
    expect(ctrl.state.markerCount).toBe(2);
  });

  it('gives a member without a name its label, and no heading or call button', async () => {
    const { ctrl, maps } = offline([
      { name: '', label: 'asha', mobileNo: '+919800000003', lat: 18.5, lng: 73.5 },
      { name: 'Zero', mobileNo: '098 000', lat: 18.6, lng: 73.6, profile_pic: 'javascript:x' },
    ]);
    await ctrl.enter();
    const map = maps.lastMap();
    expect(map.markers.map((m) => m.title)).toEqual(['asha', 'Zero']);
    map.markers[0]!.tap();
    // The label serves as the marker's title only. Without a name the window has no heading, and
    // the call button is withheld even though a number was sent.
    expect(shownWindow(maps).view).toMatchObject({ heading: null, phone: null, picture: null });
    map.markers[1]!.tap();
    // The number keeps its space and leading zero as given, and a profile picture that is not a
    // web address is shown as none.
    expect(shownWindow(maps).view).toMatchObject({
      heading: 'Zero',
      phone: '098 000',
      picture: null,
    });
    // One window for the map, moved from marker to marker.
    expect(map.windows).toHaveLength(1);
    expect(map.windows[0]!.openOn).toBe(map.markers[1]);
  });

  it('keeps names with quotes and markup as written, and their route button still works', async () => {
    // Holds both kinds of quotes, an ampersand and tags, so escaping or cutting anywhere on the
    // way would change the text.
    const name = `O'Brien "<b>Boss</b>" & <img src=x onerror=alert(1)>`;
    const { ctrl, maps } = offline([
      {
        name,
        userid: 7,
        lat: 18.5,
        lng: 73.5,
        created_date: '<i>today</i>',
        forms: [{ fname: '<script>', todayCount: 2, totalCount: 9 }],
      },
    ]);
    await ctrl.enter();
    maps.lastMap().markers[0]!.tap();
    const { view, actions } = shownWindow(maps);
    // The texts arrive as written, and the form's counts are turned from numbers into text.
    expect(view).toMatchObject({
      heading: name,
      createdDate: '<i>today</i>',
      forms: [{ fname: '<script>', today: '2', total: '9' }],
    });
    // The action returns before the route is loaded, so the pending promises are given time to
    // finish before the state is read.
    actions.routeMap();
    await settle();
    expect(ctrl.state.memberName).toBe(name);
    // The numeric id 7 reaches the route read, and the one point found is both origin and
    // destination.
    expect(maps.directionsAsked).toEqual([{ origin: 'at 7', destination: 'at 7', stops: [] }]);
    expect(ctrl.routeTitle).toBe(`${name} Route Map Today`);
  });

  it('drops a route whose directions arrive after going back to the members', async () => {
    const { ctrl, maps } = offline([{ name: 'A', userid: 1, lat: 18.5, lng: 73.5 }]);
    const late = deferred<DirectionsAnswer>();
    // The directions stay unanswered until the test resolves them, which leaves time to go back in
    // between.
    maps.answerDirections = () => late.promise;
    await ctrl.enter();
    const route = ctrl.getRoutMap('1', 'A', '');
    // Lets the route get as far as waiting for its directions, so the view is already open when
    // the user goes back.
    await settle();
    expect(ctrl.state.routeView).toBe(true);
    await ctrl.backToLocations();
    // A complete, valid answer, so the empty segments below can only mean that it was dropped for
    // being late.
    late.resolve({
      status: 'OK',
      routes: [{ legs: [{ start_address: 'a', end_address: 'b', distance: { text: '1 km' } }] }],
    });
    await route;
    expect(ctrl.state.routeView).toBe(false);
    expect(ctrl.state.segments).toEqual([]);
    expect(maps.maps.flatMap((m) => m.routes)).toEqual([]);
  });

  it("drops one member's route once another member's was asked for", async () => {
    const first = deferred<void>();
    const { ctrl, maps } = offline([], {
      getRoutMapLocations: async (_user, memberId) => {
        // Holds back the points of member 1 alone; member 2 is answered at once and finishes
        // first.
        if (memberId === '1') await first.promise;
        return {
          success: true,
          locationData: { lat_lan: [{ lat: 1, lng: 2, address: `at ${memberId}` }] },
        };
      },
    });
    await ctrl.enter();
    const slow = ctrl.getRoutMap('1', 'One', '');
    await ctrl.getRoutMap('2', 'Two', '');
    first.resolve();
    await slow;
    expect(ctrl.state.memberName).toBe('Two');
    // Member 1's points are dropped as soon as they arrive, before any directions are asked for
    // them.
    expect(maps.directionsAsked.map((r) => r.origin)).toEqual(['at 2']);
  });

  it('changes nothing when the answer arrives after the screen was left', async () => {
    const answer = deferred<void>();
    const { ctrl, maps } = offline([], {
      getUserLocationData: async () => {
        await answer.promise;
        return { success: true, locationData: [{ name: 'A', lat: 1, lng: 2 }] };
      },
    });
    const entering = ctrl.enter();
    // The screen is left while the member list is still held back, so entering finishes on a
    // screen nobody is looking at.
    ctrl.leave();
    answer.resolve();
    await entering;
    // The answer holds a member who could be placed, yet no map may be made after leaving.
    expect(maps.maps).toEqual([]);
  });
});
