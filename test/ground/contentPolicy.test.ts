/*
 * Checks the policy text built from a scheme, a base host and a maps key, and that building it
 * throws when the host or scheme would alter the policy itself.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/ground/contentPolicy';

describe('the content policy', () => {
  it('lets requests reach the service and its company sub-domains, and the maps service only with a key', () => {
    const local = contentSecurityPolicy({
      schemePrefix: 'http://',
      baseHost: 'localhost:8787',
      mapsApiKey: '',
    });
    // The "; img-src" tail pins the end of the list, so an extra source after the wildcard would
    // fail here.
    expect(local).toContain(
      "connect-src 'self' http://localhost:8787 http://*.localhost:8787; img-src",
    );
    expect(local).toContain("script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'");
    expect(local).not.toContain('googleapis');
  });

  it.each([
    ['localhost:8787; script-src *', 'https://'],
    ['records.example.com https://evil.example', 'https://'],
    ['*', 'https://'],
    ['records.example.com', 'javascript:'],
  ])(
    'refuses a base host %j or scheme %j that would change the policy',
    (baseHost, schemePrefix) => {
      // A semicolon would start a new directive and a space would add another source.
      expect(() => contentSecurityPolicy({ schemePrefix, baseHost, mapsApiKey: '' })).toThrow();
    },
  );
});
