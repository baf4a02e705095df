import L from 'leaflet';
import { getBlobByKey, getStorageInfo, getTileUrl, removeTile, saveTile, type TileInfo } from 'leaflet.offline';
import { areaRanges, tileCount, tilesOf, type TileBounds } from '../../common/tile-area';
import type { MapTileStore, TilePlan, TileSaveResult } from './MapWidget';

/** Tiles fetched at once while saving: few, as tile servers ask of their users. */
const PARALLEL_FETCHES = 3;

/** Marks a tile drawn from the device's store, for styles and browser tests. */
export const SAVED_TILE_ATTRIBUTE = 'data-saved';

/**
 * A tile layer that draws the server's tiles while the device is online, as any tile layer does,
 * and the tiles kept on the device when it is not, or when a server's tile fails to load.
 */
export class SavedTileLayer extends L.TileLayer {
  /** Object addresses of the tiles drawn from the store, given back when their tile goes. */
  private readonly blobUrls = new Map<HTMLElement, string>();

  constructor(
    private readonly template: string,
    options: L.TileLayerOptions,
    private readonly isOnline: () => boolean,
  ) {
    super(template, options);
    this.on('tileunload', ({ tile }: L.TileEvent) => this.release(tile));
  }

  /** The store's key of a tile: its address with the first subdomain, as the store's library keys it. */
  keyOf(coords: { x: number; y: number; z: number }): string {
    return getTileUrl(this.template, { ...this.options, ...coords, s: subdomainsOf(this.options.subdomains)[0] ?? '' });
  }

  /** The address of a tile at any zoom (the layer's own fills in the zoom shown). */
  urlOf(coords: { x: number; y: number; z: number }): string {
    const subdomains = subdomainsOf(this.options.subdomains);
    const s = subdomains.length > 0 ? subdomains[Math.abs(coords.x + coords.y) % subdomains.length] : '';
    return getTileUrl(this.template, { ...this.options, ...coords, s });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    let fromStore = false;
    const useStore = (error: Error) => {
      fromStore = true;
      void this.storedUrl(coords).then((url) => {
        if (!url) return done(error, tile);
        this.blobUrls.set(tile, url);
        tile.setAttribute(SAVED_TILE_ATTRIBUTE, '');
        tile.src = url;
      });
    };
    tile.addEventListener('load', () => done(undefined, tile));
    tile.addEventListener('error', () => {
      const error = new Error('the tile did not load');
      // A network that is there but does not reach the tile server still has the saved tiles.
      if (fromStore) done(error, tile);
      else useStore(error);
    });
    // Offline, no request is made: the saved tile, or an empty square.
    if (this.isOnline()) tile.src = this.getTileUrl(coords);
    else useStore(new Error('no network and no saved tile'));
    return tile;
  }

  override onRemove(map: L.Map): this {
    super.onRemove(map);
    for (const tile of [...this.blobUrls.keys()]) this.release(tile);
    return this;
  }

  private async storedUrl(coords: L.Coords): Promise<string | undefined> {
    try {
      const blob = await getBlobByKey(this.keyOf(coords));
      return blob ? URL.createObjectURL(blob) : undefined;
    } catch {
      // A store the browser refuses (private mode) keeps nothing.
      return undefined;
    }
  }

  private release(tile: HTMLElement): void {
    const url = this.blobUrls.get(tile);
    if (url === undefined) return;
    this.blobUrls.delete(tile);
    URL.revokeObjectURL(url);
  }
}

function subdomainsOf(subdomains: string | string[] | undefined): string[] {
  return typeof subdomains === 'string' ? subdomains.split('') : (subdomains ?? []);
}

/** The tiles of a map's tile layer kept in the device's tile store. */
export class LayerTileStore implements MapTileStore {
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly map: L.Map,
    private readonly layer: SavedTileLayer,
    private readonly template: string,
    private readonly nativeMaxZoom: number,
    private readonly fetchTile: (url: string, signal: AbortSignal) => Promise<Response> = (url, signal) => fetch(url, { signal }),
  ) {}

  async plan(nearerZooms: number): Promise<TilePlan> {
    const area = this.area();
    const ranges = areaRanges(area, this.map.getZoom(), nearerZooms, this.nativeMaxZoom);
    const kept = await this.keptKeys();
    let newTiles = 0;
    for (const tile of tilesOf(ranges)) if (!kept.has(this.layer.keyOf(tile))) newTiles += 1;
    return {
      area,
      fromZoom: ranges[0]?.z ?? 0,
      toZoom: ranges[ranges.length - 1]?.z ?? 0,
      tiles: tileCount(ranges),
      newTiles,
    };
  }

  async save(plan: TilePlan, onProgress: (done: number, total: number) => void, signal: AbortSignal): Promise<TileSaveResult> {
    const ranges = areaRanges(plan.area, plan.fromZoom, plan.toZoom - plan.fromZoom, this.nativeMaxZoom);
    const kept = await this.keptKeys();
    const todo: TileInfo[] = [];
    for (const tile of tilesOf(ranges)) {
      const key = this.layer.keyOf(tile);
      if (kept.has(key)) continue;
      todo.push({ key, url: this.layer.urlOf(tile), urlTemplate: this.template, ...tile, createdAt: Date.now() });
    }
    // Web storage the browser may clear when space runs low: ask it to keep the tiles.
    if (todo.length > 0) void navigator.storage?.persist?.().catch(() => false);
    const stop = new AbortController();
    this.running.add(stop);
    const abort = () => stop.abort();
    signal.addEventListener('abort', abort, { once: true });
    if (signal.aborted) stop.abort();
    let saved = 0;
    let failure: Exclude<TileSaveResult, { ok: true }>['reason'] | undefined;
    const next = todo[Symbol.iterator]();
    const worker = async (): Promise<void> => {
      for (let step = next.next(); !step.done && !stop.signal.aborted; step = next.next()) {
        const tile = step.value;
        const outcome = await this.saveOne(tile, stop.signal);
        // A tile whose write was under way when the save stopped is kept, so it counts.
        if (outcome === 'saved') {
          saved += 1;
          onProgress(saved, todo.length);
        } else if (outcome !== 'aborted') {
          failure ??= outcome;
          stop.abort();
        }
        if (stop.signal.aborted) return;
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, todo.length) }, worker));
    } finally {
      signal.removeEventListener('abort', abort);
      this.running.delete(stop);
    }
    if (failure) return { ok: false, saved, reason: failure };
    if (signal.aborted) return { ok: false, saved, reason: 'cancelled' };
    return { ok: true, saved };
  }

  async kept(): Promise<{ tiles: number; bytes: number }> {
    const stored = await getStorageInfo(this.template);
    return { tiles: stored.length, bytes: stored.reduce((sum, tile) => sum + (tile.blob?.size ?? 0), 0) };
  }

  async removeAll(): Promise<void> {
    // Only this tile server's tiles: what the user was told is removed.
    const stored = await getStorageInfo(this.template);
    await Promise.all(stored.map((tile) => removeTile(tile.key)));
  }

  /** Stops the saves under way: the map is going. */
  stopAll(): void {
    for (const stop of this.running) stop.abort();
  }

  /** Fetches and keeps one tile; why it failed, or undefined. */
  private async saveOne(tile: TileInfo, signal: AbortSignal): Promise<'saved' | 'aborted' | 'network' | 'refused' | 'storage'> {
    let blob: Blob;
    try {
      const response = await this.fetchTile(tile.url, signal);
      // An error page answered with 200 is no tile either.
      if (!response.ok || /^(text\/|application\/json)/.test(response.headers.get('content-type') ?? '')) return 'refused';
      blob = await response.blob();
    } catch {
      return signal.aborted ? 'aborted' : 'network';
    }
    if (signal.aborted) return 'aborted';
    try {
      await saveTile(tile, blob);
    } catch {
      // The device is full, or the browser refuses its store.
      return 'storage';
    }
    return 'saved';
  }

  private area(): TileBounds {
    const bounds = this.map.getBounds();
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return { northEast: { lat: ne.lat, lng: ne.lng }, southWest: { lat: sw.lat, lng: sw.lng } };
  }

  private async keptKeys(): Promise<Set<string>> {
    try {
      return new Set((await getStorageInfo(this.template)).map((tile) => tile.key));
    } catch {
      return new Set();
    }
  }
}
