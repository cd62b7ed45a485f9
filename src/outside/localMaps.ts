/**
 * A maps service that needs no outside service, for the demo and the browser tests: Leaflet draws
 * the map, markers and windows (with no tile layer unless one is given, so nothing leaves the
 * machine). It knows no addresses and no roads, so geocoding and directions answer "ZERO_RESULTS",
 * which the callers treat as any other failed look-up.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapMarker, MapResult, MapsService, MapView } from './mapsService';

// Leaflet finds its default marker images by a path guess that a bundled build breaks.
const markerIcon = new L.Icon.Default({ iconUrl, iconRetinaUrl, shadowUrl });

const NO_RESULTS = 'ZERO_RESULTS';

function viewOf(map: L.Map): MapView {
  const markers = new WeakMap<MapMarker, L.Marker>();
  return {
    addMarker(position, options = {}) {
      const marker = L.marker([position.latitude, position.longitude], {
        title: options.title ?? options.label ?? '',
        icon: markerIcon,
      }).addTo(map);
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
      const popup = L.popup({ maxWidth: options.maxWidth ?? 300, autoClose: false });
      if (options.content) popup.setContent(options.content as HTMLElement);
      return {
        setContent: (content) => void popup.setContent(content as HTMLElement),
        open(marker) {
          const anchor = markers.get(marker);
          if (anchor) popup.setLatLng(anchor.getLatLng()).openOn(map);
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
        { maxZoom: 15 },
      );
    },
    drawRoute: () => ({ remove: () => undefined }),
  };
}

export function createLocalMaps(options: { tileUrl?: string } = {}): MapsService {
  return {
    reverseGeocode: () => Promise.resolve({ status: NO_RESULTS, results: [] }),
    directions: () => Promise.resolve({ status: NO_RESULTS, routes: [] }),
    createMap(element, view): Promise<MapResult> {
      try {
        const map = L.map(element);
        if (options.tileUrl) L.tileLayer(options.tileUrl).addTo(map);
        if (view) map.setView([view.center.latitude, view.center.longitude], view.zoom);
        return Promise.resolve({ ok: true, map: viewOf(map) });
      } catch (error) {
        return Promise.resolve({
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    },
  };
}
