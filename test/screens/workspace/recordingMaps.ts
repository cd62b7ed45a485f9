/**
 * A maps service for Node, where no map can be drawn: it keeps what the screen placed, following
 * the maps seam's contract (window content is built by the map, from text parts).
 */
import type { Bounds, LatLng, MapsService, MapView } from '../../../src/outside/mapsService';
import type { WindowPart } from '../../../src/outside/windowContent';

/**
 * A live record of one marker: its window object is changed in place when a window opens. In it,
 * parts is null until content has been shown.
 */
export interface PlacedMarker {
  position: LatLng;
  title: string | undefined;
  window: { maxWidth: number | undefined; parts: readonly WindowPart[] | null; open: boolean };
  tap(): void;
}

export class RecordingMaps implements MapsService {
  /**
   * Maps are only ever added, in the order of creation; removing one sets its flag and leaves its
   * markers readable.
   */
  readonly maps: { view: unknown; markers: PlacedMarker[]; fitted: Bounds[]; removed: boolean }[] =
    [];
  /**
   * Read at each createMap call; when false, the promise still resolves, with ok false, and
   * nothing is recorded.
   */
  available = true;

  reverseGeocode = () => Promise.resolve({ status: 'ZERO_RESULTS', results: [] });
  directions = () => Promise.resolve({ status: 'ZERO_RESULTS', routes: [] });

  createMap(_element: HTMLElement, view?: { zoom: number; center: LatLng }) {
    if (!this.available) return Promise.resolve({ ok: false as const, error: 'no maps' });
    const drawn = { view, markers: [] as PlacedMarker[], fitted: [] as Bounds[], removed: false };
    this.maps.push(drawn);
    // Tap handlers are kept by marker handle, so setting a second one on the same marker replaces
    // the first.
    const taps = new Map<object, () => void>();
    const map: MapView = {
      addMarker(position, options = {}) {
        const handle = {
          position: () => position,
          onTap: (handler: () => void) => void taps.set(handle, handler),
          remove: () => undefined,
        };
        const placed: PlacedMarker = {
          position,
          title: options.title,
          window: { maxWidth: undefined, parts: null, open: false },
          // Plays the user's tap; without a handler it does nothing.
          tap: () => taps.get(handle)?.(),
        };
        drawn.markers.push(placed);
        // The handle is all that open receives, so the record is attached to it to be found again
        // there.
        (handle as { placed?: PlacedMarker }).placed = placed;
        return handle;
      },
      createInfoWindow(options) {
        // The window's marker is unknown until open. Content set earlier waits in parts, and
        // content set later goes straight to the marker last opened on.
        let target: PlacedMarker['window'] | null = null;
        let parts: readonly WindowPart[] | null = null;
        return {
          setContent(content) {
            // The content is not a real node but the object windowContent makes below, so its
            // parts can be read back.
            parts = (content as unknown as { parts: readonly WindowPart[] }).parts;
            if (target) target.parts = parts;
          },
          open(marker) {
            const placed = (marker as { placed?: PlacedMarker }).placed!;
            target = placed.window;
            Object.assign(target, { maxWidth: options.maxWidth, parts, open: true });
          },
          close: () => undefined,
        };
      },
      fitBounds: (bounds) => void drawn.fitted.push(bounds),
      drawRoute: () => ({ remove: () => undefined }),
      // Wraps the parts in a plain object under the Node type, since Node.js has no DOM to build
      // one with; setContent unwraps it.
      windowContent: (parts) => ({ parts }) as unknown as Node,
      remove: () => void (drawn.removed = true),
    };
    return Promise.resolve({ ok: true as const, map });
  }
}
