import L from 'leaflet';
import type { TileSource } from '../../common/openstreet-tiles';
import { Graticule } from './offline-graticule';

/** Tile servers seldom draw nearer than this zoom: nearer, its tiles are shown enlarged. */
const NATIVE_MAX_ZOOM = 19;

/** Class of the tile layer of a tile source, for styles and browser tests. */
export const TILE_LAYER_CLASS = 'pinwold-tiles';

/** What the offline map is drawn on. */
export interface BaseMapSettings {
  /** Tiles with their attribution, shown in the map's corner. @default none */
  tiles?: TileSource;
  /** Address template of tiles that need no attribution. @default none */
  tileUrl?: string;
}

/**
 * Lays the map's ground: the tile source with its attribution, the plain tiles, or else a grid of
 * lines. A tile that fails to load leaves its square empty; the map goes on working.
 */
export function addBaseMap(map: L.Map, maxZoom: number, settings: BaseMapSettings): void {
  const { tiles, tileUrl } = settings;
  if (tiles) {
    // The attribution is a setting's text, not markup: Leaflet writes it into the page as HTML.
    L.control.attribution({ prefix: false }).addTo(map);
    L.tileLayer(tiles.url, {
      maxZoom,
      maxNativeZoom: Math.min(maxZoom, NATIVE_MAX_ZOOM),
      attribution: escapeHtml(tiles.attribution),
      className: TILE_LAYER_CLASS,
    }).addTo(map);
  } else if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom }).addTo(map);
  } else {
    new Graticule().addTo(map);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);
}
