/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment --
   the answers are the service's JSON, read as a maps client reads them */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { call, FIXED_NOW } from './serviceHttp';

/**
 * One running service answers all the tests here; they send requests to it and read its database,
 * and no test restarts it.
 */
let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the origin test reads back from service.port.
  // The clock is fixed so that the answers do not depend on the day of the run.
  service = await startService({ port: 0, now: () => FIXED_NOW });
});
afterAll(() => service.close());

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}
interface Point {
  lat: number;
  lng: number;
}
interface Leg {
  distance: { text: string; value: number };
  duration: { value: number };
  start_location: Point;
  end_location: Point;
  start_address: string;
  end_address: string;
}

/**
 * Sends to the main address, as no domain is given; the last test passes one to reach a company's
 * address instead.
 */
const get = (path: string, headers?: Record<string, string>) => call(service, { path, headers });

/** Every position the seed holds: records' coordinates and members' reported positions. */
function seededPositions(): string[] {
  // Reported positions are kept as texts, so they can go into the latlng query as they stand.
  const reported = service.db.prepare('SELECT latitude, longitude FROM mod_positions').all() as {
    latitude: string;
    longitude: string;
  }[];
  // Each record is JSON text in one column, and its longitude is under the key langitude. A record
  // without a latitude key is dropped; one with a latitude needs a usable langitude too, or its
  // position would fail the test that uses this list.
  const records = (service.db.prepare('SELECT data FROM records').all() as { data: string }[])
    .map((r) => JSON.parse(r.data) as { latitude?: unknown; langitude?: unknown })
    .filter((d) => d.latitude !== undefined);
  return [
    ...reported.map((p) => `${p.latitude},${p.longitude}`),
    ...records.map((d) => `${String(d.latitude)},${String(d.langitude)}`),
  ];
}

const REQUIRED_TYPES = [
  'premise',
  'sublocality_level_1',
  'locality',
  'administrative_area_level_1',
  'country',
  'postal_code',
];

describe('reverse geocoding', () => {
  it('gives every seeded position an address with all its parts', async () => {
    const positions = seededPositions();
    // The loop below would pass on an empty list without checking anything, so the size is checked
    // first.
    expect(positions.length).toBeGreaterThan(100);
    for (const latlng of positions) {
      const answer = await get(`/maps/geocode?latlng=${latlng}`);
      // The second argument puts the position into the failure message, which tells which of the
      // many positions has no address.
      expect(answer.json.status, latlng).toBe('OK');
      const [result] = answer.json.results;
      const components = result.address_components as Component[];
      // A component can carry several types, so they are flattened into one list: a required type
      // may come from any component.
      const types = components.flatMap((c) => c.types);
      for (const type of REQUIRED_TYPES) expect(types, latlng).toContain(type);
      expect(result.formatted_address).toMatch(/, India$|, United Kingdom$/);
      expect(typeof result.geometry.location.lat).toBe('number');
    }
  });

  it('names the nearest place with its parts in order', async () => {
    const answer = await get('/maps/geocode?latlng=18.5075,73.8078');
    const [result] = answer.json.results;
    const components = result.address_components as Component[];
    // The order runs from the place itself out to the country, with the postal code last. The
    // state and the country are the two parts whose short names differ here.
    expect(components.map((c) => [c.long_name, c.short_name])).toEqual([
      ['Kothrud Depot', 'Kothrud Depot'],
      ['Kothrud', 'Kothrud'],
      ['Pune', 'Pune'],
      ['Maharashtra', 'MH'],
      ['India', 'IN'],
      ['411038', '411038'],
    ]);
    // The postal code follows the state after a space, without a comma, and stands before the
    // country, unlike its place in the components.
    expect(result.formatted_address).toBe(
      'Kothrud Depot, Kothrud, Pune, Maharashtra 411038, India',
    );
  });

  // The outcome is in the body's status, not in the HTTP status: a position without a known place
  // and a malformed one both come back as 200. The rows separate ZERO_RESULTS, for a valid
  // position, from INVALID_REQUEST, for input that is no position, such as latitude 91.
  it.each([
    ['the open sea', '0,0', 200, 'ZERO_RESULTS'],
    ['a place the demo does not know', '40.7128,-74.006', 200, 'ZERO_RESULTS'],
    ['no position', '', 200, 'INVALID_REQUEST'],
    ['a latitude out of range', '91,10', 200, 'INVALID_REQUEST'],
    ['text', 'pune', 200, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, latlng, status, outcome) => {
    const answer = await get(`/maps/geocode?latlng=${encodeURIComponent(latlng)}`);
    expect(answer.status).toBe(status);
    expect(answer.json.status).toBe(outcome);
    if (status === 200) expect(answer.json.results).toEqual([]);
  });
});

describe('driving directions', () => {
  it('joins origin, waypoints and destination with straight legs', async () => {
    // Origin, two waypoints and destination, in travel order. Four stops make three legs.
    const stops = ['18.5196,73.8553', '18.5074,73.8077', '18.559,73.7868', '18.5308,73.8475'];
    // The waypoints are joined by a bar and encoded as one query value. The second has the via:
    // prefix and still counts as a stop, since three legs are expected.
    const answer = await get(
      `/maps/directions?origin=${stops[0]}&destination=${stops[3]}&waypoints=${encodeURIComponent(
        `${stops[1]}|via:${stops[2]}`,
      )}`,
    );
    expect(answer.json.status).toBe('OK');
    const [route] = answer.json.routes;
    const legs = route.legs as Leg[];
    const path = route.overview_path as Point[];
    expect(legs).toHaveLength(3);
    // The path holds the four stops and no points between them, which is what makes the legs
    // straight.
    expect(path.map((p) => `${p.lat},${p.lng}`)).toEqual(stops);
    // Leg i runs from stop i to stop i + 1, so each leg starts where the one before it ended.
    legs.forEach((leg, i) => {
      expect(`${leg.start_location.lat},${leg.start_location.lng}`).toBe(stops[i]);
      expect(`${leg.end_location.lat},${leg.end_location.lng}`).toBe(stops[i + 1]);
      expect(leg.distance.text).toMatch(/^\d+(\.\d)? km$/);
      expect(leg.duration.value).toBeGreaterThan(0);
    });
    // Kasba Peth to Kothrud is about 5.2 km as the crow flies.
    expect(legs[0]!.distance.value).toBeGreaterThan(5000);
    expect(legs[0]!.distance.value).toBeLessThan(5400);
    // The value is in metres and the text in kilometres with one decimal: 5234 would read "5.2
    // km".
    expect(legs[0]!.distance.text).toBe(`${(legs[0]!.distance.value / 1000).toFixed(1)} km`);
    expect(legs[0]!.start_address).toMatch(/^Kasba Ganpati Temple, Kasba Peth, Pune/);
    expect(legs[0]!.end_address).toMatch(/^Kothrud Depot/);
  });

  it('gives an address of coordinates where it knows no place', async () => {
    const answer = await get('/maps/directions?origin=0,0&destination=0,1');
    const [leg] = answer.json.routes[0].legs;
    expect(leg.start_address).toBe('0,0');
    // One degree of longitude on the equator is about 111 km. This longer distance is written
    // without a decimal, unlike the 5 km leg above.
    expect(leg.distance.text).toBe('111 km');
  });

  // Repeats one position n times: waypoints(3) gives "1,2|1,2|1,2".
  const waypoints = (n: number) => Array(n).fill('1,2').join('|');
  // Origin and destination count towards the limit, so 24 waypoints make 26 places, one too many.
  // Each refusal still has HTTP status 200 and an empty list of routes.
  it.each([
    ['no destination', '/maps/directions?origin=18.5,73.8', 'INVALID_REQUEST'],
    [
      'a bad waypoint',
      '/maps/directions?origin=18.5,73.8&destination=18.6,73.9&waypoints=x',
      'INVALID_REQUEST',
    ],
    [
      'more than 25 places in all',
      `/maps/directions?origin=1,1&destination=2,2&waypoints=${waypoints(24)}`,
      'MAX_WAYPOINTS_EXCEEDED',
    ],
  ])('refuses %s with the reason as its status', async (_case, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe(status);
    expect(answer.json.routes).toEqual([]);
  });

  // The other side of the limit: 23 waypoints with origin and destination make 25 places, joined
  // by 24 legs.
  it('takes 25 places in all', async () => {
    const answer = await get(
      `/maps/directions?origin=1,1&destination=2,2&waypoints=${waypoints(23)}`,
    );
    expect(answer.json.status).toBe('OK');
    expect(answer.json.routes[0].legs).toHaveLength(24);
  });
});

describe('where the stand-in answers', () => {
  it('answers the app at its origin and only at the main address', async () => {
    const origin = `http://localhost:${service.port}`;
    const ok = await get('/maps/geocode?latlng=18.52,73.85', { origin });
    expect(ok.headers['access-control-allow-origin']).toBe(origin);
    const foreign = await get('/maps/geocode?latlng=18.52,73.85', {
      origin: 'http://evil.example',
    });
    // Without this header a browser does not let a page of the foreign origin read the answer.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    for (const path of [
      '/maps/geocode?latlng=18.52,73.85',
      '/maps/directions?origin=1,1&destination=2,2',
    ]) {
      // The same paths under a company's domain are not found, so the maps answers cannot be
      // reached through a company's address.
      expect((await call(service, { path, domain: 'demo' })).status).toBe(404);
    }
  });
});
