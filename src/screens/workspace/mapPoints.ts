/** The form's map points as markers: only points with two usable coordinates are placed. */
import type { MapPoint } from '../../records/formViews';
import type { LatLng } from '../../outside/mapsService';

export interface MarkerRecord {
  position: LatLng;
  title: string;
  picture: string;
}

/**
 * A decimal read from the leading numeric part of the text ("18.52abc" is 18.52), as the
 * service's coordinates may carry trailing text; none gives NaN.
 */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  return Number.parseFloat(value);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Points with a missing, non-numeric or zero coordinate get no marker. */
export function markerRecords(points: readonly MapPoint[]): MarkerRecord[] {
  return points.flatMap((point) => {
    const latitude = leadingDecimal(point.latitude);
    const longitude = leadingDecimal(point.langitude);
    const usable = (n: number) => Number.isFinite(n) && n !== 0;
    if (!usable(latitude) || !usable(longitude)) return [];
    return [
      {
        position: { latitude, longitude },
        title: text(point.name),
        picture: text(point.profile_pic),
      },
    ];
  });
}
