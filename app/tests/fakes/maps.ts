import { zoomToLevel } from '../../src/common/map-rules';
import type {
  Bounds,
  CircleOptions,
  InfoWindowOptions,
  KmlOverlay,
  LatLng,
  MapEvent,
  MapHost,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapProvider,
  MapWidget,
  MapWidgetFactory,
  MarkerOptions,
} from '../../src/platform/maps/MapWidget';

/** A marker of the fake map, with what it was placed with. */
export class FakeMarker implements MapMarker {
  visible = true;
  removed = false;
  constructor(readonly options: MarkerOptions) {}
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  isVisible(): boolean {
    return this.visible && !this.removed;
  }
  remove(): void {
    this.removed = true;
  }
  /** Taps the marker, as the user would. */
  tap(): void {
    this.options.onTap?.();
  }
}

/** An info window of the fake map. */
export class FakeInfoWindow implements MapInfoWindow {
  closed = false;
  constructor(
    readonly options: InfoWindowOptions,
    readonly at: MapMarker | LatLng,
  ) {}
  close(): void {
    this.closed = true;
  }
  /** Closes the window with its close control, as the user would. */
  closeByUser(): void {
    this.closed = true;
    this.options.onClose?.();
  }
}

/** A map that draws nothing and records everything; events are fired by the test. */
export class FakeMap implements MapWidget {
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly circles: Array<CircleOptions & { removed: boolean }> = [];
  readonly kml: Array<{ url: string; shown: boolean }> = [];
  readonly handlers = new Map<MapEvent, Set<() => void>>();
  center: LatLng;
  zoom: number;
  /** The visible area; undefined until the test says the map has been drawn. */
  bounds: Bounds | undefined;
  refits = 0;
  destroyed = false;

  constructor(
    readonly provider: MapProvider,
    readonly options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  refit(): void {
    this.refits++;
  }
  getCenter(): LatLng {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  getBounds(): Bounds | undefined {
    return this.bounds;
  }
  setCenter(position: LatLng): void {
    this.center = position;
  }
  setZoom(zoom: number): void {
    // A Daum map steps by levels: a zoom of the level shown changes nothing.
    const same = this.provider === 'daum' ? zoomToLevel(zoom) === zoomToLevel(this.zoom) : zoom === this.zoom;
    this.zoom = zoom;
    if (!same) this.fire('zoomChanged');
  }
  /** Changes the zoom as a user's pinch would, then reports it. */
  pinch(zoom: number): void {
    this.zoom = zoom;
    this.fire('zoomChanged');
  }
  on(event: MapEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }
  /** Reports an event, as the map would. */
  fire(event: MapEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  /** Moves the view as a user's drag would, then reports the drag's end. */
  drag(center: LatLng, bounds?: Bounds): void {
    this.center = center;
    if (bounds) this.bounds = bounds;
    this.fire('dragEnd');
  }
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  openInfoWindow(options: InfoWindowOptions, at: MapMarker | LatLng): MapInfoWindow {
    const window = new FakeInfoWindow(options, at);
    this.infoWindows.push(window);
    return window;
  }
  addCircle(options: CircleOptions): { remove(): void } {
    const circle = { ...options, removed: false };
    this.circles.push(circle);
    return { remove: () => void (circle.removed = true) };
  }
  addKml(url: string): KmlOverlay {
    const layer = { url, shown: false };
    this.kml.push(layer);
    return { setShown: (shown) => void (layer.shown = shown) };
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** Markers still on the map. */
  placed(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
  /** Info windows still open. */
  open(): FakeInfoWindow[] {
    return this.infoWindows.filter((w) => !w.closed);
  }
}

/** Makes fake maps; picture sizes are scripted, an unknown address does not load. */
export class FakeMapFactory implements MapWidgetFactory {
  readonly maps: FakeMap[] = [];
  readonly imageSizes = new Map<string, { width: number; height: number }>();
  /** Set to make the next creations fail, as a provider script that cannot load would. */
  failure: Error | undefined;
  preloads = 0;
  prefetches = 0;

  create(_host: MapHost, provider: MapProvider, options: MapOptions): Promise<MapWidget> {
    if (this.failure) return Promise.reject(this.failure);
    const map = new FakeMap(provider, options);
    this.maps.push(map);
    return Promise.resolve(map);
  }
  imageSize(url: string): Promise<{ width: number; height: number } | undefined> {
    return Promise.resolve(this.imageSizes.get(url));
  }
  preload(): void {
    this.preloads++;
  }
  prefetch(): Promise<void> {
    this.prefetches++;
    return Promise.resolve();
  }
  /** The map made last. */
  get last(): FakeMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was made');
    return map;
  }
}
