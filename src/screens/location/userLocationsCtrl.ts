/**
 * The team's last positions of a chosen day as markers on a map, with one shared window per map,
 * and one member's route of that day. Nothing is kept: every entry and every day loads afresh.
 * Only the latest request counts: an answer for a day, member or view the user has left is dropped.
 */
import type { Clock } from '../../ground/clock';
import { changeDate, localDateText } from '../../ground/dateTexts';
import type { TeamLocationReads } from '../../location/teamLocationTypes';
import { extendBounds } from '../../outside/bounds';
import {
  MAX_ROUTE_PLACES,
  type Bounds,
  type DirectionsAnswer,
  type MapsService,
  type MapView,
} from '../../outside/mapsService';
import type { RoutePoint } from '../../location/teamLocationTypes';
import type { LoggedInUserReader } from '../../service/userTypes';
import type { UiServices } from '../../ui/uiServices';
import { ScreenLife, type StateFactory } from '../screenKit';
import {
  markerPosition,
  markerTitle,
  pointPosition,
  routeCentre,
  routePositions,
  routeRequests,
  routeSegments,
  windowView,
  type MemberWindowView,
  type RouteSegment,
} from './teamMapData';

export const MEMBERS_ZOOM = 5;
export const ROUTE_ZOOM = 4;
export const NO_ROUTE = 'No route map found';
export const DIRECTIONS_FAILED = 'Could not display directions due to: ';
export const WINDOW_MAX_WIDTH = 200;
export const START_MARK = 'Start';
export const END_MARK = 'End';

export interface MemberWindowActions {
  call: () => void;
  routeMap: () => void;
}

/** What the page lends the controller to draw in. */
export interface TeamMapArea {
  /** Empties the map area and gives a fresh element for the next map. */
  newMapElement(): HTMLElement;
  /** The member window's content as DOM nodes built from text. */
  windowContent(view: MemberWindowView, actions: MemberWindowActions): Node;
  /** Completes once the page shows the current view, so the map area has its final size. */
  rendered(): Promise<void>;
}

export interface UserLocationsDeps {
  users: LoggedInUserReader;
  reads: TeamLocationReads;
  maps: MapsService;
  phone: { call(phoneNumber: string): Promise<void> };
  ui: UiServices;
  clock: Clock;
  makeState: StateFactory;
}

export interface UserLocationsState {
  /** The chosen day, "YYYY-MM-DD"; no later than `maxDay`. */
  day: string;
  maxDay: string;
  routeView: boolean;
  memberName: string;
  recordedTime: string;
  segments: RouteSegment[];
  /** Markers drawn on the members' map; null until a map is drawn. */
  markerCount: number | null;
  /** Directions answers drawn on the route map, one per request of the day. */
  routeParts: number;
  /** Why no map could be drawn; empty when it was. */
  mapError: string;
}

export class UserLocationsCtrl {
  readonly state: UserLocationsState;
  private readonly life: ScreenLife;
  /** Raised by every load: an answer that belongs to an older one is dropped. */
  private request = 0;
  private area: TeamMapArea | null = null;
  private areaWaiters: ((area: TeamMapArea) => void)[] = [];

  constructor(private readonly deps: UserLocationsDeps) {
    this.life = new ScreenLife(deps.clock);
    const today = this.today();
    this.state = deps.makeState<UserLocationsState>({
      day: today,
      maxDay: today,
      routeView: false,
      memberName: '',
      recordedTime: '',
      segments: [],
      markerCount: null,
      routeParts: 0,
      mapError: '',
    });
  }

  get routeTitle(): string {
    return `${this.state.memberName} Route Map ${changeDate(this.state.day, false, this.deps.clock)}`;
  }

  get recordedLine(): string {
    return `Last Recorded ${this.state.recordedTime}`;
  }

  /** The page hands over its map area once it is mounted. */
  attachMap(area: TeamMapArea): void {
    this.area = area;
    for (const waiter of this.areaWaiters.splice(0)) waiter(area);
  }

  /**
   * Back to today and the members' map. The members' map is drawn afresh, so the route header
   * of an earlier visit is not left standing over it.
   */
  async enter(): Promise<void> {
    this.life.begin();
    const today = this.today();
    Object.assign(this.state, { day: today, maxDay: today, memberName: '' });
    this.state.routeView = false;
    this.state.segments = [];
    await this.getUserLocation(today);
  }

  leave(): void {
    this.life.end();
    this.request += 1;
  }

  /** A day from the picker: a later day than today is refused. */
  async chooseDay(day: string): Promise<void> {
    this.state.maxDay = this.today();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day > this.state.maxDay) return;
    this.state.day = day;
    await this.getUserLocation(day);
  }

  async backToLocations(): Promise<void> {
    this.state.routeView = false;
    this.state.segments = [];
    await this.getUserLocation(this.state.day);
  }

  async getUserLocation(day: string): Promise<void> {
    const isCurrent = this.begin();
    const user = await this.deps.users.getLoggedInUserDetails();
    if (!isCurrent()) return;
    if (!user.success) return this.showPopUpErrors(user.error);
    const result = await this.deps.reads.getUserLocationData(user.userDetails, day);
    if (!isCurrent()) return;
    if (!result.success) return this.showPopUpErrors(result.error);
    const area = await this.mapArea();
    if (!isCurrent()) return;
    const list = result.locationData;
    const centre = pointPosition(list[list.length - 1]?.latLng);
    const made = await this.deps.maps.createMap(
      area.newMapElement(),
      centre ? { zoom: MEMBERS_ZOOM, center: centre } : undefined,
    );
    if (!isCurrent()) return;
    if (!made.ok) {
      this.state.mapError = made.error;
      return;
    }
    this.state.mapError = '';
    const map = made.map;
    const window = map.createInfoWindow({ maxWidth: WINDOW_MAX_WIDTH });
    let bounds: Bounds | null = null;
    let count = 0;
    for (const member of list) {
      const position = markerPosition(member);
      if (!position) continue;
      const title = markerTitle(member);
      const marker = map.addMarker(position, { title, label: title });
      const view = windowView(member);
      const userid = String(member.userid ?? '');
      const actions: MemberWindowActions = {
        call: () => {
          if (view.phone !== null) void this.deps.phone.call(view.phone).catch(() => undefined);
        },
        routeMap: () => void this.getRoutMap(userid, view.heading ?? '', view.createdDate),
      };
      marker.onTap(() => {
        window.setContent(area.windowContent(view, actions));
        window.open(marker);
      });
      bounds = extendBounds(bounds, position);
      count += 1;
    }
    if (bounds) map.fitBounds(bounds);
    this.state.markerCount = count;
  }

  async getRoutMap(userid: string, name: string, createdDate: string): Promise<void> {
    const isCurrent = this.begin();
    this.state.memberName = name;
    this.state.recordedTime = createdDate;
    const day = this.state.day;
    const user = await this.deps.users.getLoggedInUserDetails();
    if (!isCurrent()) return;
    if (!user.success) return this.showPopUpErrors(user.error);
    const result = await this.deps.reads.getRoutMapLocations(user.userDetails, userid, day);
    if (!isCurrent()) return;
    if (!result.success) return this.showPopUpErrors(result.error);
    const points = result.locationData.lat_lan ?? [];
    if (points.length === 0) {
      await this.deps.ui.popup({ title: 'Alert', lines: [NO_ROUTE], buttons: [{ text: 'Ok' }] });
      return;
    }
    // A day of more places than one request may name goes as several, drawn together.
    const directions = Promise.all(
      routeRequests(points, MAX_ROUTE_PLACES).map((request) => this.deps.maps.directions(request)),
    );
    this.state.segments = [];
    this.state.routeParts = 0;
    this.state.routeView = true;
    const area = await this.mapArea();
    await area.rendered();
    if (!isCurrent()) return;
    const centre = pointPosition(routeCentre(points));
    const made = await this.deps.maps.createMap(
      area.newMapElement(),
      centre ? { zoom: ROUTE_ZOOM, center: centre } : undefined,
    );
    if (!isCurrent()) return;
    this.state.mapError = made.ok ? '' : made.error;
    const answers = await directions;
    if (!isCurrent()) return;
    this.state.segments = [];
    const refused = answers.find((answer) => answer.status !== 'OK');
    if (refused) {
      await this.deps.ui.popup({ title: '', lines: [DIRECTIONS_FAILED + refused.status] });
      return;
    }
    if (made.ok) this.drawRoute(made.map, answers, points);
    this.state.segments = routeSegments(answers);
  }

  /** Every part of the route, a mark at each end, and the view fitted to the whole day. */
  private drawRoute(map: MapView, answers: DirectionsAnswer[], points: readonly RoutePoint[]) {
    for (const answer of answers) map.drawRoute(answer);
    this.state.routeParts = answers.length;
    const positions = routePositions(points);
    const [start, end] = [positions[0], positions[positions.length - 1]];
    if (!start || !end) return;
    const sameSpot = start.latitude === end.latitude && start.longitude === end.longitude;
    map.addMarker(start, {
      title: sameSpot ? `${START_MARK} and ${END_MARK}` : START_MARK,
      label: sameSpot ? `${START_MARK} · ${END_MARK}` : START_MARK,
    });
    if (!sameSpot) map.addMarker(end, { title: END_MARK, label: END_MARK });
    let bounds: Bounds | null = null;
    for (const position of positions) bounds = extendBounds(bounds, position);
    if (bounds) map.fitBounds(bounds);
  }

  /** The error popup: each text on its own line; an empty list shows nothing. */
  private async showPopUpErrors(errors: string[]): Promise<void> {
    if (errors.length === 0) return;
    await this.deps.ui.popup({ title: 'Error', lines: errors, buttons: [{ text: 'Ok' }] });
  }

  /** Starts a request of this visit; the check says whether it is still the latest. */
  private begin(): () => boolean {
    const visit = this.life.current;
    const request = ++this.request;
    return () => visit.isCurrent && request === this.request;
  }

  private mapArea(): Promise<TeamMapArea> {
    if (this.area) return Promise.resolve(this.area);
    return new Promise((resolve) => this.areaWaiters.push(resolve));
  }

  private today(): string {
    return localDateText(new Date(this.deps.clock.now()));
  }
}
