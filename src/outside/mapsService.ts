/**
 * What the screens ask of the maps service: maps with markers, information windows and driving
 * routes, and turning a position into an address. Answers keep the service's own member names.
 */

import type { WindowPart } from './windowContent';

/** Decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

export interface GeocodeResult {
  /** The one-line address. */
  formatted_address: string;
  address_components: AddressComponent[];
}

/** `status` is "OK" on success; anything else (or no results) gives the caller nothing. */
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

/**
 * The most places (origin, stops and destination together) one directions request may name: the
 * maps services refuse more, so a longer day is asked for in legs that share their end places.
 */
export const MAX_ROUTE_PLACES = 25;

export interface DirectionsRequest {
  /** Address texts the directions service can look up. */
  origin: string;
  destination: string;
  /** The places between, visited in this order. */
  stops: string[];
}

export interface DirectionsLeg {
  start_address: string;
  end_address: string;
  distance: { text: string };
}

export interface DirectionsAnswer {
  status: string;
  routes: { legs: DirectionsLeg[] }[];
}

/** The box of positions added so far; empty until the first. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapMarker {
  position(): LatLng;
  onTap(handler: () => void): void;
  remove(): void;
}

export interface InfoWindow {
  /**
   * The window's content as DOM nodes built from text, never as markup: names and addresses come
   * from the service and must show as written.
   */
  setContent(content: Node): void;
  /** Opens anchored at the marker; opening again elsewhere moves it. */
  open(marker: MapMarker): void;
  close(): void;
}

export interface DrawnRoute {
  remove(): void;
}

export interface MarkerOptions {
  /** The hover and accessible name. */
  title?: string;
  /** A text shown beside the pin on the map itself, readable without a tap. */
  label?: string;
}

export interface MapView {
  addMarker(position: LatLng, options?: MarkerOptions): MapMarker;
  createInfoWindow(options: { content?: Node; maxWidth?: number }): InfoWindow;
  /**
   * Fits the view to the box with room around it for the pins, their labels and the edges, and
   * with `forWindows` for the markers' windows too.
   */
  fitBounds(bounds: Bounds, options?: { forWindows?: boolean }): void;
  /**
   * Draws the first route of a directions answer; the user cannot drag it. A long day is drawn
   * from several answers, one call each; the view is left where it is (the caller fits it).
   */
  drawRoute(answer: DirectionsAnswer): DrawnRoute;
  /** An information window's content built from text parts, in the map's own document. */
  windowContent(parts: readonly WindowPart[]): Node;
  /** Takes the map out of its element, which can then hold a new one. */
  remove(): void;
}

export type MapResult = { ok: true; map: MapView } | { ok: false; error: string };

export interface MapsService {
  /** Never rejects: without the library the answer's status is not "OK". */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  /**
   * A map drawn into `element`, either at a zoom and centre or, without them, left to be fitted
   * to its markers.
   */
  createMap(element: HTMLElement, view?: { zoom: number; center: LatLng }): Promise<MapResult>;
  /** Driving, tolls avoided. Never rejects: a failure is a status other than "OK". */
  directions(request: DirectionsRequest): Promise<DirectionsAnswer>;
}

/** The first result of a successful geocoding, or nothing. */
export function firstGeocodeResult(answer: GeocodeAnswer): GeocodeResult | null {
  return answer.status === 'OK' ? (answer.results[0] ?? null) : null;
}
