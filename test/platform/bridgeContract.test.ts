/*
 * Runs the shared bridge cases against three bridges: one over a hand-built browser page, the
 * scripted fake, and the one without services. An opener builds a new rig on each call, and the
 * cases drive the host's side through its setOnline and positions. The rig without services leaves
 * both out, which sends the cases down their branch for a missing service.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../../src/platform/bridge';
import { createBrowserBridge } from '../../src/platform/browserBridge';
import type { BrowserGeolocation, BrowserHost } from '../../src/platform/browserHost';
import { createFakeBridge } from '../../src/platform/fakeBridge';
import { createNoBridge } from '../../src/platform/noBridge';
import { bridgeCases, type OpenRig } from './bridgeContractCases';

type Watcher = Parameters<BrowserGeolocation['watchPosition']>;

/** The page as the browser bridge sees it: its storage, online events and geolocation. */
const browser: OpenRig = (current) => {
  const items = new Map<string, string>();
  const events = new EventTarget();
  let online = true;
  const watches = new Map<number, Watcher>();
  let nextId = 1;
  const coords = (p: Position) => ({ coords: { ...p } });
  const geolocation: BrowserGeolocation = {
    getCurrentPosition: (success, failure) =>
      current instanceof Error ? failure({ message: current.message }) : success(coords(current)),
    // The postfix increment runs after the set, so the id handed out is the key the watcher is
    // stored under; clearWatch depends on that match.
    watchPosition: (...watcher) => {
      watches.set(nextId, watcher);
      return nextId++;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  const host: BrowserHost = {
    onLine: () => online,
    events,
    geolocation,
    localStorage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    fetch,
    loaded: () => Promise.resolve(),
    chooseFile: () => Promise.resolve(null),
    saveBlob: () => undefined,
    openUrl: () => undefined,
  };
  return {
    bridge: createBrowserBridge(host),
    setOnline(value) {
      online = value;
      // The flag has to change first, because dispatchEvent runs its listeners before it returns.
      events.dispatchEvent(new Event(value ? 'online' : 'offline'));
    },
    positions: {
      // The spread copies the watchers before the first call, so a callback that clears its watch
      // does not disturb this round.
      deliver: (p) => [...watches.values()].forEach(([success]) => success(coords(p))),
      fail: (message) => [...watches.values()].forEach(([, failure]) => failure({ message })),
    },
  };
};

const fake: OpenRig = (current) => {
  // An Error only scripts the one-shot reading to fail. Its message is dropped, which is enough
  // because the cases check that the reading rejects, not why.
  const bridge = createFakeBridge(
    current instanceof Error ? { failing: ['position.current'] } : { currentPosition: current },
  );
  return {
    bridge,
    setOnline: (online) => bridge.setConnectionType(online ? 'wifi' : 'none'),
    positions: {
      deliver: (p) => bridge.deliverPosition(p),
      fail: (message) => bridge.deliverPositionError(new Error(message)),
    },
  };
};

const none: OpenRig = () => ({ bridge: createNoBridge() });

describe.each([
  ['browser', browser],
  ['fake', fake],
  ['none', none],
])('the %s bridge', (_kind, open) => {
  it.each(bridgeCases.map((c) => [c.name, c] as const))('%s', async (_name, bridgeCase) => {
    await expect(bridgeCase.run(open)).resolves.toBeUndefined();
  });
});
