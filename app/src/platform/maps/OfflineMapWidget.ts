import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png?url';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png?url';
import { markRaw } from 'vue';
import './offline-map.css';
import './marker-bounce.css';
import { buildInfoContent } from './info-content';
import { kmlStyle, lazyKmlOverlay, loadKmlFeatures, type FetchText } from './kml-features';
import { LevelledZoom } from './daum-zoom';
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
  MapProvider,
  MapTileStore,
  MapWidget,
  MarkerOptions,
} from './MapWidget';
import { MarkerClusters, type Clusterable } from './offline-clusters';
import { addBaseMap, type BaseMapSettings } from './offline-tiles';
import type { LayerTileStore } from './saved-tiles';
import { CLUSTER_FROM } from './cluster-batch';

export { CLUSTER_CLASS } from './offline-clusters';

/**
 * Daum levels and Leaflet zooms meet at this sum: level = 20 − zoom and zoom = 20 − level, an exact
 * round trip that puts level 1 (the nearest) at zoom 19 and level 14 (the widest) at zoom 6.
 */
export const DAUM_LEVEL_SUM = 20;
const DAUM_LEVELS = { nearest: 1, widest: 14 };
const GOOGLE_ZOOMS = { least: 0, most: 21 };
/** Room kept between a window and the map's edges. */
const FIT_MARGIN_PX = 8;
/** Stacking orders are small numbers; scaled so they outweigh Leaflet's latitude-based order. */
const Z_SCALE = 10_000;

/** Class of every marker's element, for styles and browser tests. */
export const MARKER_CLASS = 'pinwold-marker';
/** Class of a bouncing marker's element. */
export const BOUNCE_CLASS = 'pinwold-bounce';

export { CLUSTER_FROM } from './cluster-batch';

const LEAFLET_EVENTS: Record<Exclude<MapEvent, 'failed'>, string> = {
  zoomChanged: 'zoomend',
  dragEnd: 'dragend',
  idle: 'moveend',
};

/** What the offline widget needs besides its host. */
export interface OfflineMapDeps extends BaseMapSettings {
  /** Reads KML documents. @default globalThis.fetch */
  fetchText?: FetchText;
  /** The clustering threshold. @default CLUSTER_FROM */
  clusterFrom?: number;
}

/**
 * A map drawn with Leaflet that needs no provider script and no network; it takes Google zooms and,
 * for "daum", steps by Daum levels, so the app behaves on it as on the provider's map.
 */
export class OfflineMapWidget implements MapWidget {
  private readonly map: L.Map;
  private readonly fetchText: FetchText;
  private destroyed = false;
  private readonly clusterAsked: boolean;
  private readonly clusterFrom: number;
  /** The clusters, once the map holds enough markers; every marker then goes through them. */
  private clusters: MarkerClusters<OfflineMarker> | undefined;
  private readonly liveMarkers = new Set<OfflineMarker>();
  /** True while the clusters wait to be made anew from the markers' states, after the current task. */
  private flushQueued = false;
  /** The app's zoom on a "daum" map, shown as a Daum level. */
  private readonly levels: LevelledZoom | undefined;
  private readonly savedTiles: LayerTileStore | undefined;

  constructor(
    readonly provider: MapProvider,
    private readonly host: HTMLElement,
    options: MapOptions,
    deps: OfflineMapDeps = {},
  ) {
    this.fetchText = deps.fetchText ?? ((url) => fetch(url));
    this.clusterAsked = options.clusterMarkers === true;
    this.clusterFrom = deps.clusterFrom ?? CLUSTER_FROM;
    const daum = provider === 'daum';
    this.levels = daum ? new LevelledZoom(options.zoom) : undefined;
    const movable = options.draggable !== false;
    this.map = L.map(host, {
      center: [options.center.lat, options.center.lng],
      zoom: this.toLeaflet(options.zoom),
      minZoom: daum ? DAUM_LEVEL_SUM - DAUM_LEVELS.widest : (options.minZoom ?? GOOGLE_ZOOMS.least),
      maxZoom: daum ? DAUM_LEVEL_SUM - DAUM_LEVELS.nearest : GOOGLE_ZOOMS.most,
      zoomControl: false,
      attributionControl: false,
      dragging: movable,
      scrollWheelZoom: movable,
      touchZoom: movable,
      keyboard: movable,
    });
    host.classList.add('pinwold-offline-map');
    host.dataset['provider'] = provider;
    host.dataset['mapType'] = daum ? 'roadmap' : (options.mapType ?? 'hybrid');
    this.showZoom();
    this.map.on('zoomend', () => this.showZoom());
    this.showCenter();
    this.map.on('moveend', () => this.showCenter());
    this.savedTiles = addBaseMap(this.map, GOOGLE_ZOOMS.most, deps);
    markRaw(this);
  }

  get tileStore(): MapTileStore | undefined {
    return this.savedTiles;
  }

  refit(): void {
    const center = this.map.getCenter();
    this.map.invalidateSize({ pan: false });
    this.exactView(center, this.map.getZoom());
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  getZoom(): number {
    return this.fromLeaflet(this.map.getZoom());
  }

  getBounds(): Bounds | undefined {
    const size = this.map.getSize();
    // A map whose area has no size yet has not been drawn and covers no ground.
    if (size.x === 0 || size.y === 0) return undefined;
    const bounds = this.map.getBounds();
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return { northEast: { lat: ne.lat, lng: ne.lng }, southWest: { lat: sw.lat, lng: sw.lng } };
  }

  setCenter(position: LatLng): void {
    this.exactView(L.latLng(position.lat, position.lng), this.map.getZoom());
  }

  setZoom(zoom: number): void {
    this.map.setZoom(this.toLeaflet(zoom), { animate: false });
  }

  on(event: MapEvent, handler: () => void): () => void {
    // Nothing stops an offline map once it is made.
    if (event === 'failed') return () => undefined;
    const listener = () => handler();
    this.map.on(LEAFLET_EVENTS[event], listener);
    return () => void this.map.off(LEAFLET_EVENTS[event], listener);
  }

  /** One icon per picture and look: thousands of markers share a handful. */
  private readonly icons = new Map<string, L.Icon>();

  private iconFor(options: MarkerOptions): L.Icon {
    const icon = options.icon;
    const key = `${icon?.url ?? ''}|${icon?.width ?? ''}|${icon?.height ?? ''}|${options.bounce ? 'b' : ''}`;
    let made = this.icons.get(key);
    if (!made) this.icons.set(key, (made = markerIcon(options)));
    return made;
  }

  addMarker(options: MarkerOptions): MapMarker {
    // The Leaflet marker is made when it is first drawn: a clustering map draws few of its markers.
    const placed = new OfflineMarker(options, this);
    this.liveMarkers.add(placed);
    if (!this.clusterAsked) {
      this.place(placed);
    } else {
      // Browser tests and benchmarks wait for "done": from here it comes once every marker is in.
      if (!this.clusters && this.liveMarkers.size === this.clusterFrom) this.host.dataset['clustering'] = 'busy';
      this.queueFlush();
    }
    return placed;
  }

  /** The Leaflet marker of a marker's options. */
  markerLayer(options: MarkerOptions): L.Marker {
    const title = options.title ?? '';
    const marker = L.marker([options.position.lat, options.position.lng], {
      icon: this.iconFor(options),
      title,
      alt: title,
      // Only a marker that does something on a tap is a button; any other is a picture.
      interactive: !!options.onTap,
      keyboard: !!options.onTap,
      zIndexOffset: (options.zIndex ?? 0) * Z_SCALE,
    });
    if (options.onTap) marker.on('click', () => options.onTap?.());
    if (options.icon && !(options.icon.width && options.icon.height)) {
      // Leaflet makes the element anew each time the marker comes back on the map.
      marker.on('add', () => standOnPosition(marker.getElement()));
    }
    return marker;
  }

  /**
   * Puts a marker on the map or takes it off as its state says; on a map asked to cluster, with
   * the other changes of the current task at the next flush.
   */
  follow(marker: OfflineMarker): void {
    if (this.destroyed) return;
    if (marker.isRemoved()) {
      this.liveMarkers.delete(marker);
      this.place(marker);
    }
    if (this.clusterAsked) this.queueFlush();
    else this.place(marker);
  }

  /** Draws a marker alone, or takes it off, as its state says. */
  private place(marker: OfflineMarker): void {
    const wanted = marker.isVisible();
    if (wanted === marker.placed) return;
    if (wanted) marker.layer.addTo(this.map);
    else marker.madeLayer?.remove();
    marker.placed = wanted;
  }

  private queueFlush(): void {
    if (this.flushQueued || this.destroyed) return;
    this.flushQueued = true;
    if (this.clusters) this.host.dataset['clustering'] = 'busy';
    // A load places its markers one by one in a loop: they are drawn, or clustered, once after it.
    queueMicrotask(() => this.flush());
  }

  /** Draws what changed since the last flush: each marker alone while few, else the clusters anew. */
  private flush(): void {
    if (!this.flushQueued || this.destroyed) return;
    this.flushQueued = false;
    if (!this.clusters && this.liveMarkers.size >= this.clusterFrom) {
      // From now on every marker goes through the clusters.
      this.clusters = new MarkerClusters<OfflineMarker>(this.map, () => {
        if (!this.flushQueued) this.host.dataset['clustering'] = 'done';
      });
      for (const marker of this.liveMarkers) {
        if (marker.placed) marker.madeLayer?.remove();
        marker.placed = false;
      }
    }
    if (!this.clusters) {
      for (const marker of this.liveMarkers) this.place(marker);
      return;
    }
    const shown: OfflineMarker[] = [];
    for (const marker of this.liveMarkers) if (marker.isVisible()) shown.push(marker);
    this.clusters.load(shown);
  }

  openInfoWindow(options: InfoWindowOptions, at: MapMarker | LatLng): MapInfoWindow {
    // A window at a marker placed in this task finds it drawn.
    if (at instanceof OfflineMarker) this.flush();
    // A marker inside a cluster or out of view is not drawn: the window opens at its position.
    const layer = at instanceof OfflineMarker ? at.madeLayer : undefined;
    const source = layer && this.map.hasLayer(layer) ? layer : undefined;
    const position =
      'lat' in at ? L.latLng(at.lat, at.lng) : at instanceof OfflineMarker ? at.latLng : this.map.getCenter();
    // Windows stay open side by side until the app or the user closes them, as on the providers' maps.
    const popup = L.popup(
      {
        closeButton: options.closable !== false,
        autoClose: false,
        closeOnClick: false,
        className: 'pinwold-popup',
        // Leaflet's own fit keeps the window clear of the app's controls at the top.
        autoPanPaddingTopLeft: L.point(FIT_MARGIN_PX, (options.topInset ?? 0) + FIT_MARGIN_PX),
        autoPanPaddingBottomRight: L.point(FIT_MARGIN_PX, FIT_MARGIN_PX),
      },
      source?.options.icon?.options.popupAnchor ? source : undefined,
    );
    popup.setLatLng(position).setContent(buildInfoContent(this.host.ownerDocument, options.content));
    let closedByApp = false;
    const onClose = options.onClose;
    popup.on('remove', () => {
      if (!closedByApp && !this.destroyed) onClose?.();
    });
    popup.openOn(this.map);
    const element = popup.getElement();
    if (element && options.zIndex !== undefined) element.style.zIndex = String(options.zIndex);
    return markRaw({
      close: () => {
        closedByApp = true;
        popup.remove();
      },
    });
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = L.circle([options.center.lat, options.center.lng], {
      radius: options.radius,
      color: options.strokeColor,
      opacity: options.strokeOpacity,
      weight: options.strokeWeight,
      fillColor: options.fillColor,
      fillOpacity: options.fillOpacity,
      interactive: false,
    }).addTo(this.map);
    return markRaw({ remove: () => void circle.remove() });
  }

  addKml(url: string): KmlOverlay {
    return markRaw(
      lazyKmlOverlay(
        () => loadKmlFeatures(url, this.fetchText),
        (features) => {
          const layer = L.geoJSON(features, {
            interactive: false,
            style: (feature) => {
              const style = feature ? kmlStyle(feature) : undefined;
              return style
                ? {
                    color: style.stroke,
                    opacity: style.strokeOpacity,
                    weight: style.strokeWeight,
                    fillColor: style.fill,
                    fillOpacity: style.fillOpacity,
                  }
                : {};
            },
            pointToLayer: (_feature, latlng) => L.circleMarker(latlng, { radius: 5, interactive: false }),
          });
          return { show: () => void layer.addTo(this.map), hide: () => void layer.remove() };
        },
        () => !this.destroyed,
      ),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // A save under way ends with its map; the tiles saved so far stay.
    this.savedTiles?.stopAll();
    // A window opened just now would pan a map that is gone on the next frame.
    this.map.eachLayer((layer) => {
      if (layer instanceof L.Popup) layer.options.autoPan = false;
    });
    this.map.remove();
    // A flick just before the map went schedules a glide for the next frame: it must find nothing to move.
    (this.map as unknown as { panBy: () => L.Map }).panBy = () => this.map;
    this.clusters?.destroy();
    this.liveMarkers.clear();
    this.host.classList.remove('pinwold-offline-map');
    for (const key of ['provider', 'mapType', 'zoom', 'center', 'clustering']) delete this.host.dataset[key];
  }

  /**
   * Puts the view exactly where asked and at once, as the providers' maps do: Leaflet's own pan
   * moves by whole pixels, which at a wide zoom is a long way off.
   */
  private exactView(center: L.LatLng, zoom: number): void {
    // `reset` is in Leaflet's options though not in its typings.
    this.map.setView(center, zoom, { reset: true } as L.ZoomPanOptions);
  }

  private showZoom(): void {
    // Browser tests read the zoom in the provider's own scale (a Daum map's level) from the map's element.
    const zoom = this.map.getZoom();
    this.host.dataset['zoom'] = String(this.levels ? DAUM_LEVEL_SUM - zoom : zoom);
  }

  private showCenter(): void {
    // Browser tests read where the view stands (and so where a centred marker is) from the map's element.
    const { lat, lng } = this.map.getCenter();
    this.host.dataset['center'] = `${lat.toFixed(7)},${lng.toFixed(7)}`;
  }

  private toLeaflet(zoom: number): number {
    return this.levels ? DAUM_LEVEL_SUM - this.levels.set(zoom) : zoom;
  }

  private fromLeaflet(zoom: number): number {
    return this.levels ? this.levels.at(DAUM_LEVEL_SUM - zoom) : zoom;
  }
}

/**
 * A marker of the offline map; the class lets an info window find the Leaflet marker it opens at.
 * Its prototype is kept out of observation, so each of the many markers is without a call.
 */
class OfflineMarker implements MapMarker, Clusterable {
  private visible = true;
  private removed = false;
  /** True while the layer is on the map by itself (not through the clusters). */
  placed = false;
  private layerMade: L.Marker | undefined;

  constructor(
    private readonly options: MarkerOptions,
    private readonly widget: OfflineMapWidget,
  ) {}

  /** The Leaflet marker, made at the first call. */
  get layer(): L.Marker {
    return (this.layerMade ??= this.widget.markerLayer(this.options));
  }

  /** The Leaflet marker if it was made. */
  get madeLayer(): L.Marker | undefined {
    return this.layerMade;
  }

  get latLng(): L.LatLng {
    return L.latLng(this.options.position.lat, this.options.position.lng);
  }

  get type(): 'Feature' {
    return 'Feature';
  }

  /**
   * Its place as a point of the clusters' index, made anew at each call: the index reads it only
   * while it is made, and 100,000 markers need not keep one each.
   */
  get geometry(): Clusterable['geometry'] {
    return { type: 'Point', coordinates: [this.options.position.lng, this.options.position.lat] };
  }

  setVisible(visible: boolean): void {
    if (this.removed || visible === this.visible) return;
    this.visible = visible;
    this.widget.follow(this);
  }

  isVisible(): boolean {
    return this.visible && !this.removed;
  }

  isRemoved(): boolean {
    return this.removed;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.layerMade?.off();
    this.widget.follow(this);
  }
}
markRaw(OfflineMarker.prototype);

function markerIcon(options: MarkerOptions): L.Icon {
  const bounce = options.bounce ? ` ${BOUNCE_CLASS}` : '';
  const icon = options.icon;
  if (!icon) {
    // No shadow: Leaflet would give the shadow the marker's class too.
    return L.icon({
      iconUrl: markerIconUrl,
      iconRetinaUrl: markerIcon2xUrl,
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      popupAnchor: [1, -34],
      className: MARKER_CLASS + bounce,
    });
  }
  const sized = icon.width && icon.height ? { width: icon.width, height: icon.height } : undefined;
  return L.icon({
    iconUrl: icon.url,
    className: MARKER_CLASS + bounce,
    // The picture stands on its position, as on the providers' maps.
    ...(sized
      ? {
          iconSize: [sized.width, sized.height],
          iconAnchor: [sized.width / 2, sized.height],
          popupAnchor: [0, -sized.height],
        }
      : {}),
  });
}

/** Stands a picture of unknown size on its position once it has loaded and its size is known. */
function standOnPosition(element: HTMLElement | undefined): void {
  if (!(element instanceof HTMLImageElement)) return;
  const place = () => {
    element.style.marginLeft = `${-element.naturalWidth / 2}px`;
    element.style.marginTop = `${-element.naturalHeight}px`;
  };
  if (element.complete && element.naturalWidth > 0) place();
  else element.addEventListener('load', place, { once: true });
}
