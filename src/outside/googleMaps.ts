/** The maps service over the Google Maps client library. */
import type { GDirectionsResult, GLatLng, GMap, GMarker, GoogleMapsLibrary } from './googleTypes';
import type {
  DirectionsAnswer,
  GeocodeAnswer,
  LatLng,
  MapMarker,
  MapResult,
  MapsService,
  MapView,
} from './mapsService';
import { fitPadding } from './fitPadding';
import { domWindowContent } from './windowContent';

/** Loads the library with the key; rejects when it cannot be had. */
export type LibraryLoader = (key: string) => Promise<GoogleMapsLibrary>;

/**
 * Status given when a library call throws instead of answering, so callers read that failure from
 * the same `status` field as the library's own.
 */
const UNAVAILABLE = 'UNAVAILABLE';

/**
 * Looks at the page's global on each call, so it gives null before the script has run and the
 * namespace afterwards.
 */
function libraryOnPage(): GoogleMapsLibrary | null {
  const google = (globalThis as { google?: { maps?: GoogleMapsLibrary } }).google;
  return google?.maps ?? null;
}

/** Google's own loader: the libraries the screens use, in one load of the script. */
export const jsApiLoader: LibraryLoader = async (key) => {
  // Imported on demand: `loadGoogleMaps` returns before this when the key is empty, so the
  // loader's code is then not fetched.
  const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
  // The options must be set before the first `importLibrary`, which starts the script with them.
  setOptions({ key, v: 'weekly' });
  // One library that fails rejects the whole load, which `loadGoogleMaps` turns into null.
  await Promise.all(
    (['maps', 'marker', 'geocoding', 'routes'] as const).map((name) => importLibrary(name)),
  );
  // The imported parts are not used directly; the classes are read from the shared namespace they
  // register in.
  const library = libraryOnPage();
  if (!library) throw new Error('the maps library did not load');
  return library;
};

/**
 * Builds the view of one map. `natives` is the map `directions` of the same service fills, which
 * is how `drawRoute` gets from a plain answer back to the library's result.
 */
function mapViewOf(
  g: GoogleMapsLibrary,
  map: GMap,
  element: HTMLElement,
  natives: WeakMap<object, GDirectionsResult>,
): MapView {
  const content = domWindowContent(element.ownerDocument);
  const latLng = (p: LatLng): GLatLng => new g.LatLng(p.latitude, p.longitude);
  // Leads from the plain handle a caller holds to the library's marker, which an info window needs
  // as its anchor.
  const markers = new WeakMap<MapMarker, GMarker>();
  const placed: GMarker[] = [];
  return {
    addMarker(position, options = {}) {
      const marker = new g.Marker({
        position: latLng(position),
        map,
        title: options.title,
        // The label class moves the text from the pin's head to just under it (theme.css).
        ...(options.label
          ? { label: { text: options.label, className: 'tw-google-label', fontWeight: '600' } }
          : {}),
      });
      placed.push(marker);
      const handle: MapMarker = {
        // Falls back to the position the marker was added with when the library reports none.
        position() {
          const p = marker.getPosition();
          return p ? { latitude: p.lat(), longitude: p.lng() } : position;
        },
        onTap: (handler) => void marker.addListener('click', handler),
        remove: () => marker.setMap(null),
      };
      markers.set(handle, marker);
      return handle;
    },
    createInfoWindow(options) {
      const window = new g.InfoWindow(options);
      return {
        setContent: (content) => window.setContent(content),
        open(marker) {
          // A handle that another view made is not found here, and nothing opens.
          const native = markers.get(marker);
          if (native) window.open(map, native);
        },
        close: () => window.close(),
      };
    },
    fitBounds(bounds, options = {}) {
      const sw = new g.LatLng(bounds.south, bounds.west);
      const ne = new g.LatLng(bounds.north, bounds.east);
      // The element is measured at each fit, so a resized map gets fresh padding. With windows,
      // 300 by 400 px gives sides of 60 (a fifth of 300, under 80) and a top of 80 (a fifth of
      // 400, under 110).
      const room = fitPadding(
        element.clientWidth,
        element.clientHeight,
        options.forWindows === true,
      );
      map.fitBounds(new g.LatLngBounds(sw, ne), room);
    },
    drawRoute(answer) {
      // Looked up by identity: a copy of the answer, or one from another service, draws nothing
      // and gets a handle that does nothing.
      const native = natives.get(answer);
      if (!native) return { remove: () => undefined };
      // Each part of a long day is drawn alone: the caller marks the two ends and fits the view.
      const renderer = new g.DirectionsRenderer({
        draggable: false,
        map,
        preserveViewport: true,
        suppressMarkers: true,
      });
      renderer.setDirections(native);
      return { remove: () => renderer.setMap(null) };
    },
    windowContent: (parts) => content(parts),
    remove: () => {
      // `splice(0)` empties the list while handing over its markers, so a second call finds none.
      for (const marker of placed.splice(0)) marker.setMap(null);
    },
  };
}

/**
 * The maps service over Google's library, or null when the library cannot be loaded (no
 * connection at start): the load is tried once, and the caller falls back for the whole run.
 */
export async function loadGoogleMaps(
  key: string,
  loader: LibraryLoader = jsApiLoader,
): Promise<MapsService | null> {
  if (key === '') return null;
  try {
    // Awaited inside the `try`, so that a rejected load also ends as null.
    return googleMapsOver(await loader(key));
  } catch {
    return null;
  }
}

export function googleMapsOver(g: GoogleMapsLibrary): MapsService {
  // The library's own answer object is what the route renderer needs; callers see plain data.
  const natives = new WeakMap<object, GDirectionsResult>();

  return {
    reverseGeocode(position): Promise<GeocodeAnswer> {
      return new Promise((resolve) => {
        try {
          new g.Geocoder().geocode(
            { location: new g.LatLng(position.latitude, position.longitude) },
            (results, status) => resolve({ status, results: results ?? [] }),
          );
        } catch {
          resolve({ status: UNAVAILABLE, results: [] });
        }
      });
    },

    createMap(element, view): Promise<MapResult> {
      try {
        // Without a view the map has no centre or zoom and shows nothing until one is set, for
        // example by `fitBounds`.
        const options = view
          ? { zoom: view.zoom, center: new g.LatLng(view.center.latitude, view.center.longitude) }
          : {};
        return Promise.resolve({
          ok: true,
          map: mapViewOf(g, new g.Map(element, options), element, natives),
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return Promise.resolve({ ok: false, error: message });
      }
    },

    directions(request): Promise<DirectionsAnswer> {
      return new Promise((resolve) => {
        try {
          // Stops are visited in the order given, and each one ends a leg: two stops make three
          // legs.
          new g.DirectionsService().route(
            {
              origin: request.origin,
              destination: request.destination,
              waypoints: request.stops.map((location) => ({ location, stopover: true })),
              optimizeWaypoints: false,
              travelMode: 'DRIVING',
              avoidTolls: true,
            },
            (result, status) => {
              const answer: DirectionsAnswer = {
                status,
                routes: (result?.routes ?? []).map((route) => ({
                  legs: route.legs.map((leg) => ({
                    start_address: leg.start_address,
                    end_address: leg.end_address,
                    distance: { text: leg.distance?.text ?? '' },
                  })),
                })),
              };
              // Kept under the very object the caller receives; the weak key lets the result go
              // once the answer is dropped.
              if (result) natives.set(answer, result);
              resolve(answer);
            },
          );
        } catch {
          // No result is recorded for this answer, so drawing it is a no-op.
          resolve({ status: UNAVAILABLE, routes: [] });
        }
      });
    },
  };
}
