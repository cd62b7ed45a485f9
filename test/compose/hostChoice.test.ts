/*
 * Checks how `onDevice` tells a native web view from a browser page, by the marks it finds on the
 * object passed in or, with none passed, on its surroundings.
 */
import { describe, expect, it } from 'vitest';
import { onDevice } from '../../src/compose/hostChoice';

describe('the host the app runs on', () => {
  // A custom platform's name outweighs the bridge: `web` gives false even with `androidBridge`
  // present.
  it.each([
    ['a plain browser page', {}, false],
    ["Android's web view", { androidBridge: {} }, true],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform calling itself web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_name, marks, expected) => {
    expect(onDevice(marks)).toBe(expected);
  });

  it('is a browser page under Node', () => {
    expect(onDevice()).toBe(false);
  });
});
