/** What a marker's window holds: the picture at 100 by 100 when there is one, then the name. */
import type { WindowPart } from '../../outside/windowContent';
import type { MarkerRecord } from './mapPoints';

export const WINDOW_MAX_WIDTH = 200;

export function windowParts(marker: MarkerRecord): WindowPart[] {
  const parts: WindowPart[] = [];
  if (marker.picture !== '') {
    parts.push({ kind: 'picture', src: marker.picture, width: 100, height: 100 });
  }
  if (marker.title !== '') parts.push({ kind: 'text', text: marker.title });
  return parts;
}
