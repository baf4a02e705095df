/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The visible area of a map by its corners. */
export interface Bounds {
  northEast: LatLng;
  southWest: LatLng;
}

/** Which provider's map and look a map is; "openstreet" maps are drawn on tiles. */
export type MapProvider = 'google' | 'daum' | 'openstreet';

/** Where a map is drawn: the screen area a layout hands over, opaque to the controllers. */
export type MapHost = object;

/** How a map is created. */
export interface MapOptions {
  /** Centre of the first view. */
  center: LatLng;
  /** A Google zoom (larger is nearer), on every provider: a Daum map shows it as its level. */
  zoom: number;
  /** Least zoom the user can zoom out to; Google only. @default none */
  minZoom?: number;
  /** Road map or satellite picture with labels; Google only. @default 'hybrid' */
  mapType?: 'roadmap' | 'hybrid';
  /** A small map-type switch. @default false */
  mapTypeControl?: boolean;
  /** The corner of the map-type switch. @default 'bottomLeft' */
  mapTypeControlPosition?: 'bottomLeft' | 'topRight';
  /** False keeps the view where the app puts it: no dragging and no wheel or gesture zoom. @default true */
  draggable?: boolean;
  /**
   * Gathers nearby markers into clusters once the map holds many (the clustering threshold, the
   * same on every provider; below it each marker is drawn alone): a cluster shows how many markers
   * it holds and a tap on it zooms into them; hidden markers leave their clusters. @default false
   */
  clusterMarkers?: boolean;
  /**
   * Draws the map on the offline widget's grid whatever the provider, as for a kept community read
   * without a network: Google and Daum maps are never stored. @default false
   */
  gridOnly?: boolean;
}

/** A picture for a marker. */
export interface MarkerIcon {
  url: string;
  /** Drawn size in pixels; Daum needs it (32 by 32 without it), the others scale the picture to it when given. @default the picture's own */
  width?: number;
  /** Drawn size in pixels. @default the picture's own */
  height?: number;
}

/** How a marker is placed. */
export interface MarkerOptions {
  position: LatLng;
  /** The picture; the provider's default marker without it. @default none */
  icon?: MarkerIcon;
  /** Text shown on hover and read by assistive technology. @default '' */
  title?: string;
  /** Stacking order: a higher one is drawn on top. @default 0 */
  zIndex?: number;
  /** A bouncing animation; Google only. @default false */
  bounce?: boolean;
  /** Runs when the user taps the marker, called on these options (it may be a method). @default none */
  onTap?: () => void;
}

/** A marker on a map. */
export interface MapMarker {
  /** Shows or hides the marker. */
  setVisible(visible: boolean): void;
  /** True while the marker is shown. */
  isVisible(): boolean;
  /** Takes the marker off the map for good. */
  remove(): void;
}

/** The content of an info window: rows of label and value with a button under them, or a short text. */
export type InfoContent =
  | { kind: 'rows'; rows: Array<[label: string, value: string]>; button: { text: string; onPress: () => void } }
  | { kind: 'text'; text: string };

/** How an info window opens. Texts are shown as plain text, never as markup. */
export interface InfoWindowOptions {
  content: InfoContent;
  /** Stacking order; Daum only. @default provider's */
  zIndex?: number;
  /** A close control of the window's own (Daum draws none unless asked). @default true */
  closable?: boolean;
  /** Runs when the user closes the window with its close control. @default none */
  onClose?: () => void;
  /**
   * Pixels at the top of the map that the app's own controls cover: the map pans so the window
   * shows whole below them. @default 0
   */
  topInset?: number;
}

/** An open info window. */
export interface MapInfoWindow {
  /** Closes the window; `onClose` does not run. */
  close(): void;
}

/** How a circle is drawn. */
export interface CircleOptions {
  center: LatLng;
  /** Radius in metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

/** A circle on a map. */
export interface MapCircle {
  /** Takes the circle off the map. */
  remove(): void;
}

/** A KML document drawn over a map without moving its view. */
export interface KmlOverlay {
  /** Puts the overlay on the map or takes it off. */
  setShown(shown: boolean): void;
}

/**
 * What a map reports: a zoom change (also one the app made), the end of a drag, rest after any
 * change, and a map its provider stopped showing after it was made (a refused key): the app then
 * treats it as a map that could not be loaded.
 */
export type MapEvent = 'zoomChanged' | 'dragEnd' | 'idle' | 'failed';

/** The tiles of an area that saving would fetch, counted against what the device keeps already. */
export interface TilePlan {
  /** The area saved. */
  area: Bounds;
  /** The zoom shown and the nearest one saved. */
  fromZoom: number;
  toZoom: number;
  /** Tiles of the area at those zooms. */
  tiles: number;
  /** Of those, the tiles the device does not keep yet: what saving fetches. */
  newTiles: number;
}

/** How a save ended; the tiles saved before a stop or a failure stay kept. */
export type TileSaveResult =
  | { ok: true; saved: number }
  | { ok: false; saved: number; reason: 'cancelled' | 'network' | 'refused' | 'storage' };

/** The tiles of a map drawn on tiles, kept on the device so that the map shows without a network. */
export interface MapTileStore {
  /** What saving the visible area at the zoom shown and the given number of nearer ones would fetch. */
  plan(nearerZooms: number): Promise<TilePlan>;
  /** Fetches and keeps the plan's new tiles, telling each one done; an aborted signal stops it. */
  save(plan: TilePlan, onProgress: (done: number, total: number) => void, signal: AbortSignal): Promise<TileSaveResult>;
  /** The tiles of this map's tile server the device keeps, of every saved area, and their size in bytes. */
  kept(): Promise<{ tiles: number; bytes: number }>;
  /** Removes every kept tile of this map's tile server. */
  removeAll(): Promise<void>;
}

/** One interactive map, of whichever provider. */
export interface MapWidget {
  /** The provider whose map this is. */
  readonly provider: MapProvider;
  /**
   * The map's tiles that may be kept on the device: only on a map drawn on tiles whose server
   * allows it, never on the providers' own maps. @default none
   */
  readonly tileStore?: MapTileStore;
  /** Fits the map to its screen area again (after the area changed size). */
  refit(): void;
  /** The centre of the view. */
  getCenter(): LatLng;
  /** The zoom, in Google's scale: on a Daum map the one last set while its level still shows it. */
  getZoom(): number;
  /** The visible area; undefined until the map has first been drawn. */
  getBounds(): Bounds | undefined;
  /** Moves the centre. */
  setCenter(position: LatLng): void;
  /** Sets the zoom; reports `zoomChanged` when the view changes (several zooms are one Daum level). */
  setZoom(zoom: number): void;
  /** Subscribes to an event; the returned function unsubscribes. */
  on(event: MapEvent, handler: () => void): () => void;
  /** Places a marker. */
  addMarker(options: MarkerOptions): MapMarker;
  /** Opens an info window at a marker or a position. */
  openInfoWindow(options: InfoWindowOptions, at: MapMarker | LatLng): MapInfoWindow;
  /** Draws a circle. */
  addCircle(options: CircleOptions): MapCircle;
  /** Makes an overlay of the KML document at the address, not shown yet; a document that fails draws nothing. */
  addKml(url: string): KmlOverlay;
  /** Removes the map and everything on it. */
  destroy(): void;
}

/** Makes maps; loads what a provider needs first. */
export interface MapWidgetFactory {
  /** Creates a map in the host; fails when the provider's script cannot be loaded. */
  create(host: MapHost, provider: MapProvider, options: MapOptions): Promise<MapWidget>;
  /** The width and height of a picture once it has loaded; undefined when it cannot load. */
  imageSize(url: string): Promise<{ width: number; height: number } | undefined>;
  /** Starts loading the providers' scripts without waiting for them. */
  preload(): void;
  /**
   * Fetches the code of the widgets the build draws with, without drawing, so that a community's
   * first map does not wait for it; resolves once fetched. A fetch that failed rejects, and is tried
   * again at the next call.
   */
  prefetch(): Promise<void>;
}
