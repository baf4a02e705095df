// The part of the Kakao Maps JavaScript SDK (`kakao.maps`) that the Daum widget uses, typed by
// hand from the SDK's reference: the SDK ships no typings.

export interface KakaoLatLng {
  getLat(): number;
  getLng(): number;
}

export interface KakaoLatLngBounds {
  getSouthWest(): KakaoLatLng;
  getNorthEast(): KakaoLatLng;
}

export interface KakaoSize {
  readonly width?: number;
  readonly height?: number;
}

export interface KakaoMapOptions {
  center: KakaoLatLng;
  level: number;
  draggable?: boolean;
  scrollwheel?: boolean;
}

/** Anything that is put on a map with `setMap`. */
export interface KakaoOverlay {
  setMap(map: KakaoMap | null): void;
  getMap(): KakaoMap | null;
}

export interface KakaoMap {
  setCenter(latlng: KakaoLatLng): void;
  getCenter(): KakaoLatLng;
  setLevel(level: number, options?: { animate?: boolean }): void;
  getLevel(): number;
  getBounds(): KakaoLatLngBounds | null | undefined;
  relayout(): void;
  addControl(control: object, position: number): void;
  panBy(dx: number, dy: number): void;
}

export interface KakaoMarkerOptions {
  map?: KakaoMap;
  position: KakaoLatLng;
  image?: object;
  title?: string;
  zIndex?: number;
  clickable?: boolean;
}

export interface KakaoInfoWindowOptions {
  content: HTMLElement | string;
  position?: KakaoLatLng;
  removable?: boolean;
  zIndex?: number;
  disableAutoPan?: boolean;
}

export interface KakaoInfoWindow extends KakaoOverlay {
  open(map: KakaoMap, marker?: KakaoOverlay): void;
  close(): void;
}

export interface KakaoCircleOptions {
  map?: KakaoMap;
  center: KakaoLatLng;
  radius: number;
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
  fillColor: string;
  fillOpacity: number;
}

export interface KakaoStrokeOptions {
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
}

export interface KakaoPolylineOptions extends KakaoStrokeOptions {
  path: KakaoLatLng[];
}

export interface KakaoPolygonOptions extends KakaoStrokeOptions {
  /** One ring, or the outer ring followed by its holes. */
  path: KakaoLatLng[] | KakaoLatLng[][];
  fillColor: string;
  fillOpacity: number;
}

/** How the SDK's clusterer gathers markers ("clusterer" library). */
export interface KakaoMarkerClustererOptions {
  map: KakaoMap;
  /** A cluster stands at the mean of its markers' positions. */
  averageCenter?: boolean;
  /** The nearest level at which markers are still gathered. */
  minLevel?: number;
}

/** The SDK's clusterer: markers given to it are drawn alone or in clusters that show their count. */
export interface KakaoMarkerClusterer {
  addMarkers(markers: KakaoOverlay[], nodraw?: boolean): void;
  removeMarkers(markers: KakaoOverlay[], nodraw?: boolean): void;
  clear(): void;
}

/** The `kakao.maps` namespace once `kakao.maps.load` has called back. */
export interface KakaoMapsApi {
  LatLng: new (lat: number, lng: number) => KakaoLatLng;
  Size: new (width: number, height: number) => KakaoSize;
  Map: new (container: HTMLElement, options: KakaoMapOptions) => KakaoMap;
  Marker: new (options: KakaoMarkerOptions) => KakaoOverlay;
  MarkerImage: new (src: string, size: KakaoSize) => object;
  InfoWindow: new (options: KakaoInfoWindowOptions) => KakaoInfoWindow;
  Circle: new (options: KakaoCircleOptions) => KakaoOverlay;
  Polyline: new (options: KakaoPolylineOptions) => KakaoOverlay;
  Polygon: new (options: KakaoPolygonOptions) => KakaoOverlay;
  MapTypeControl: new () => object;
  /** Present when the script was loaded with the "clusterer" library. */
  MarkerClusterer?: new (options: KakaoMarkerClustererOptions) => KakaoMarkerClusterer;
  ControlPosition: { readonly BOTTOMLEFT: number; readonly TOPRIGHT: number };
  event: {
    addListener(target: object, type: string, handler: () => void): void;
    removeListener(target: object, type: string, handler: () => void): void;
  };
}

/** The namespace as the script leaves it with autoload=false: ready once `load` has called back. */
export interface KakaoMapsLoader {
  load(callback: () => void): void;
}
