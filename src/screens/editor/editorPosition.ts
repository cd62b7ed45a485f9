/** The device position as the editor asks for it: high accuracy, no cached one, 20 s at most. */
import type { Clock } from '../../ground/clock';
import type { Position, PositionService } from '../../platform/bridge';

export const POSITION_TIMEOUT_MS = 20_000;

/**
 * Null when there is no position service, the request fails or nothing comes within the time-out
 * (also when the host's own time-out does not fire, as some never do).
 */
export function editorPosition(
  position: PositionService | undefined,
  clock: Clock,
): Promise<Position | null> {
  if (!position) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: Position | null): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(value);
    };
    const timer = clock.setTimeout(() => settle(null), POSITION_TIMEOUT_MS);
    position
      .current({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS })
      .then(settle, () => settle(null));
  });
}
