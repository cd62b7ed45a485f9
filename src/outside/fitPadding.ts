/**
 * The room a fitted view keeps around its positions, in pixels of the map's element: a pin
 * stands about 41 px above its point and a label hangs below it; where the markers open windows,
 * the sides and top keep room for a window too, so that opening one need not move the map.
 */

export interface FitPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const PIN_ROOM = { top: 52, side: 28, bottom: 36 };
/** A window of a name or two stands about 60 px over its pin and is about 150 px wide. */
const WINDOW_ROOM = { top: 110, side: 80 };

export function fitPadding(width: number, height: number, forWindows: boolean): FitPadding {
  if (!forWindows) {
    return {
      top: PIN_ROOM.top,
      right: PIN_ROOM.side,
      bottom: PIN_ROOM.bottom,
      left: PIN_ROOM.side,
    };
  }
  // Never more than a fifth of the map's width or height, so a small map still shows something.
  const side = Math.max(PIN_ROOM.side, Math.min(WINDOW_ROOM.side, width / 5));
  const top = Math.max(PIN_ROOM.top, Math.min(WINDOW_ROOM.top, height / 5));
  return { top, right: side, bottom: PIN_ROOM.bottom, left: side };
}
