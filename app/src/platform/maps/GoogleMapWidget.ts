/// <reference types="google.maps" />
import type { AdvancedMarkerApi, GoogleMapsApi } from './google-maps-api';
import { markRaw } from 'vue';
import './google-map.css';
import './marker-bounce.css';
import { buildInfoContent, panToFit } from './info-content';
import { kmlStyle, lazyKmlOverlay, loadKmlFeatures, type FetchText, type KmlFeatures } from './kml-features';
import type {
  Bounds,
  CircleOptions,
  InfoWindowOptions,
  KmlOverlay,
  LatLng,
  MapCircle,
  MapEvent,
  MapInfoWindow,
  MapMarker,
  MapOptions,
  MapWidget,
  MarkerOptions,
} from './MapWidget';
import { CLUSTER_FROM, ClusterBatch } from './cluster-batch';

/** Height of the header an info window with a close control draws above its content. */
const GOOGLE_WINDOW_HEADER_PX = 44;
const EVENT_NAMES: Record<Exclude<MapEvent, 'failed'>, string> = {
  zoomChanged: 'zoom_changed',
  dragEnd: 'dragend',
  idle: 'idle',
};

/** Class of an advanced marker's picture, for its bounce and for browser tests. */
export const ADVANCED_MARKER_CLASS = 'pinwold-gmarker';
/** Class of a bouncing advanced marker's picture. */
export const ADVANCED_BOUNCE_CLASS = 'pinwold-gmarker-bounce';

/** A marker as Google draws it: today's Marker, or the advanced marker of a map with a Map ID. */
export type GoogleMarker = google.maps.Marker | google.maps.marker.AdvancedMarkerElement;

/** The part of `@googlemaps/markerclusterer` the map uses. */
export interface GoogleMarkerClusterer {
  addMarkers(markers: GoogleMarker[], noDraw?: boolean): void;
  removeMarkers(markers: GoogleMarker[], noDraw?: boolean): unknown;
  clearMarkers(noDraw?: boolean): void;
}

/** What the Google map needs besides the API. */
export interface GoogleMapDeps {
  /** Makes the clusterer of a map asked to cluster its markers. @default none: markers are drawn alone */
  clusterer?: (map: google.maps.Map) => GoogleMarkerClusterer;
  /** The clustering threshold. @default CLUSTER_FROM */
  clusterFrom?: number;
  /** Reads KML documents. @default globalThis.fetch */
  fetchText?: FetchText;
  /** A Map ID and the marker library: markers are then advanced markers. @default today's Marker */
  advanced?: { mapId: string; library: AdvancedMarkerApi };
  /** Subscribes to Google's refusal of the key; the returned function unsubscribes. @default none */
  onRefused?: (listener: () => void) => () => void;
}

interface MarkerRecord {
  native: GoogleMarker;
  position: LatLng;
  visible: boolean;
  removed: boolean;
  listeners: Array<{ remove(): void }>;
}

/** A map on the Google Maps JavaScript API. */
export class GoogleMapWidget implements MapWidget {
  readonly provider = 'google' as const;
  private readonly map: google.maps.Map;
  private readonly overlays = new Set<{ setMap(map: google.maps.Map | null): void }>();
  private readonly markers = new WeakMap<MapMarker, MarkerRecord>();
  private readonly liveMarkers = new Set<MarkerRecord>();
  private readonly failedHandlers = new Set<() => void>();
  private readonly stopRefused: () => void;
  private readonly fetchText: FetchText;
  private readonly clusterFrom: number;
  private readonly makeClusterer: ((map: google.maps.Map) => GoogleMarkerClusterer) | undefined;
  private destroyed = false;
  private failed = false;
  /** The clusterer, once the map holds enough markers; every marker then goes through it. */
  private clusterer: GoogleMarkerClusterer | undefined;
  /** Markers to give to or take from the clusterer, in one batch after the current task. */
  private readonly clusterBatch = new ClusterBatch<GoogleMarker>((adds, removes) => {
    const clusterer = this.clusterer;
    if (!clusterer || this.destroyed) return;
    if (removes.length > 0) clusterer.removeMarkers(removes, adds.length > 0);
    if (adds.length > 0) clusterer.addMarkers(adds);
  });

  constructor(
    private readonly gm: GoogleMapsApi,
    private readonly host: HTMLElement,
    options: MapOptions,
    private readonly deps: GoogleMapDeps = {},
  ) {
    const switchAt =
      options.mapTypeControlPosition === 'topRight' ? gm.ControlPosition.TOP_RIGHT : gm.ControlPosition.BOTTOM_LEFT;
    this.fetchText = deps.fetchText ?? ((url) => fetch(url));
    this.clusterFrom = deps.clusterFrom ?? CLUSTER_FROM;
    this.makeClusterer = options.clusterMarkers ? deps.clusterer : undefined;
    this.map = new gm.Map(host, {
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom ?? null,
      mapTypeId: options.mapType === 'roadmap' ? gm.MapTypeId.ROADMAP : gm.MapTypeId.HYBRID,
      mapTypeControl: options.mapTypeControl ?? false,
      // Every switch the app asks for is the compact one.
      mapTypeControlOptions: { style: gm.MapTypeControlStyle.DROPDOWN_MENU, position: switchAt },
      // No map of the app has zoom buttons: neither the old ones nor the newer camera control.
      zoomControl: false,
      cameraControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      // One finger pans the map on a phone; 'none' keeps a fixed map still.
      gestureHandling: options.draggable === false ? 'none' : 'greedy',
      ...(deps.advanced ? { mapId: deps.advanced.mapId } : {}),
    });
    this.stopRefused = deps.onRefused?.(() => this.fail()) ?? (() => undefined);
    markRaw(this);
  }

  refit(): void {
    // The map follows its area's size by itself; the centre is put back after the layout.
    const center = this.map.getCenter();
    if (center) this.map.setCenter(center);
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return center ? { lat: center.lat(), lng: center.lng() } : { lat: 0, lng: 0 };
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  getBounds(): Bounds | undefined {
    const bounds = this.map.getBounds();
    if (!bounds) return undefined;
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return { northEast: { lat: ne.lat(), lng: ne.lng() }, southWest: { lat: sw.lat(), lng: sw.lng() } };
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  on(event: MapEvent, handler: () => void): () => void {
    if (event === 'failed') {
      const once = () => handler();
      this.failedHandlers.add(once);
      if (this.failed) queueMicrotask(() => this.failedHandlers.has(once) && once());
      return () => void this.failedHandlers.delete(once);
    }
    const listener = this.gm.event.addListener(this.map, EVENT_NAMES[event], () => handler());
    return () => listener.remove();
  }

  addMarker(options: MarkerOptions): MapMarker {
    // A marker of the clusterer is drawn by it, alone or in a cluster.
    const map = this.clusterer ? null : this.map;
    const native = this.deps.advanced
      ? this.advancedMarker(options, map, this.deps.advanced.library)
      : this.marker(options, map);
    const record: MarkerRecord = { native, position: options.position, visible: true, removed: false, listeners: [] };
    if (options.onTap) record.listeners.push(this.listenTap(native, () => options.onTap?.()));
    const handle: MapMarker = markRaw({
      setVisible: (visible: boolean) => {
        if (record.removed || visible === record.visible) return;
        record.visible = visible;
        if (this.clusterer) this.clusterBatch.put(native, visible);
        else this.place(native, visible);
      },
      isVisible: () => !record.removed && record.visible,
      remove: () => {
        if (record.removed) return;
        record.removed = true;
        for (const listener of record.listeners) listener.remove();
        this.liveMarkers.delete(record);
        if (this.clusterer) this.clusterBatch.put(native, false);
        this.place(native, false);
      },
    });
    this.markers.set(handle, record);
    this.liveMarkers.add(record);
    if (this.clusterer) this.clusterBatch.put(native, true);
    else if (this.makeClusterer && this.liveMarkers.size >= this.clusterFrom) this.startClustering(this.makeClusterer);
    return handle;
  }

  openInfoWindow(options: InfoWindowOptions, at: MapMarker | LatLng): MapInfoWindow {
    const content = buildInfoContent(this.host.ownerDocument, options.content);
    const topInset = options.topInset ?? 0;
    const window = new this.gm.InfoWindow({
      content,
      // Without a close control the window has no header at all.
      headerDisabled: options.closable === false ? true : null,
      // Below the app's controls the widget fits the window itself, once it is drawn.
      ...(topInset > 0 ? { disableAutoPan: true } : {}),
    });
    if (topInset > 0) {
      const drawn = window.addListener('domready', () => {
        drawn.remove();
        // The window's own header (its close control) stands above the content.
        const box = content.getBoundingClientRect();
        const header = options.closable === false ? 0 : GOOGLE_WINDOW_HEADER_PX;
        const windowBox = { top: box.top - header, left: box.left, bottom: box.bottom, right: box.right };
        const { dx, dy } = panToFit(windowBox, this.host.getBoundingClientRect(), topInset);
        if (dx !== 0 || dy !== 0) this.map.panBy(dx, dy);
      });
    }
    const onClose = options.onClose;
    if (onClose) window.addListener('closeclick', () => onClose());
    const marker = 'lat' in at ? undefined : this.markers.get(at);
    if (marker && this.onMap(marker.native)) {
      window.open({ map: this.map, anchor: marker.native });
    } else {
      // A marker taken off the map can no longer carry the window: it opens where the marker stood.
      window.setPosition('lat' in at ? at : (marker?.position ?? this.map.getCenter()));
      window.open({ map: this.map });
    }
    const closer = { setMap: () => window.close() };
    this.overlays.add(closer);
    return markRaw({
      close: () => {
        this.overlays.delete(closer);
        window.close();
      },
    });
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = new this.gm.Circle({ ...options, map: this.map, clickable: false });
    this.overlays.add(circle);
    return markRaw({
      remove: () => {
        circle.setMap(null);
        this.overlays.delete(circle);
      },
    });
  }

  addKml(url: string): KmlOverlay {
    // The script draws no KML any more: the document is read as data and drawn as a data layer
    // that stays where the app put the view. It never throws (a broken layer draws nothing).
    return markRaw(
      lazyKmlOverlay(
        () => loadKmlFeatures(url, this.fetchText),
        (features) => {
          const layer = this.kmlLayer(features);
          return { show: () => layer.setMap(this.map), hide: () => layer.setMap(null) };
        },
        () => !this.destroyed,
      ),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopRefused();
    this.failedHandlers.clear();
    this.clusterer?.clearMarkers(true);
    for (const record of this.liveMarkers) {
      for (const listener of record.listeners) listener.remove();
      this.place(record.native, false);
    }
    this.liveMarkers.clear();
    for (const overlay of this.overlays) overlay.setMap(null);
    this.overlays.clear();
    this.gm.event.clearInstanceListeners(this.map);
    this.host.replaceChildren();
  }

  /** Google refused the key: the map is darkened and marked, and the app is told. */
  private fail(): void {
    if (this.failed || this.destroyed) return;
    this.failed = true;
    for (const handler of [...this.failedHandlers]) handler();
  }

  /** From the threshold on, every marker goes through the clusterer, alone or in a cluster. */
  private startClustering(make: (map: google.maps.Map) => GoogleMarkerClusterer): void {
    this.clusterer = make(this.map);
    for (const record of this.liveMarkers) {
      this.place(record.native, false);
      if (record.visible) this.clusterBatch.put(record.native, true);
    }
  }

  private marker(options: MarkerOptions, map: google.maps.Map | null): google.maps.Marker {
    const { icon } = options;
    return new this.gm.Marker({
      map,
      position: options.position,
      title: options.title ?? '',
      zIndex: options.zIndex ?? 0,
      icon: icon
        ? {
            url: icon.url,
            scaledSize: icon.width && icon.height ? new this.gm.Size(icon.width, icon.height) : null,
          }
        : null,
      animation: options.bounce ? this.gm.Animation.BOUNCE : null,
    });
  }

  /** An advanced marker: its picture is an img of its own, which also bounces when asked. */
  private advancedMarker(
    options: MarkerOptions,
    map: google.maps.Map | null,
    library: AdvancedMarkerApi,
  ): google.maps.marker.AdvancedMarkerElement {
    const { icon } = options;
    const title = options.title ?? '';
    let content: HTMLElement | null = null;
    if (icon || options.bounce) {
      const img = this.host.ownerDocument.createElement('img');
      img.className = ADVANCED_MARKER_CLASS + (options.bounce ? ` ${ADVANCED_BOUNCE_CLASS}` : '');
      // Without a picture of its own the bouncing marker uses the provider's pin shape.
      img.src = icon?.url ?? DEFAULT_PIN;
      img.alt = title;
      if (icon?.width && icon.height) {
        img.width = icon.width;
        img.height = icon.height;
      }
      content = img;
    }
    return new library.AdvancedMarkerElement({
      map,
      position: options.position,
      title,
      zIndex: options.zIndex ?? 0,
      content,
      gmpClickable: options.onTap ? true : null,
    });
  }

  private listenTap(marker: GoogleMarker, onTap: () => void): { remove(): void } {
    if (!isAdvanced(marker)) return marker.addListener('click', () => onTap());
    const listener = () => onTap();
    marker.addEventListener('gmp-click', listener);
    return { remove: () => marker.removeEventListener('gmp-click', listener) };
  }

  private place(marker: GoogleMarker, shown: boolean): void {
    const map = shown ? this.map : null;
    if (isAdvanced(marker)) marker.map = map;
    else marker.setMap(map);
  }

  private onMap(marker: GoogleMarker): boolean {
    return !!(isAdvanced(marker) ? marker.map : marker.getMap());
  }

  private kmlLayer(features: KmlFeatures): google.maps.Data {
    const layer = new this.gm.Data();
    layer.addGeoJson(features);
    layer.setStyle((feature) => {
      const properties: Record<string, unknown> = {};
      feature.forEachProperty((value, name) => (properties[name] = value));
      const style = kmlStyle({ type: 'Feature', geometry: null, properties });
      return {
        clickable: false,
        strokeColor: style.stroke,
        strokeOpacity: style.strokeOpacity,
        strokeWeight: style.strokeWeight,
        fillColor: style.fill,
        fillOpacity: style.fillOpacity,
      };
    });
    this.overlays.add(layer);
    return layer;
  }
}

/** The bouncing marker's picture when it has none of its own. */
const DEFAULT_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="37" viewBox="0 0 26 37"><path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 24 13 24s13-14.2 13-24C26 5.8 20.2 0 13 0z" fill="#ea4335"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
  );

function isAdvanced(marker: GoogleMarker): marker is google.maps.marker.AdvancedMarkerElement {
  return !('setMap' in marker);
}
