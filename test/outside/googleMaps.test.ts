/*
 * Checks that the maps service still answers every call with a failure when there is no key or the
 * library cannot load, and that loading is tried at most once.
 */
import { describe, expect, it } from 'vitest';
import { createGoogleMaps } from '../../src/outside/googleMaps';

const HERE = { latitude: 12.97, longitude: 77.59 };

describe('Google maps without the library', () => {
  it.each([
    ['no key', '', () => Promise.resolve()],
    ['a load that fails', 'k'.repeat(39), () => Promise.reject(new Error('offline'))],
  ])(
    'with %s, every call fails cleanly and the library is never loaded again',
    async (_n, key, load) => {
      // Records each script address asked for, so attempts can be counted as well as read.
      const loads: string[] = [];
      const maps = createGoogleMaps({ mapsApiKey: key }, (src) => {
        loads.push(src);
        return load();
      });
      expect((await maps.reverseGeocode(HERE)).status).not.toBe('OK');
      expect((await maps.createMap({} as HTMLElement)).ok).toBe(false);
      const route = await maps.directions({ origin: 'a', destination: 'b', stops: [] });
      expect(route.status).not.toBe('OK');
      // Three calls were made above, yet a failed load is remembered and not retried; with an
      // empty key the loader is not called at all.
      expect(loads.length).toBe(key === '' ? 0 : 1);
      if (key !== '') expect(loads[0]).toContain(`key=${key}&sensor=false`);
    },
  );
});
