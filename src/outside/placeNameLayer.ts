/**
 * The stand-in map's place names, so that a user can tell where a marker is at town zoom: the
 * packaged gazetteer's places, larger ones from farther out, drawn as text under the markers.
 * The names load apart from the map (their own chunk) and appear once they are there.
 */
import L from 'leaflet';

type Place = [string, number, number, number];

/** At most this many names at once, the most populous first, none over another. */
const MOST_SHOWN = 150;
const GAP_X = 70;
const GAP_Y = 18;

const loadPlaces = (): Promise<Place[]> => import('virtual:place-names').then((m) => m.default);

export function addPlaceNames(map: L.Map, load: () => Promise<Place[]> = loadPlaces): void {
  const pane = map.createPane('tw-place-names');
  pane.style.zIndex = '450';
  pane.style.pointerEvents = 'none';
  // Drawn again at the end of a zoom; hidden while it runs, as Leaflet hides its own layers.
  pane.classList.add('leaflet-zoom-hide');
  let places: Place[] = [];

  const draw = () => {
    const zoom = map.getZoom();
    const view = map.getBounds().pad(0.1);
    const placed: L.Point[] = [];
    const names: HTMLElement[] = [];
    for (const [name, lat100, lng100, leastZoom] of places) {
      if (placed.length >= MOST_SHOWN) break;
      if (zoom < leastZoom) continue;
      const at = L.latLng(lat100 / 100, lng100 / 100);
      if (!view.contains(at)) continue;
      const point = map.latLngToContainerPoint(at);
      if (placed.some((p) => Math.abs(p.x - point.x) < GAP_X && Math.abs(p.y - point.y) < GAP_Y)) {
        continue;
      }
      placed.push(point);
      const label = document.createElement('div');
      label.className = 'tw-place-name';
      label.textContent = name;
      L.DomUtil.setPosition(label, map.latLngToLayerPoint(at));
      names.push(label);
    }
    pane.replaceChildren(...names);
  };

  map.on('moveend zoomend viewreset', draw);
  load()
    .then((loaded) => {
      places = loaded;
      draw();
    })
    .catch(() => undefined);
}
