// Which map tiles cover an area, how many there are and what keeping them would cost. Plain maths
// of the usual square tiles (Web Mercator, 256 pixels), so the app can count before it fetches.

/** A rectangle of tiles at one zoom, all ends included. */
export interface TileRange {
  z: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** An area by its north-east and south-west corners, in decimal degrees. */
export interface TileBounds {
  northEast: { lat: number; lng: number };
  southWest: { lat: number; lng: number };
}

/** How saving tiles is set up in this build. */
export interface TileSavingSettings {
  /** The tile servers named in the settings allow their tiles to be kept on a device. */
  readonly allowed: boolean;
  /** Zoom levels nearer than the one shown that are saved too. */
  readonly nearerZooms: number;
  /** Most tiles the device keeps of one tile server, all saved areas together. */
  readonly maxTiles: number;
}

export const DEFAULT_NEARER_ZOOMS = 3;
export const DEFAULT_MAX_TILES = 3000;
/** Tile servers draw no nearer than this zoom. */
export const NATIVE_MAX_ZOOM = 19;
/** Bytes a tile of a street map takes on average, for the estimate before any tile is kept. */
export const AVERAGE_TILE_BYTES = 15_000;
/** Kept tiles from which their own average size makes the estimate. */
const MEASURED_FROM = 20;
/** Web Mercator ends here: nearer the poles there are no tiles. */
const MAX_LATITUDE = 85.0511287798;

const clamp = (value: number, least: number, most: number) => Math.min(most, Math.max(least, value));

/** The tile column and row of a position at a zoom (the tile that holds it). */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const count = 2 ** z;
  const phi = (clamp(lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * count);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * count);
  return { x: clamp(x, 0, count - 1), y: clamp(y, 0, count - 1) };
}

/** The tiles that cover the area at a zoom. */
export function tileRange(bounds: TileBounds, z: number): TileRange {
  const northWest = tileOf(bounds.northEast.lat, bounds.southWest.lng, z);
  const southEast = tileOf(bounds.southWest.lat, bounds.northEast.lng, z);
  return { z, xMin: northWest.x, xMax: southEast.x, yMin: northWest.y, yMax: southEast.y };
}

/** The zooms saved from the one shown: it and the next nearer ones, up to the servers' nearest. */
export function savedZooms(zoom: number, nearerZooms: number, nativeMax = NATIVE_MAX_ZOOM): number[] {
  const from = clamp(Math.round(zoom), 0, nativeMax);
  const to = clamp(from + Math.max(0, Math.floor(nearerZooms)), from, nativeMax);
  const zooms: number[] = [];
  for (let z = from; z <= to; z += 1) zooms.push(z);
  return zooms;
}

/** The tile rectangles of the area at each saved zoom. */
export function areaRanges(bounds: TileBounds, zoom: number, nearerZooms: number, nativeMax = NATIVE_MAX_ZOOM): TileRange[] {
  return savedZooms(zoom, nearerZooms, nativeMax).map((z) => tileRange(bounds, z));
}

/** How many tiles the rectangles hold. */
export function tileCount(ranges: readonly TileRange[]): number {
  return ranges.reduce((sum, r) => sum + (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1), 0);
}

/** Every tile of the rectangles, row by row. */
export function* tilesOf(ranges: readonly TileRange[]): Generator<{ z: number; x: number; y: number }> {
  for (const r of ranges) for (let y = r.yMin; y <= r.yMax; y += 1) for (let x = r.xMin; x <= r.xMax; x += 1) yield { z: r.z, x, y };
}

/** What the device keeps already. */
export interface KeptTiles {
  tiles: number;
  bytes: number;
}

/** Bytes a tile is expected to take: the kept tiles' own average once there are enough of them. */
export function averageTileBytes(kept: KeptTiles): number {
  return kept.tiles >= MEASURED_FROM && kept.bytes > 0 ? Math.round(kept.bytes / kept.tiles) : AVERAGE_TILE_BYTES;
}

/** The estimated size of new tiles, in bytes. */
export function estimateBytes(newTiles: number, kept: KeptTiles): number {
  return newTiles * averageTileBytes(kept);
}

/** How far saving the new tiles would go past the cap; 0 when they fit. */
export function overCap(newTiles: number, kept: KeptTiles, maxTiles: number): number {
  return Math.max(0, kept.tiles + newTiles - maxTiles);
}

/** A size in bytes as a short text: "850 kB", "3.1 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} kB`;
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** The tile saving settings of a build; a count that is not a whole number in range counts as its default, with a warning. */
export function readTileSaving(
  allowed: string | undefined,
  nearerZooms: string | undefined,
  maxTiles: string | undefined,
  warn: (message: string) => void = console.warn,
): TileSavingSettings {
  const whole = (name: string, text: string | undefined, least: number, most: number, fallback: number): number => {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return fallback;
    const value = Number(trimmed);
    if (Number.isInteger(value) && value >= least && value <= most) return value;
    warn(`${name} must be a whole number from ${least} to ${most}, not "${text}"; ${fallback} is used`);
    return fallback;
  };
  return {
    allowed: (allowed ?? '').trim().toUpperCase() === 'Y',
    nearerZooms: whole('VITE_PINWOLD_TILE_SAVING_ZOOMS', nearerZooms, 0, 6, DEFAULT_NEARER_ZOOMS),
    maxTiles: whole('VITE_PINWOLD_TILE_SAVING_MAX', maxTiles, 1, 1_000_000, DEFAULT_MAX_TILES),
  };
}
