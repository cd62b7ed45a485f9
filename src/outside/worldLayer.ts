/**
 * The stand-in's base layer, drawn from a packaged dataset so that nothing is fetched: land and
 * country borders at 1:110m (about 100 KB), enough for the map to read as a map.
 */
import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import { unwrapAll, unwrapGeometry } from './dateLine';

export const WATER_COLOUR = '#a9cfe0';

type World = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

let layers: { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject } | null = null;

function worldShapes() {
  if (!layers) {
    const world = countries as unknown as World;
    layers = {
      land: unwrapAll(feature(world, world.objects.land)),
      borders: unwrapGeometry(mesh(world, world.objects.countries, (a, b) => a !== b)),
    };
  }
  return layers;
}

export function addWorldLayer(map: L.Map): void {
  const { land, borders } = worldShapes();
  L.geoJSON(land, {
    interactive: false,
    // No outline: the dataset cuts polygons at the date line and the poles, and an outline would
    // draw those cuts as lines across the map.
    style: { stroke: false, fillColor: '#efe9dc', fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(borders, {
    interactive: false,
    style: { color: '#9a8f9e', weight: 1, dashArray: '4 3', fill: false },
  }).addTo(map);
}
