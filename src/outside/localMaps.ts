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

/**
 * Room kept around fitted positions: a pin stands 41 px above its point and a label hangs below
 * it, so the top and bottom need more than the sides for every pin to stay wholly in view.
 */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [28, 52];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [28, 36];

/** Route lines as SVG paths, each a part of the day that a test or a user can pick out. */
const ROUTE_CLASS = 'tw-route-part';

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
        marker.bindTooltip(options.label, {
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
          // Only a window opened alone may move the map into view: moving it for a second one
          // would push the markers and windows already open off the screen.
          popup.options.autoPan = [...openWindows].every((w) => w === popup);
          popup.setLatLng(anchor.getLatLng()).openOn(map);
          openWindows.add(popup);
        },
        close: () => void popup.close(),
      };
    },
    fitBounds(bounds) {
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        {
          maxZoom: MAX_FIT_ZOOM,
          paddingTopLeft: FIT_PADDING_TOP_LEFT,
          paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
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
