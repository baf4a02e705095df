import { markRaw } from 'vue';
import { buildInfoContent, panToFit } from './info-content';
import type { KakaoMapsApi } from './kakao-maps-api';
import { kmlShapes, kmlStyle, lazyKmlOverlay, loadKmlFeatures, type FetchText, type KmlFeatures } from './kml-features';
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
import { LevelledZoom } from './daum-zoom';

const EVENT_NAMES: Record<Exclude<MapEvent, 'failed'>, string> = {
  zoomChanged: 'zoom_changed',
  dragEnd: 'dragend',
  idle: 'idle',
};
/** Drawn size of a marker picture given without one: the SDK cannot draw a picture of unknown size. */
const FALLBACK_ICON_SIZE = 32;
/** Markers of a clustering map stay gathered from this level out; nearer, each is drawn alone. */
const CLUSTER_MIN_LEVEL = 4;

/** What the Daum widget needs besides the SDK. */
export interface DaumMapDeps {
  /** Reads KML documents. @default globalThis.fetch */
  fetchText?: FetchText;
  /** The clustering threshold. @default CLUSTER_FROM */
  clusterFrom?: number;
}

/** What the SDK puts on a map with `setMap`; its info window has no `setMap` and is closed instead. */
type KakaoOverlay = kakao.maps.Marker | kakao.maps.Circle | kakao.maps.Polyline | kakao.maps.Polygon;

interface MarkerRecord {
  overlay: kakao.maps.Marker;
  position: kakao.maps.LatLng;
  visible: boolean;
}

interface WatchedWindow {
  window: kakao.maps.InfoWindow;
  onClose: () => void;
}

/** A map on the Kakao Maps JavaScript SDK (Daum Maps); it takes Google zooms and shows them as Daum levels. */
export class DaumMapWidget implements MapWidget {
  readonly provider = 'daum' as const;
  private readonly map: kakao.maps.Map;
  private readonly overlays = new Set<KakaoOverlay>();
  /** Open info windows, closed with the map. */
  private readonly windows = new Set<kakao.maps.InfoWindow>();
  private readonly listeners = new Set<[target: kakao.maps.event.EventTarget, type: string, handler: () => void]>();
  private readonly markers = new WeakMap<MapMarker, MarkerRecord>();
  private readonly watched = new Set<WatchedWindow>();
  private observer: MutationObserver | undefined;
  private readonly fetchText: FetchText;
  private destroyed = false;
  private readonly clusterAsked: boolean;
  private readonly clusterFrom: number;
  /** Markers not removed; once there are enough on a map asked to cluster, they go to the clusterer. */
  private readonly liveMarkers = new Set<MarkerRecord>();
  /** The SDK's clusterer, once it gathers the markers (never without its library). */
  private clusterer: kakao.maps.MarkerClusterer | undefined;
  /** The app's zoom, shown as the SDK's level. */
  private readonly zoom: LevelledZoom;
  /** Markers to give to or take from the clusterer, in one batch after the current task. */
  private readonly clusterBatch = new ClusterBatch<kakao.maps.Marker>((adds, removes) => {
    const clusterer = this.clusterer;
    if (!clusterer || this.destroyed) return;
    if (removes.length > 0) clusterer.removeMarkers(removes);
    if (adds.length > 0) clusterer.addMarkers(adds);
  });

  constructor(
    private readonly km: KakaoMapsApi,
    private readonly host: HTMLElement,
    options: MapOptions,
    deps: DaumMapDeps = {},
  ) {
    this.fetchText = deps.fetchText ?? ((url) => fetch(url));
    const fixed = options.draggable === false;
    this.zoom = new LevelledZoom(options.zoom);
    this.map = new km.Map(host, {
      center: this.latLng(options.center),
      level: this.zoom.set(options.zoom),
      ...(fixed ? { draggable: false, scrollwheel: false } : {}),
    });
    this.clusterAsked = options.clusterMarkers === true && km.MarkerClusterer !== undefined;
    this.clusterFrom = deps.clusterFrom ?? CLUSTER_FROM;
    if (options.mapTypeControl) {
      const corner =
        options.mapTypeControlPosition === 'topRight' ? km.ControlPosition.TOPRIGHT : km.ControlPosition.BOTTOMLEFT;
      this.map.addControl(new km.MapTypeControl(), corner);
    }
    markRaw(this);
  }

  refit(): void {
    const center = this.map.getCenter();
    this.map.relayout();
    this.map.setCenter(center);
  }

  getCenter(): LatLng {
    return toLatLng(this.map.getCenter());
  }

  getZoom(): number {
    return this.zoom.at(this.map.getLevel());
  }

  getBounds(): Bounds | undefined {
    const bounds = this.map.getBounds();
    if (!bounds) return undefined;
    return { northEast: toLatLng(bounds.getNorthEast()), southWest: toLatLng(bounds.getSouthWest()) };
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(this.latLng(position));
  }

  setZoom(zoom: number): void {
    // A zoom of the level shown changes nothing on the map, and so reports nothing.
    this.map.setLevel(this.zoom.set(zoom));
  }

  on(event: MapEvent, handler: () => void): () => void {
    // The SDK documents no callback for a refused key: nothing fails once the map is made.
    if (event === 'failed') return () => undefined;
    return this.listen(this.map, EVENT_NAMES[event], () => handler());
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { km } = this;
    const position = this.latLng(options.position);
    const icon = options.icon;
    const overlay = new km.Marker({
      // A marker of the clusterer is drawn by it, alone or in a cluster.
      ...(this.clusterer ? {} : { map: this.map }),
      position,
      title: options.title ?? '',
      zIndex: options.zIndex ?? 0,
      ...(icon
        ? {
            image: new km.MarkerImage(
              icon.url,
              new km.Size(icon.width ?? FALLBACK_ICON_SIZE, icon.height ?? FALLBACK_ICON_SIZE),
            ),
          }
        : {}),
    });
    const stopTap = options.onTap ? this.listen(overlay, 'click', () => options.onTap?.()) : () => undefined;
    this.overlays.add(overlay);
    const record: MarkerRecord = { overlay, position, visible: true };
    let removed = false;
    const handle: MapMarker = markRaw({
      setVisible: (next: boolean) => {
        if (removed || next === record.visible) return;
        record.visible = next;
        if (this.clusterer) this.clusterBatch.put(overlay, next);
        else overlay.setMap(next ? this.map : null);
      },
      isVisible: () => record.visible && !removed,
      remove: () => {
        if (removed) return;
        removed = true;
        stopTap();
        this.liveMarkers.delete(record);
        if (this.clusterer) this.clusterBatch.put(overlay, false);
        else overlay.setMap(null);
        this.overlays.delete(overlay);
      },
    });
    this.markers.set(handle, record);
    this.liveMarkers.add(record);
    if (this.clusterer) this.clusterBatch.put(overlay, true);
    else if (this.clusterAsked && this.liveMarkers.size >= this.clusterFrom) this.startClustering();
    return handle;
  }

  /** From the threshold on, every marker is drawn by the SDK's clusterer, alone or in a cluster. */
  private startClustering(): void {
    const Clusterer = this.km.MarkerClusterer;
    if (!Clusterer) return;
    this.clusterer = new Clusterer({ map: this.map, averageCenter: true, minLevel: CLUSTER_MIN_LEVEL });
    for (const record of this.liveMarkers) {
      record.overlay.setMap(null);
      if (record.visible) this.clusterBatch.put(record.overlay, true);
    }
  }

  openInfoWindow(options: InfoWindowOptions, at: MapMarker | LatLng): MapInfoWindow {
    const content = buildInfoContent(this.host.ownerDocument, options.content);
    // The SDK's window draws its content edge to edge.
    content.style.padding = '5px';
    const marker = 'lat' in at ? undefined : this.markers.get(at);
    const window = new this.km.InfoWindow({
      content,
      position: 'lat' in at ? this.latLng(at) : (marker?.position ?? this.map.getCenter()),
      removable: options.closable !== false,
      ...(options.zIndex === undefined ? {} : { zIndex: options.zIndex }),
      // Below the app's controls the widget fits the window itself.
      ...(options.topInset ? { disableAutoPan: true } : {}),
    });
    if (marker?.overlay.getMap()) window.open(this.map, marker.overlay);
    else window.open(this.map);
    this.windows.add(window);
    if (options.topInset) {
      const { dx, dy } = panToFit(content.getBoundingClientRect(), this.host.getBoundingClientRect(), options.topInset);
      if (dx !== 0 || dy !== 0) this.map.panBy(dx, dy);
    }
    const watch = options.onClose && options.closable !== false ? { window, onClose: options.onClose } : undefined;
    if (watch) this.watch(watch);
    return markRaw({
      close: () => {
        if (watch) this.unwatch(watch);
        this.windows.delete(window);
        window.close();
      },
    });
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = new this.km.Circle({ ...options, center: this.latLng(options.center), map: this.map });
    this.overlays.add(circle);
    return markRaw({
      remove: () => {
        circle.setMap(null);
        this.overlays.delete(circle);
      },
    });
  }

  addKml(url: string): KmlOverlay {
    // The SDK has no KML layer: the document is read as data and drawn as the SDK's own shapes.
    // It never throws (a broken layer draws nothing and stops nothing).
    return markRaw(
      lazyKmlOverlay(
        () => loadKmlFeatures(url, this.fetchText),
        (features) => {
          const shapes = this.kmlOverlays(features);
          return {
            show: () => shapes.forEach((shape) => shape.setMap(this.map)),
            hide: () => shapes.forEach((shape) => shape.setMap(null)),
          };
        },
        () => !this.destroyed,
      ),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.watched.clear();
    this.observer?.disconnect();
    for (const [target, type, handler] of this.listeners) this.km.event.removeListener(target, type, handler);
    this.listeners.clear();
    this.clusterer?.clear();
    // Each by its own documented call: markers and shapes leave the map, windows close.
    for (const overlay of this.overlays) overlay.setMap(null);
    this.overlays.clear();
    for (const window of this.windows) window.close();
    this.windows.clear();
    this.host.replaceChildren();
  }

  private kmlOverlays(features: KmlFeatures): KakaoOverlay[] {
    const { km } = this;
    const out: KakaoOverlay[] = [];
    for (const feature of features.features) {
      const style = kmlStyle(feature);
      const stroke = {
        strokeColor: style.stroke,
        strokeOpacity: style.strokeOpacity,
        strokeWeight: style.strokeWeight,
      };
      for (const shape of kmlShapes(feature.geometry)) {
        if (shape.kind === 'point') {
          out.push(new km.Marker({ position: this.position(shape.at), clickable: false }));
        } else if (shape.kind === 'line') {
          out.push(new km.Polyline({ path: shape.path.map((p) => this.position(p)), ...stroke }));
        } else {
          const path = shape.rings.map((ring) => ring.map((p) => this.position(p)));
          out.push(new km.Polygon({ path, ...stroke, fillColor: style.fill, fillOpacity: style.fillOpacity }));
        }
      }
    }
    for (const shape of out) this.overlays.add(shape);
    return out;
  }

  /** Reports a user's close of a window: the SDK's own close control fires no event, so watch the map's DOM. */
  private watch(entry: WatchedWindow): void {
    this.watched.add(entry);
    if (this.observer) return;
    const Observer = this.host.ownerDocument.defaultView?.MutationObserver ?? globalThis.MutationObserver;
    if (!Observer) return;
    this.observer = new Observer(() => {
      for (const watched of [...this.watched]) {
        if (watched.window.getMap()) continue;
        this.unwatch(watched);
        this.windows.delete(watched.window);
        watched.onClose();
      }
    });
    this.observer.observe(this.host, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  }

  private unwatch(entry: WatchedWindow): void {
    this.watched.delete(entry);
    if (this.watched.size === 0) {
      this.observer?.disconnect();
      this.observer = undefined;
    }
  }

  private listen(target: kakao.maps.event.EventTarget, type: string, handler: () => void): () => void {
    this.km.event.addListener(target, type, handler);
    const entry: [kakao.maps.event.EventTarget, string, () => void] = [target, type, handler];
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      this.km.event.removeListener(target, type, handler);
    };
  }

  private latLng(position: LatLng): kakao.maps.LatLng {
    return new this.km.LatLng(position.lat, position.lng);
  }

  /** A GeoJSON position, longitude first. */
  private position(at: number[]): kakao.maps.LatLng {
    return new this.km.LatLng(at[1] ?? 0, at[0] ?? 0);
  }
}

function toLatLng(value: kakao.maps.LatLng): LatLng {
  return { lat: value.getLat(), lng: value.getLng() };
}
