import L from 'leaflet';
import Supercluster from 'supercluster';

/** Class of every cluster's element, for styles and browser tests. */
export const CLUSTER_CLASS = 'pinwold-cluster';

/**
 * Markers gather up to this Leaflet zoom and are drawn alone nearer, as on the providers' maps
 * (Google's clusterer stops after zoom 16, Daum's from level 3, which is the same view).
 */
export const CLUSTER_MAX_ZOOM = 16;
/** Markers closer than this on the screen gather, in pixels. */
const CLUSTER_RADIUS_PX = 60;
/** The drawn area reaches this share of the view beyond each edge, so a short pan shows no gap. */
const DRAW_PAD = 0.3;

/** What the clusters need of a marker: it is its own point of the index (no object more per marker). */
export interface Clusterable {
  readonly type: 'Feature';
  readonly geometry: { type: 'Point'; coordinates: [lng: number, lat: number] };
  /** The marker's own layer, made when it is first drawn alone. */
  readonly layer: L.Marker;
}

type Point = Supercluster.PointFeature<Supercluster.AnyProps>;

/**
 * Draws a map's markers through a point index: only what lies in view, as clusters with their
 * count or as markers alone, so a map of 100,000 records draws a few hundred elements. The index
 * is made anew when the shown markers change; drawing follows each move of the map.
 */
export class MarkerClusters<M extends Clusterable> {
  private index: Supercluster;
  private readonly options: Supercluster.Options<Supercluster.AnyProps, Supercluster.AnyProps>;
  /** Markers drawn alone now. */
  private readonly drawnAlone = new Set<M>();
  /** Clusters drawn now, by their id in the current index. */
  private drawnClusters = new Map<number, L.Marker>();
  private readonly onMove = () => this.draw();

  constructor(
    private readonly map: L.Map,
    private readonly onDrawn: () => void,
  ) {
    this.options = {
      radius: CLUSTER_RADIUS_PX,
      // Leaflet's tiles are 256 pixels: the index then counts zooms and pixels as the map does.
      extent: 256,
      minZoom: Math.max(0, Math.floor(map.getMinZoom())),
      maxZoom: Math.min(CLUSTER_MAX_ZOOM, Math.max(0, Math.floor(map.getMaxZoom()) - 1)),
    };
    this.index = new Supercluster(this.options).load([]);
    map.on('moveend', this.onMove);
  }

  /** Makes the index of these markers (those to be shown) and draws it. */
  load(markers: M[]): void {
    this.index = new Supercluster(this.options).load(markers as unknown as Point[]);
    // Cluster ids belong to one index: the old clusters go.
    for (const layer of this.drawnClusters.values()) layer.remove();
    this.drawnClusters = new Map();
    this.draw();
  }

  /** Draws what lies in and around the view at the map's zoom; what is already drawn stays. */
  draw(): void {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return this.onDrawn();
    const area = this.map.getBounds().pad(DRAW_PAD);
    const zoom = Math.round(this.map.getZoom());
    const found = this.index.getClusters([area.getWest(), area.getSouth(), area.getEast(), area.getNorth()], zoom);
    const alone = new Set<M>();
    const clusters = new Map<number, L.Marker>();
    for (const feature of found) {
      const props = feature.properties as Partial<Supercluster.ClusterProperties> | undefined;
      if (props?.cluster && props.cluster_id !== undefined && props.point_count !== undefined) {
        const id = props.cluster_id;
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        clusters.set(id, this.drawnClusters.get(id) ?? this.clusterLayer(id, props.point_count, L.latLng(lat, lng)));
      } else {
        // A point drawn alone is the marker itself.
        alone.add(feature as unknown as M);
      }
    }
    for (const [id, layer] of this.drawnClusters) if (!clusters.has(id)) layer.remove();
    for (const marker of this.drawnAlone) {
      if (!alone.has(marker)) marker.layer.remove();
    }
    for (const layer of clusters.values()) if (!this.map.hasLayer(layer)) layer.addTo(this.map);
    for (const marker of alone) if (!this.drawnAlone.has(marker)) marker.layer.addTo(this.map);
    this.drawnClusters = clusters;
    this.drawnAlone.clear();
    for (const marker of alone) this.drawnAlone.add(marker);
    this.onDrawn();
  }

  /** True while the marker is drawn alone. */
  isDrawn(marker: M): boolean {
    return this.drawnAlone.has(marker);
  }

  /** Stops drawing and takes everything drawn off the map. */
  destroy(): void {
    this.map.off('moveend', this.onMove);
    for (const layer of this.drawnClusters.values()) layer.remove();
    for (const marker of this.drawnAlone) marker.layer.remove();
    this.drawnClusters.clear();
    this.drawnAlone.clear();
  }

  /** A cluster: its count, and a tap zooms in until it falls apart. */
  private clusterLayer(id: number, count: number, position: L.LatLng): L.Marker {
    const layer = L.marker(position, { icon: clusterIcon(count), keyboard: true });
    layer.on('click', () => {
      const nearer = Math.max(this.index.getClusterExpansionZoom(id), this.map.getZoom() + 1);
      this.map.setView(position, Math.min(nearer, this.map.getMaxZoom()));
    });
    return layer;
  }
}

const COUNT_FORMAT = new Intl.NumberFormat('en-US');

/** A cluster's picture: the number of markers it holds, larger for more. */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 'small' : count < 1000 ? 'medium' : 'large';
  const side = size === 'small' ? 36 : size === 'medium' ? 42 : 48;
  return L.divIcon({
    html: `<span>${COUNT_FORMAT.format(count)}</span>`,
    className: `${CLUSTER_CLASS} ${CLUSTER_CLASS}-${size}`,
    iconSize: L.point(side, side),
  });
}
