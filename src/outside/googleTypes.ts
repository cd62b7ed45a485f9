/** The part of the Google Maps client library the app uses, typed here rather than in full. */

export interface GLatLng {
  lat(): number;
  lng(): number;
}

export interface GListener {
  remove(): void;
}

/**
 * Pixels to keep free inside each edge of the map when a box is fitted.
 */
export interface GPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface GMap {
  fitBounds(bounds: GLatLngBounds, padding?: GPadding): void;
}

export interface GMarkerLabel {
  text: string;
  className?: string;
  fontSize?: string;
  fontWeight?: string;
}

export interface GMarker {
  getPosition(): GLatLng | null | undefined;
  addListener(event: 'click', handler: () => void): GListener;
  /**
   * Null takes the marker off its map.
   */
  setMap(map: GMap | null): void;
}

export interface GInfoWindow {
  /**
   * The library reads a string as HTML, so text from the service has to go in as a Node to show as
   * written.
   */
  setContent(content: string | Node): void;
  open(map: GMap, anchor: GMarker): void;
  close(): void;
}

/**
 * Opaque: made by the LatLngBounds constructor and handed to fitBounds. As the type admits any
 * object, the compiler will not catch a wrong one.
 */
export type GLatLngBounds = object;

export interface GGeocoderResult {
  formatted_address: string;
  address_components: { long_name: string; types: string[] }[];
}

export interface GDirectionsResult {
  routes: { legs: { start_address: string; end_address: string; distance?: { text: string } }[] }[];
}

export interface GDirectionsRenderer {
  setDirections(result: GDirectionsResult): void;
  setMap(map: GMap | null): void;
}

export interface GoogleMapsLibrary {
  Map: new (element: HTMLElement, options: { zoom?: number; center?: GLatLng }) => GMap;
  LatLng: new (lat: number, lng: number) => GLatLng;
  /**
   * The corner order matters: south-west first, then north-east.
   */
  LatLngBounds: new (southWest: GLatLng, northEast: GLatLng) => GLatLngBounds;
  Marker: new (options: {
    position: GLatLng;
    map: GMap;
    title?: string;
    label?: GMarkerLabel;
  }) => GMarker;
  InfoWindow: new (options: { content?: string | Node; maxWidth?: number }) => GInfoWindow;
  Geocoder: new () => {
    geocode(
      request: { location: GLatLng },
      callback: (results: GGeocoderResult[] | null, status: string) => void,
    ): void;
  };
  DirectionsService: new () => {
    route(
      request: {
        origin: string;
        destination: string;
        /**
         * A stopover ends one leg and starts the next, so two of them give a route of three legs;
         * without it the place only shapes the path.
         */
        waypoints: { location: string; stopover: boolean }[];
        /**
         * True lets the service reorder the waypoints, which would break the visiting order that
         * DirectionsRequest promises.
         */
        optimizeWaypoints: boolean;
        travelMode: string;
        avoidTolls: boolean;
      },
      callback: (result: GDirectionsResult | null, status: string) => void,
    ): void;
  };
  DirectionsRenderer: new (options: {
    draggable: boolean;
    map: GMap;
    /**
     * True keeps the renderer from moving the map to the route, as drawRoute leaves the fitting to
     * its caller.
     */
    preserveViewport: boolean;
    suppressMarkers: boolean;
  }) => GDirectionsRenderer;
}
