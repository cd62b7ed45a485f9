/** "Form Location": the service's points of one form as markers on a map, each with its window. */
import type { Clock } from '../../ground/clock';
import { extendBounds } from '../../outside/bounds';
import type { Bounds, LatLng, MapsService, MapView } from '../../outside/mapsService';
import type { MapPoint, ViewFailure } from '../../records/formViews';
import { ScreenLife, type ScreenParams, type StateFactory, type Visit } from '../screenKit';
import { markerRecords, type MarkerRecord } from './mapPoints';
import { WINDOW_MAX_WIDTH, windowParts } from './mapWindow';

/** Where a map without markers looks: the whole world, rather than an unsettled grey box. */
export const DEFAULT_VIEW: { zoom: number; center: LatLng } = {
  zoom: 2,
  center: { latitude: 20, longitude: 0 },
};

export const NO_LOCATIONS = 'No locations to show';
export const LOAD_FAILED = 'Could not load the locations';
export const MAP_UNAVAILABLE = 'The map is not available';

export interface FormMapViewDeps {
  points: { formMapDetails(formKey: string): Promise<MapPoint[] | ViewFailure> };
  maps: MapsService;
  clock: Clock;
  makeState: StateFactory;
}

export interface FormMapViewState {
  status: 'loading' | 'shown' | 'empty' | 'failed' | 'unavailable';
  /** What the screen says over the map; empty when the markers speak for themselves. */
  message: string;
  markerCount: number;
}

type Loaded = { markers: MarkerRecord[]; failed: boolean };

export class FormMapViewCtrl {
  readonly state: FormMapViewState;
  private readonly life: ScreenLife;
  private area: HTMLElement | null = null;
  private loaded: { visit: Visit; points: Loaded } | null = null;

  constructor(private readonly deps: FormMapViewDeps) {
    this.state = deps.makeState<FormMapViewState>({
      status: 'loading',
      message: '',
      markerCount: 0,
    });
    this.life = new ScreenLife(deps.clock);
  }

  /** The page's map area, once it is in the page; the map is drawn when the points are there. */
  bindMapArea(element: HTMLElement | null): void {
    this.area = element;
    const loaded = this.loaded;
    if (element && loaded?.visit.isCurrent) {
      this.loaded = null;
      void this.draw(loaded.visit, element, loaded.points);
    }
  }

  async enter(params: ScreenParams): Promise<void> {
    const visit = this.life.begin();
    Object.assign(this.state, { status: 'loading', message: '', markerCount: 0 });
    const answer = await this.deps.points.formMapDetails(params.form_key ?? '');
    if (!visit.isCurrent) return;
    const points: Loaded = Array.isArray(answer)
      ? { markers: markerRecords(answer), failed: false }
      : { markers: [], failed: true };
    if (this.area) await this.draw(visit, this.area, points);
    else this.loaded = { visit, points };
  }

  leave(): void {
    this.loaded = null;
    this.life.end();
  }

  private async draw(visit: Visit, area: HTMLElement, points: Loaded): Promise<void> {
    const { markers, failed } = points;
    const made = await this.deps.maps.createMap(
      area,
      markers.length > 0 ? undefined : DEFAULT_VIEW,
    );
    if (!made.ok) {
      if (visit.isCurrent)
        Object.assign(this.state, { status: 'unavailable', message: MAP_UNAVAILABLE });
      return;
    }
    const map = made.map;
    visit.onEnd(() => map.remove());
    if (!visit.isCurrent) return;
    const bounds = this.placeMarkers(map, markers);
    // Room for the windows too: opening one near the edge then leaves the map where it is.
    if (bounds) map.fitBounds(bounds, { forWindows: true });
    this.state.markerCount = markers.length;
    if (failed) Object.assign(this.state, { status: 'failed', message: LOAD_FAILED });
    else if (markers.length === 0)
      Object.assign(this.state, { status: 'empty', message: NO_LOCATIONS });
    else Object.assign(this.state, { status: 'shown', message: '' });
  }

  /** One marker and one window per record; windows opened earlier stay open. */
  private placeMarkers(map: MapView, markers: readonly MarkerRecord[]): Bounds | null {
    let bounds: Bounds | null = null;
    for (const record of markers) {
      const marker = map.addMarker(record.position, { title: record.title });
      bounds = extendBounds(bounds, record.position);
      const window = map.createInfoWindow({ maxWidth: WINDOW_MAX_WIDTH });
      window.setContent(map.windowContent(windowParts(record)));
      marker.onTap(() => window.open(marker));
    }
    return bounds;
  }
}
