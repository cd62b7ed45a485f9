/*
 * Checks how settings are read from a set of environment-style values, and the defaults used when
 * a value is missing or unusable.
 */
import { describe, expect, it } from 'vitest';
import { settingsFrom } from '../../src/ground/settings';

describe('settingsFrom', () => {
  it('defaults to an encrypted scheme and a one-minute request time-out', () => {
    const settings = settingsFrom({});
    expect(settings.schemePrefix).toBe('https://');
    expect(settings.requestTimeoutMs).toBe(60000);
  });

  it.each([
    ['0', 60000],
    ['abc', 60000],
    ['1500', 1500],
  ])('reads the time-out %s as %d ms', (value, expected) => {
    // Zero falls back to the default just as text does, so it cannot be used to switch the
    // time-out off.
    expect(settingsFrom({ TALLWICK_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(expected);
  });
});
