/**
 * The maps service of the demo and the browser tests, with nothing fetched from outside: Leaflet
 * draws the map over a packaged base layer of land and borders, with markers, windows, bounds and
 * routes; addresses and routes come from the local service (see localAnswers.ts). This module is
 * loaded only when a map is first drawn.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './localMaps.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { fitPadding } from './fitPadding';
import type { PlannedLeg } from './localAnswers';
import type { MapMarker, MapResult, MapView } from './mapsService';
import { domWindowContent } from './windowContent';
import { addWorldLayer, WATER_COLOUR } from './worldLayer';

// Leaflet finds its default marker images by a path guess that a bundled build breaks.
const markerIcon = new L.Icon.Default({ iconUrl, iconRetinaUrl, shadowUrl });
// A labelled pin carries its label just under its point.
const labelledIcon = new L.Icon.Default({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  tooltipAnchor: [0, 2],
});

/** The base layer is coarse: closer than this it would show nothing but land. */
const MAX_FIT_ZOOM = 13;

/** Route lines as SVG paths, each a part of the day that a test or a user can pick out. */
const ROUTE_CLASS = 'tw-route-part';

/** Room kept between a window brought into view and the map's edge. */
const WINDOW_MARGIN = 10;
/** The pin image around its point: 25 px wide, standing 41 px above it. */
const PIN_HALF_WIDTH = 13;
const PIN_HEIGHT = 41;

/** How far along one axis the map must move for `from`..`to` to lie within `size`. */
function shiftFor(from: number, to: number, size: number): number {
  if (to - from > size - 2 * WINDOW_MARGIN || from < WINDOW_MARGIN) return from - WINDOW_MARGIN;
  if (to > size - WINDOW_MARGIN) return to - (size - WINDOW_MARGIN);
  return 0;
}

/** `value` held to `low`..`high`, a range widened to take in 0: no move is always allowed. */
function within(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, Math.min(low, 0)), Math.max(high, 0));
}

function panToShow(map: L.Map, element: HTMLElement, popup: L.Popup, others: L.Popup[]): void {
  const box = popup.getElement()?.getBoundingClientRect();
  if (!box) return;
  const frame = element.getBoundingClientRect();
  let dx = shiftFor(box.left - frame.left, box.right - frame.left, frame.width);
  let dy = shiftFor(box.top - frame.top, box.bottom - frame.top, frame.height);
  // Held back to what keeps every other open window, and its pin, as much in view as it is.
  for (const other of others) {
    const at = map.latLngToContainerPoint(other.getLatLng() ?? map.getCenter());
    const shown = other.getElement()?.getBoundingClientRect();
    const left = Math.min(at.x - PIN_HALF_WIDTH, shown ? shown.left - frame.left : Infinity);
    const right = Math.max(at.x + PIN_HALF_WIDTH, shown ? shown.right - frame.left : -Infinity);
    const top = Math.min(at.y - PIN_HEIGHT, shown ? shown.top - frame.top : Infinity);
    dx = within(dx, right - (frame.width - WINDOW_MARGIN), left - WINDOW_MARGIN);
    dy = within(dy, at.y - (frame.height - WINDOW_MARGIN), top - WINDOW_MARGIN);
  }
  if (dx !== 0 || dy !== 0) map.panBy([dx, dy]);
}

function viewOf(map: L.Map, element: HTMLElement, stop: () => void): MapView {
  const content = domWindowContent(element.ownerDocument);
  const markers = new WeakMap<MapMarker, L.Marker>();
  const routeLines = L.svg();
  const openWindows = new Set<L.Popup>();
  return {
    addMarker(position, options = {}) {
      const marker = L.marker([position.latitude, position.longitude], {
        title: options.title ?? options.label ?? '',
        alt: options.title ?? options.label ?? 'marker',
        icon: options.label ? labelledIcon : markerIcon,
      }).addTo(map);
      if (options.label) {
        // A label is the service's text: built as a text node, never read as markup.
        const label = element.ownerDocument.createElement('span');
        label.textContent = options.label;
        marker.bindTooltip(label, {
          permanent: true,
          direction: 'bottom',
          className: 'tw-marker-label',
          interactive: false,
        });
      }
      const handle: MapMarker = {
        position: () => {
          const p = marker.getLatLng();
          return { latitude: p.lat, longitude: p.lng };
        },
        onTap: (handler) => void marker.on('click', handler),
        remove: () => void marker.remove(),
      };
      markers.set(handle, marker);
      return handle;
    },
    createInfoWindow(options) {
      // Each window stays open when another opens, as each marker has its own.
      const popup = L.popup({
        maxWidth: options.maxWidth ?? 300,
        autoClose: false,
        closeOnClick: false,
      });
      popup.on('remove', () => openWindows.delete(popup));
      if (options.content) popup.setContent(options.content as HTMLElement);
      return {
        setContent: (content) => void popup.setContent(content as HTMLElement),
        open(marker) {
          const anchor = markers.get(marker);
          if (!anchor) return;
          // The map moves to bring a window into view only as far as the markers of the windows
          // already open stay in view: a second window never pushes the first off the screen.
          popup.options.autoPan = false;
          popup.setLatLng(anchor.getLatLng()).openOn(map);
          const others = [...openWindows].filter((w) => w !== popup);
          openWindows.add(popup);
          panToShow(map, element, popup, others);
        },
        close: () => void popup.close(),
      };
    },
    fitBounds(bounds, options = {}) {
      const size = map.getSize();
      const room = fitPadding(size.x, size.y, options.forWindows === true);
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        {
          maxZoom: MAX_FIT_ZOOM,
          paddingTopLeft: [room.left, room.top],
          paddingBottomRight: [room.right, room.bottom],
        },
      );
    },
    drawRoute(answer) {
      const legs = (answer.routes[0]?.legs ?? []) as PlannedLeg[];
      const points: L.LatLngExpression[] = [];
      for (const leg of legs) {
        if (points.length === 0 && leg.start_location) points.push(leg.start_location);
        if (leg.end_location) points.push(leg.end_location);
      }
      if (points.length < 2) return { remove: () => undefined };
      const line = L.polyline(points, {
        color: '#2d6cdf',
        weight: 4,
        opacity: 0.8,
        renderer: routeLines,
        className: ROUTE_CLASS,
        interactive: false,
      }).addTo(map);
      return { remove: () => void line.remove() };
    },
    windowContent: (parts) => content(parts),
    remove: stop,
  };
}

export function drawLocalMap(
  element: HTMLElement,
  view?: { zoom: number; center: { latitude: number; longitude: number } },
): MapResult {
  try {
    const map = L.map(element, {
      attributionControl: false,
      worldCopyJump: true,
      preferCanvas: true,
    });
    element.style.background = WATER_COLOUR;
    addWorldLayer(map);
    L.control.scale({ imperial: false }).addTo(map);
    if (view) map.setView([view.center.latitude, view.center.longitude], view.zoom);
    // A page still sliding in has no size yet; the map follows its element's size.
    const resizing = new ResizeObserver(() => map.invalidateSize());
    resizing.observe(element);
    const stop = () => {
      resizing.disconnect();
      map.remove();
    };
    return { ok: true, map: viewOf(map, element, stop) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
