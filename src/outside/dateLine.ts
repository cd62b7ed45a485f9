/** Shapes of a world dataset made fit for a flat map that does not wrap. */

type Position = GeoJSON.Position;

/**
 * The dataset's rings and lines cross the date line as a jump from 180 to -180 degrees, which a
 * flat map draws as a band across the whole world; the longitudes are carried on past 180
 * instead, so the shape stays in one piece at the edge.
 */
export function unwrapped(line: Position[]): Position[] {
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

export function unwrapGeometry(geometry: GeoJSON.Geometry): GeoJSON.Geometry {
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

export function unwrapAll(
  shape: GeoJSON.Feature | GeoJSON.FeatureCollection,
): GeoJSON.GeoJsonObject {
  const one = (f: GeoJSON.Feature): GeoJSON.Feature =>
    f.geometry ? { ...f, geometry: unwrapGeometry(f.geometry) } : f;
  if (shape.type !== 'FeatureCollection') return one(shape);
  const collection: GeoJSON.FeatureCollection = { ...shape, features: shape.features.map(one) };
  return collection;
}
