/** What the team screen draws, read from the service's entries: positions, windows, routes. */
import type { DirectionsAnswer, DirectionsRequest, LatLng } from '../../outside/mapsService';
import type { RoutePoint, TeamMemberLocation } from '../../location/teamLocationTypes';

/** The member window's content as data; the page turns it into DOM built from text. */
export interface MemberWindowView {
  /** An http(s) image address, or none. */
  picture: string | null;
  /** The member's name, or none: then there is no heading and no call button. */
  heading: string | null;
  /** The number the call button dials, exactly as the service gave it; none without a button. */
  phone: string | null;
  createdDate: string;
  forms: { fname: string; today: string; total: string }[];
}

export interface RouteSegment {
  /** Counting from 1. */
  number: number;
  start: string;
  end: string;
  distance: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A coordinate as a decimal number; a value that reads as none is not a coordinate. */
function decimal(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const read = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(read) ? read : null;
}

/** Present, not empty text and not the number 0; the text "0" counts as present. */
function usable(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export function markerPosition(member: TeamMemberLocation): LatLng | null {
  if (!usable(member.lat) || !usable(member.lng)) return null;
  const latitude = decimal(member.lat);
  const longitude = decimal(member.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function pointPosition(
  point: { lat?: unknown; lng?: unknown } | null | undefined,
): LatLng | null {
  const latitude = decimal(point?.lat);
  const longitude = decimal(point?.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function markerTitle(member: TeamMemberLocation): string {
  return text(member.name) || text(member.label);
}

/** Only web addresses become pictures: another scheme in an image address is not shown. */
function pictureOf(address: unknown): string | null {
  const value = text(address).trim();
  return /^https?:\/\//i.test(value) ? value : null;
}

export function windowView(member: TeamMemberLocation): MemberWindowView {
  const heading = text(member.name) || null;
  const phone = text(member.mobileNo);
  const forms = Array.isArray(member.forms) ? member.forms : [];
  return {
    picture: pictureOf(member.profile_pic),
    heading,
    phone: heading !== null && phone !== '' ? phone : null,
    createdDate: text(member.created_date),
    forms: forms.map((form) => ({
      fname: text(form?.fname),
      today: text(form?.todayCount),
      total: text(form?.totalCount),
    })),
  };
}

/** First to last point, the ones between as stops in the order of the day. */
export function routeRequest(points: readonly RoutePoint[]): DirectionsRequest {
  const address = (p: RoutePoint | undefined) => text(p?.address);
  return {
    origin: address(points[0]),
    destination: address(points[points.length - 1]),
    stops: points.slice(1, -1).map(address),
  };
}

/**
 * The day's route as requests of at most `maxPlaces` places each, in order, each starting where
 * the one before ended, so that the legs joined are the whole day. A day within the limit is one
 * request, as it always was.
 */
export function routeRequests(
  points: readonly RoutePoint[],
  maxPlaces: number,
): DirectionsRequest[] {
  const step = Math.max(1, maxPlaces - 1);
  if (points.length <= 1) return [routeRequest(points)];
  const requests: DirectionsRequest[] = [];
  for (let first = 0; first < points.length - 1; first += step) {
    requests.push(routeRequest(points.slice(first, first + step + 1)));
  }
  return requests;
}

/** The places of the route that have a position, for fitting the view and marking its ends. */
export function routePositions(points: readonly RoutePoint[]): LatLng[] {
  return points.map(pointPosition).filter((p): p is LatLng => p !== null);
}

/** The point the route map is centred on: the middle one, the later of two middles. */
export function routeCentre(points: readonly RoutePoint[]): RoutePoint | undefined {
  return points[Math.floor(points.length / 2)];
}

/** The legs of every answer, in order, numbered on from one answer to the next. */
export function routeSegments(answers: readonly DirectionsAnswer[]): RouteSegment[] {
  const legs = answers.flatMap((answer) => answer.routes[0]?.legs ?? []);
  return legs.map((leg, i) => ({
    number: i + 1,
    start: leg.start_address,
    end: leg.end_address,
    distance: leg.distance.text,
  }));
}
