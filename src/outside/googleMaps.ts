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

export type ScriptLoader = (src: string) => Promise<void>;

const UNAVAILABLE = 'UNAVAILABLE';

function loadScriptTag(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the maps library did not load'));
    document.head.appendChild(script);
  });
}

function libraryOnPage(): GoogleMapsLibrary | null {
  const google = (globalThis as { google?: { maps?: GoogleMapsLibrary } }).google;
  return google?.maps ?? null;
}

function mapViewOf(
  g: GoogleMapsLibrary,
  map: GMap,
  natives: WeakMap<object, GDirectionsResult>,
): MapView {
  const latLng = (p: LatLng): GLatLng => new g.LatLng(p.latitude, p.longitude);
  const markers = new WeakMap<MapMarker, GMarker>();
  return {
    addMarker(position, options = {}) {
      const marker = new g.Marker({ position: latLng(position), map, ...options });
      const handle: MapMarker = {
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
          const native = markers.get(marker);
          if (native) window.open(map, native);
        },
        close: () => window.close(),
      };
    },
    fitBounds(bounds) {
      const sw = new g.LatLng(bounds.south, bounds.west);
      const ne = new g.LatLng(bounds.north, bounds.east);
      map.fitBounds(new g.LatLngBounds(sw, ne));
    },
    drawRoute(answer) {
      const native = natives.get(answer);
      if (!native) return { remove: () => undefined };
      const renderer = new g.DirectionsRenderer({ draggable: false, map });
      renderer.setDirections(native);
      return { remove: () => renderer.setMap(null) };
    },
  };
}

/**
 * Starts loading the library at once, with the key and sensor=false. The load is tried once:
 * without a key, or when the app started without a connection, every call fails for the run.
 */
export function createGoogleMaps(
  settings: { mapsApiKey: string },
  loadScript: ScriptLoader = loadScriptTag,
): MapsService {
  const library: Promise<GoogleMapsLibrary | null> =
    settings.mapsApiKey === ''
      ? Promise.resolve(null)
      : loadScript(
          `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(settings.mapsApiKey)}&sensor=false`,
        )
          .then(libraryOnPage)
          .catch(() => null);
  // The library's own answer object is what the route renderer needs; callers see plain data.
  const natives = new WeakMap<object, GDirectionsResult>();

  return {
    async reverseGeocode(position): Promise<GeocodeAnswer> {
      const g = await library;
      if (!g) return { status: UNAVAILABLE, results: [] };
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

    async createMap(element, view): Promise<MapResult> {
      const g = await library;
      if (!g) return { ok: false, error: 'the maps service is not available' };
      try {
        const options = view
          ? { zoom: view.zoom, center: new g.LatLng(view.center.latitude, view.center.longitude) }
          : {};
        return { ok: true, map: mapViewOf(g, new g.Map(element, options), natives) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },

    async directions(request): Promise<DirectionsAnswer> {
      const g = await library;
      if (!g) return { status: UNAVAILABLE, routes: [] };
      return new Promise((resolve) => {
        try {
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
              if (result) natives.set(answer, result);
              resolve(answer);
            },
          );
        } catch {
          resolve({ status: UNAVAILABLE, routes: [] });
        }
      });
    },
  };
}
