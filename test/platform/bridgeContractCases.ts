/**
 * What every device bridge must do alike for the parts the app leans on most: key-value storage,
 * the network state, one position reading and the position watch. Each bridge comes with a rig
 * that plays its host (the browser's page, the scripted fake); a bridge without a service must
 * say so by leaving it out.
 */
import type { DeviceBridge, Position } from '../../src/platform/bridge';

export interface BridgeRig {
  bridge: DeviceBridge;
  /** Absent where the host has no network information. */
  setOnline?: (online: boolean) => void;
  /** Absent where the host has no position service. */
  positions?: {
    /** Delivers a position, or a failure, to every running watch. */
    deliver(position: Position): void;
    fail(message: string): void;
  };
}

/** Opens a bridge whose one-shot reading answers `current`, or fails when it is an Error. */
export type OpenRig = (current: Position | Error) => BridgeRig;

export interface BridgeCase {
  name: string;
  run(open: OpenRig): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

const HERE: Position = { latitude: 18.5204, longitude: 73.8567 };

export const bridgeCases: BridgeCase[] = [
  {
    name: 'storage keeps, replaces and removes texts, and answers null for a missing key',
    async run(open) {
      const { storage } = open(HERE).bridge;
      same(await storage.get('userId'), null, 'missing');
      await storage.set('userId', '1001');
      await storage.set('userId', '1002');
      same(await storage.get('userId'), '1002', 'replaced');
      await storage.remove('userId');
      await storage.remove('userId');
      same(await storage.get('userId'), null, 'removed');
    },
  },
  {
    name: 'the network state reads "none" offline and is told to listeners until they leave',
    async run(open) {
      const { bridge, setOnline } = open(HERE);
      const heard: boolean[] = [];
      const stop = bridge.network.onChange((online) => heard.push(online));
      if (!setOnline) {
        same(bridge.network.connectionType(), undefined, 'no network information');
        stop();
        return;
      }
      setOnline(false);
      same(bridge.network.connectionType(), 'none', 'offline');
      setOnline(true);
      if (bridge.network.connectionType() === 'none') throw new Error('still offline');
      stop();
      setOnline(false);
      same(heard, [false, true], 'heard');
      await Promise.resolve();
    },
  },
  {
    name: 'one position reading gives the coordinates, and a failed one rejects',
    async run(open) {
      const rig = open(HERE);
      const position = rig.bridge.position;
      if (!rig.positions) {
        same(position, undefined, 'no position service');
        return;
      }
      const read = await position!.current({ highAccuracy: true, timeoutMs: 10_000 });
      same([read.latitude, read.longitude], [HERE.latitude, HERE.longitude], 'reading');
      const failing = open(new Error('denied')).bridge.position!;
      let refused = false;
      await failing.current().catch(() => (refused = true));
      same(refused, true, 'failed reading rejects');
    },
  },
  {
    name: 'a watch delivers positions in order and errors apart, and nothing after it stops',
    async run(open) {
      const { bridge, positions } = open(HERE);
      if (!positions) {
        same(bridge.position, undefined, 'no position service');
        return;
      }
      const seen: string[] = [];
      const stop = bridge.position!.watch(
        (p) => seen.push(`${p.latitude},${p.longitude}`),
        (e) => seen.push(`error ${e instanceof Error}`),
      );
      positions.deliver({ latitude: 1, longitude: 2 });
      positions.fail('timeout');
      positions.deliver({ latitude: 1, longitude: 2.5 });
      stop();
      positions.deliver({ latitude: 3, longitude: 4 });
      positions.fail('late');
      same(seen, ['1,2', 'error true', '1,2.5'], 'delivered');
      await Promise.resolve();
    },
  },
];
