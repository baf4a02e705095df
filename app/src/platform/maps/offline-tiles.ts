import L from 'leaflet';
import type { TileSource } from '../../common/openstreet-tiles';
import { NATIVE_MAX_ZOOM } from '../../common/tile-area';
import { Graticule } from './offline-graticule';
import { LayerTileStore, SavedTileLayer } from './saved-tiles';

/** Class of the tile layer of a tile source, for styles and browser tests. */
export const TILE_LAYER_CLASS = 'pinwold-tiles';

/** What the offline map is drawn on. */
export interface BaseMapSettings {
  /** Tiles with their attribution, shown in the map's corner. @default none */
  tiles?: TileSource;
  /** Address template of tiles that need no attribution. @default none */
  tileUrl?: string;
  /** The tile server allows its tiles to be kept on the device, to be drawn without a network. @default false */
  saveTiles?: boolean;
  /** Whether the device has a network now; offline, saved tiles are drawn. @default navigator.onLine */
  isOnline?: () => boolean;
}

/**
 * Lays the map's ground: the tile source with its attribution, the plain tiles, or else a grid of
 * lines. A tile that fails to load leaves its square empty; the map goes on working. Where the
 * tiles may be saved, the map's tile store is handed back.
 */
export function addBaseMap(map: L.Map, maxZoom: number, settings: BaseMapSettings): LayerTileStore | undefined {
  const { tiles, tileUrl } = settings;
  const template = tiles?.url ?? tileUrl;
  if (!template) {
    new Graticule().addTo(map);
    return undefined;
  }
  const nativeMax = Math.min(maxZoom, NATIVE_MAX_ZOOM);
  const options: L.TileLayerOptions = tiles
    ? {
        maxZoom,
        maxNativeZoom: nativeMax,
        // The attribution is a setting's text, not markup: Leaflet writes it into the page as HTML.
        attribution: escapeHtml(tiles.attribution),
        className: TILE_LAYER_CLASS,
      }
    : { maxZoom };
  if (tiles) L.control.attribution({ prefix: false }).addTo(map);
  if (!settings.saveTiles) {
    L.tileLayer(template, options).addTo(map);
    return undefined;
  }
  const isOnline = settings.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine);
  const layer = new SavedTileLayer(template, options, isOnline).addTo(map);
  return new LayerTileStore(map, layer, template, tiles ? nativeMax : NATIVE_MAX_ZOOM);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);
}
