/**
 * A maps service for Node tests, keeping to the seam's contract: every map, marker, window and
 * route is recorded; directions answer what the test scripts, at the moment it chooses.
 */
import type {
  Bounds,
  DirectionsAnswer,
  DirectionsRequest,
  LatLng,
  MapMarker,
  MapsService,
  MapView,
} from '../../src/outside/mapsService';

export interface FakeMarker extends MapMarker {
  title?: string;
  label?: string;
  tap(): void;
}

export interface FakeWindow {
  content: Node | null;
  openOn: FakeMarker | null;
}

export interface FakeMap {
  element: HTMLElement;
  view?: { zoom: number; center: LatLng };
  markers: FakeMarker[];
  windows: FakeWindow[];
  fitted: Bounds[];
  routes: DirectionsAnswer[];
  removed: boolean;
}

export interface FakeMaps extends MapsService {
  maps: FakeMap[];
  directionsAsked: DirectionsRequest[];
  /** How the next directions requests are answered; by default one leg per hop, "OK". */
  answerDirections: (request: DirectionsRequest) => Promise<DirectionsAnswer>;
  lastMap(): FakeMap;
}

/** Straight hops between the addresses, as the local stand-in answers. */
export function hopsAnswer(request: DirectionsRequest): DirectionsAnswer {
  const places = [request.origin, ...request.stops, request.destination];
  return {
    status: 'OK',
    routes: [
      {
        legs: places.slice(0, -1).map((start, i) => ({
          start_address: start,
          end_address: places[i + 1]!,
          distance: { text: `${i + 1}.0 km` },
        })),
      },
    ],
  };
}

export function createFakeMaps(): FakeMaps {
  const fake: FakeMaps = {
    maps: [],
    directionsAsked: [],
    answerDirections: (request) => Promise.resolve(hopsAnswer(request)),
    lastMap() {
      const map = fake.maps[fake.maps.length - 1];
      if (!map) throw new Error('no map was drawn');
      return map;
    },
    reverseGeocode: () => Promise.resolve({ status: 'ZERO_RESULTS', results: [] }),
    directions(request) {
      fake.directionsAsked.push(request);
      return fake.answerDirections(request);
    },
    createMap(element, view) {
      const map: FakeMap = {
        element,
        view,
        markers: [],
        windows: [],
        fitted: [],
        routes: [],
        removed: false,
      };
      fake.maps.push(map);
      const drawn: Omit<MapView, 'windowContent' | 'remove'> = {
        addMarker(position, options = {}) {
          const taps: (() => void)[] = [];
          const marker: FakeMarker = {
            title: options.title,
            label: options.label,
            position: () => position,
            onTap: (handler) => void taps.push(handler),
            remove: () => undefined,
            tap: () => taps.forEach((t) => t()),
          };
          map.markers.push(marker);
          return marker;
        },
        createInfoWindow(options) {
          const window: FakeWindow = { content: options.content ?? null, openOn: null };
          map.windows.push(window);
          return {
            setContent: (content) => void (window.content = content),
            open: (marker) => void (window.openOn = marker as FakeMarker),
            close: () => void (window.openOn = null),
          };
        },
        fitBounds: (bounds) => void map.fitted.push(bounds),
        drawRoute(answer) {
          map.routes.push(answer);
          return { remove: () => undefined };
        },
      };
      // Also what the seam's later map views offer: window parts as data, and taking the map out.
      const seen = Object.assign(drawn, {
        windowContent: (parts: readonly unknown[]) => ({ parts }) as unknown as Node,
        remove: () => void (map.removed = true),
      });
      return Promise.resolve({ ok: true, map: seen });
    },
  };
  return fake;
}
