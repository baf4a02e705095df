/// <reference types="google.maps" />
import type { GoogleMapsApi } from './google-maps-api';
import { markRaw } from 'vue';
import { buildInfoContent, panToFit } from './info-content';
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
import { ClusterBatch } from './cluster-batch';

/** Height of the header an info window with a close control draws above its content. */
const GOOGLE_WINDOW_HEADER_PX = 44;
const EVENT_NAMES: Record<MapEvent, string> = { zoomChanged: 'zoom_changed', dragEnd: 'dragend', idle: 'idle' };

/** The part of `@googlemaps/markerclusterer` the map uses. */
export interface GoogleMarkerClusterer {
  addMarkers(markers: google.maps.Marker[], noDraw?: boolean): void;
  removeMarkers(markers: google.maps.Marker[], noDraw?: boolean): unknown;
  clearMarkers(noDraw?: boolean): void;
}

/** What the Google map needs besides the API. */
export interface GoogleMapDeps {
  /** Makes the clusterer of a map asked to cluster its markers. @default none: markers are drawn alone */
  clusterer?: (map: google.maps.Map) => GoogleMarkerClusterer;
}

/** A map on the Google Maps JavaScript API. */
export class GoogleMapWidget implements MapWidget {
  readonly provider = 'google' as const;
  private readonly map: google.maps.Map;
  private readonly overlays = new Set<{ setMap(map: google.maps.Map | null): void }>();
  private readonly markers = new WeakMap<MapMarker, google.maps.Marker>();
  private destroyed = false;
  private clusterer: GoogleMarkerClusterer | undefined;
  /** Markers to give to or take from the clusterer, in one batch after the current task. */
  private readonly clusterBatch = new ClusterBatch<google.maps.Marker>((adds, removes) => {
    const clusterer = this.clusterer;
    if (!clusterer || this.destroyed) return;
    if (removes.length > 0) clusterer.removeMarkers(removes, adds.length > 0);
    if (adds.length > 0) clusterer.addMarkers(adds);
  });

  constructor(
    private readonly gm: GoogleMapsApi,
    private readonly host: HTMLElement,
    options: MapOptions,
    deps: GoogleMapDeps = {},
  ) {
    const switchAt =
      options.mapTypeControlPosition === 'topRight' ? gm.ControlPosition.TOP_RIGHT : gm.ControlPosition.BOTTOM_LEFT;
    this.map = new gm.Map(host, {
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom ?? null,
      mapTypeId: options.mapType === 'roadmap' ? gm.MapTypeId.ROADMAP : gm.MapTypeId.HYBRID,
      mapTypeControl: options.mapTypeControl ?? false,
      // Every switch the app asks for is the compact one.
      mapTypeControlOptions: { style: gm.MapTypeControlStyle.DROPDOWN_MENU, position: switchAt },
      zoomControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      // One finger pans the map on a phone; 'none' keeps a fixed map still.
      gestureHandling: options.draggable === false ? 'none' : 'greedy',
    });
    if (options.clusterMarkers && deps.clusterer) this.clusterer = deps.clusterer(this.map);
    markRaw(this);
  }

  refit(): void {
    const center = this.map.getCenter();
    this.gm.event.trigger(this.map, 'resize');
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
    const listener = this.gm.event.addListener(this.map, EVENT_NAMES[event], () => handler());
    return () => listener.remove();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { icon } = options;
    const clustered = this.clusterer !== undefined;
    const marker = new this.gm.Marker({
      // A marker of the clusterer is drawn by it, alone or in a cluster.
      map: clustered ? null : this.map,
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
    const onTap = options.onTap;
    if (onTap) marker.addListener('click', () => onTap());
    this.overlays.add(marker);
    let removed = false;
    const handle: MapMarker = markRaw({
      setVisible: (visible: boolean) => {
        if (removed) return;
        marker.setVisible(visible);
        if (clustered) this.clusterBatch.put(marker, visible);
      },
      isVisible: () => !removed && marker.getVisible() !== false,
      remove: () => {
        removed = true;
        this.gm.event.clearInstanceListeners(marker);
        if (clustered) this.clusterBatch.put(marker, false);
        marker.setMap(null);
        this.overlays.delete(marker);
      },
    });
    this.markers.set(handle, marker);
    if (clustered) this.clusterBatch.put(marker, true);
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
    if (marker?.getMap()) {
      window.open({ map: this.map, anchor: marker });
    } else {
      // A marker taken off the map can no longer carry the window: it opens where the marker stood.
      window.setPosition('lat' in at ? at : (marker?.getPosition() ?? this.map.getCenter()));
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
    // Google reads the document itself; the view stays where the app put it.
    const layer = new this.gm.KmlLayer({ url, preserveViewport: true, map: null });
    this.overlays.add(layer);
    return markRaw({
      setShown: (shown: boolean) => {
        if (!this.destroyed) layer.setMap(shown ? this.map : null);
      },
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clusterer?.clearMarkers(true);
    for (const overlay of this.overlays) overlay.setMap(null);
    this.overlays.clear();
    this.gm.event.clearInstanceListeners(this.map);
    this.host.replaceChildren();
  }
}
