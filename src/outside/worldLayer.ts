/**
 * The stand-in's base layer, drawn from a packaged dataset so that nothing is fetched: land and
 * country borders at 1:110m (about 100 KB), enough for the map to read as a map.
 */
import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';

export const WATER_COLOUR = '#a9cfe0';

type World = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

type Position = GeoJSON.Position;

/**
 * The dataset's rings and lines cross the date line as a jump from 180 to -180 degrees, which a
 * flat map draws as a band across the whole world; the longitudes are carried on past 180
 * instead, so the shape stays in one piece at the edge.
 */
function unwrapped(line: Position[]): Position[] {
  let offset = 0;
  return line.map((point, i) => {
    const before = line[i - 1];
    if (before) {
      const step = point[0]! - before[0]!;
      if (step > 180) offset -= 360;
      else if (step < -180) offset += 360;
    }
    return [point[0]! + offset, point[1]!];
  });
}

function unwrapGeometry(geometry: GeoJSON.Geometry): GeoJSON.Geometry {
  switch (geometry.type) {
    case 'Polygon':
      return { ...geometry, coordinates: geometry.coordinates.map(unwrapped) };
    case 'MultiPolygon':
      return { ...geometry, coordinates: geometry.coordinates.map((p) => p.map(unwrapped)) };
    case 'MultiLineString':
      return { ...geometry, coordinates: geometry.coordinates.map(unwrapped) };
    case 'LineString':
      return { ...geometry, coordinates: unwrapped(geometry.coordinates) };
    default:
      return geometry;
  }
}

function unwrapAll(shape: GeoJSON.Feature | GeoJSON.FeatureCollection): GeoJSON.GeoJsonObject {
  const one = (f: GeoJSON.Feature): GeoJSON.Feature =>
    f.geometry ? { ...f, geometry: unwrapGeometry(f.geometry) } : f;
  if (shape.type !== 'FeatureCollection') return one(shape);
  const collection: GeoJSON.FeatureCollection = { ...shape, features: shape.features.map(one) };
  return collection;
}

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
