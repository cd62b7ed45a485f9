import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/src/service';
import { settingsFrom } from '../../src/ground/settings';
import { loadGoogleMaps } from '../../src/outside/googleMaps';
import { createLocalAnswers } from '../../src/outside/localAnswers';
import { createLocalMaps } from '../../src/outside/localMapsService';
import { chooseMaps } from '../../src/outside/mapsChoice';
import type { MapsService } from '../../src/outside/mapsService';
import { mapsWhenLoaded } from '../../src/outside/mapsWhenLoaded';
import { createServiceConnection } from '../../src/service/connection';
import { loopbackHttp } from '../support/loopbackHttp';
import { fakeGoogleLibrary, KOTHRUD } from './fakeGoogleLibrary';
import { failsCleanly, MAPS_CASES, type MapsWorld } from './mapsContractCases';

/**
 * The known place must be one that both worlds can resolve, and "nowhere" one that neither can.
 * Route ends are written as "latitude,longitude" texts.
 */
const PLACES = {
  known: { at: KOTHRUD, city: 'Pune' },
  nowhere: { latitude: -45, longitude: -120 },
  route: { origin: '18.5196,73.8553', destination: '18.5074,73.8077', stops: ['18.52,73.84'] },
};

/** A service that answers every call with its name. */
const named = (name: string): MapsService => ({
  reverseGeocode: () => Promise.resolve({ status: name, results: [] }),
  directions: () => Promise.resolve({ status: name, routes: [] }),
  createMap: () => Promise.resolve({ ok: false, error: name }),
});

function standInAt(port: number, isOnline = () => true): MapsService {
  const settings = settingsFrom({
    TALLWICK_SCHEME: 'http://',
    TALLWICK_BASE_HOST: `localhost:${port}`,
  });
  const connection = createServiceConnection(settings, loopbackHttp);
  return createLocalMaps(createLocalAnswers(connection, isOnline));
}

describe('the maps seam', () => {
  let service: RunningService;
  // Functions and not ready-made values, because the cases are listed before beforeAll has started
  // the service and its port is known.
  const worlds: Record<string, () => Promise<MapsWorld>> = {
    'the local stand-in on the local service': () =>
      Promise.resolve({ maps: standInAt(service.port), ...PLACES }),
    "Google's library": async () => ({
      maps: (await loadGoogleMaps('k'.repeat(39), () => Promise.resolve(fakeGoogleLibrary())))!,
      ...PLACES,
    }),
  };
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    service = await startService({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await service.close();
  });

  for (const [world, make] of Object.entries(worlds)) {
    describe(world, () => {
      it.each(MAPS_CASES.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
        // Makes a new maps service for each case, so nothing kept by one case reaches the next.
        await contractCase.run(await make());
      });
    });
  }

  it('fails cleanly, without a rejection, when the service is down or the library never loads', async () => {
    // Started and closed at once just to obtain a port where nothing is listening any more.
    const down = await startService({ port: 0 });
    const port = down.port;
    await down.close();
    await failsCleanly(standInAt(port), PLACES);

    // Without a connection the stand-in asks nothing at all.
    service.clearLog();
    // The service is up here, so the empty log shows that the online check stopped the calls
    // before any request.
    await failsCleanly(
      standInAt(service.port, () => false),
      PLACES,
    );
    expect(service.requestLog()).toEqual([]);

    const loads: string[] = [];
    const google = await loadGoogleMaps('k'.repeat(39), (key) => {
      loads.push(key);
      return Promise.reject(new Error('offline'));
    });
    // A failed load resolves to null instead of rejecting, after a single attempt with the given
    // key.
    expect([google, loads]).toEqual([null, ['k'.repeat(39)]]);
  });

  it.each([
    ['no key: the stand-in, and Google is never asked for', '', 'ok', 'standIn', 0],
    ['a key whose library loads: Google', 'key', 'ok', 'google', 1],
    ['a key whose library fails to load: the stand-in', 'key', 'fails', 'standIn', 1],
  ] as const)('chooses once at start with %s', async (_name, key, load, chosen, loads) => {
    let asked = 0;
    const maps = chooseMaps({
      mapsApiKey: key,
      // Null means that Google could not be had, which is the signal to fall back.
      google: () => {
        asked += 1;
        return load === 'ok' ? Promise.resolve(named('google')) : Promise.resolve(null);
      },
      standIn: () => named('standIn'),
    });
    expect((await maps.reverseGeocode(KOTHRUD)).status).toBe(chosen);
    expect((await maps.directions(PLACES.route)).status).toBe(chosen);
    // Two calls were made above but Google was asked for at most once, so the choice is kept and
    // not repeated per call.
    expect(asked).toBe(loads);
  });

  it('loads a maps service at its first call, fails cleanly while it cannot be had, and asks again', async () => {
    let loads = 0;
    let available = false;
    // The flag is read at each load, so the same maps object can fail first and succeed later.
    const maps = mapsWhenLoaded(() => {
      loads += 1;
      return available ? Promise.resolve(named('loaded')) : Promise.reject(new Error('offline'));
    });
    // Creating the wrapper loads nothing; the first call does.
    expect(loads).toBe(0);
    await failsCleanly(maps, PLACES);
    expect(await maps.createMap({} as HTMLElement)).toEqual({
      ok: false,
      error: 'the map could not be loaded',
    });
    // Three loads have failed by now, the last of them for the map. The next call makes the
    // fourth, and its service is kept for the calls after it.
    available = true;
    expect((await maps.reverseGeocode(KOTHRUD)).status).toBe('loaded');
    // The error text is now the loaded service's own, which shows that the call was passed on to
    // it.
    expect(await maps.createMap({} as HTMLElement)).toEqual({ ok: false, error: 'loaded' });
    expect((await maps.directions(PLACES.route)).status).toBe('loaded');
    // Each failed call asked anew; once loaded, the one service answers every later call.
    expect(loads).toBe(4);
  });
});
