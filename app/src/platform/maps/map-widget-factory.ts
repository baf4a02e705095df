import type { TileSource } from '../../common/openstreet-tiles';
import type { FetchText } from './kml-features';
import type { MapHost, MapOptions, MapProvider, MapWidget, MapWidgetFactory } from './MapWidget';
import { ProviderScriptLoader, type ProviderScriptSettings } from './ProviderScriptLoader';

/** Which maps the app draws and with which keys. */
export interface MapWidgetSettings {
  /** "providers" loads the Google and Daum scripts; "offline" draws every map with Leaflet. */
  mode: 'providers' | 'offline';
  /** Google Maps JavaScript API key; without it Google maps fail as a script that cannot load. */
  googleKey: string;
  /** Google release channel or version. @default 'weekly' */
  googleVersion?: string;
  /** A Google Map ID: Google maps then draw advanced markers. @default none: today's markers */
  googleMapId?: string;
  /** Markers from which a map asked to cluster gathers them, on every provider. @default CLUSTER_FROM */
  clusterFrom?: number;
  /** Kakao Maps JavaScript SDK app key. */
  daumKey: string;
  /** Address template of map tiles for the offline map; without it the map shows a grid. @default none */
  tileUrl?: string;
  /** Tiles and attribution of "openstreet" maps, drawn on the offline widget in either mode; without them there are none. @default none */
  openStreetTiles?: TileSource;
  /** The tile servers above allow their tiles to be kept on the device, so maps on tiles offer saving them. @default false */
  saveTiles?: boolean;
}

/** What the factory uses of the page; injected so tests stand in for it. */
export interface MapWidgetFactoryDeps {
  /** Loads the providers' scripts. @default a loader on the page's document */
  scripts?: ScriptLoading;
  /** Script loading settings besides the keys (injector, globals, time-out). @default the page's */
  scriptSettings?: Omit<ProviderScriptSettings, 'googleKey' | 'daumKey' | 'googleVersion'>;
  /** Makes an image element whose loading tells a picture's size. @default `new Image()` */
  createImage?: () => HTMLImageElement;
  /** How long a picture may take to load before it counts as failed, in milliseconds. @default 10000 */
  imageTimeoutMs?: number;
  /** Reads KML documents for the maps that draw KML themselves. @default globalThis.fetch */
  fetchText?: FetchText;
}

/** What the factory uses of the script loader; without `onGoogleRefused` no refusal is reported. */
export type ScriptLoading = Pick<ProviderScriptLoader, 'load' | 'preload'> &
  Partial<Pick<ProviderScriptLoader, 'onGoogleRefused'>>;

/** Makes the factory the app draws its maps with; each widget's code is loaded when its first map is made. */
export function createMapWidgetFactory(settings: MapWidgetSettings, deps: MapWidgetFactoryDeps = {}): MapWidgetFactory {
  return new LazyMapWidgetFactory(settings, deps);
}

class LazyMapWidgetFactory implements MapWidgetFactory {
  private scriptLoader: ScriptLoading | undefined;

  constructor(
    private readonly settings: MapWidgetSettings,
    private readonly deps: MapWidgetFactoryDeps,
  ) {
    this.scriptLoader = deps.scripts;
  }

  async create(host: MapHost, provider: MapProvider, options: MapOptions): Promise<MapWidget> {
    if (typeof HTMLElement === 'undefined' || !(host instanceof HTMLElement)) {
      throw new TypeError('A map needs an HTML element to be drawn in.');
    }
    const fetchText = this.deps.fetchText;
    const clusterFrom = this.settings.clusterFrom;
    const saveTiles = this.settings.saveTiles === true;
    if (provider === 'openstreet') {
      const tiles = this.settings.openStreetTiles;
      if (!tiles) throw new Error('No tiles are set for "openstreet" maps.');
      const { OfflineMapWidget } = await import('./OfflineMapWidget');
      return new OfflineMapWidget(provider, host, options, { tiles, fetchText, clusterFrom, saveTiles });
    }
    if (this.settings.mode === 'offline' || options.gridOnly) {
      const { OfflineMapWidget } = await import('./OfflineMapWidget');
      return new OfflineMapWidget(provider, host, options, { tileUrl: this.settings.tileUrl, fetchText, clusterFrom, saveTiles });
    }
    if (provider === 'google') {
      const scripts = this.scripts();
      const mapId = this.settings.googleMapId;
      const [api, { GoogleMapWidget }, clustering] = await Promise.all([
        scripts.load('google'),
        import('./GoogleMapWidget'),
        // The clusterer's code comes with the first map that clusters.
        options.clusterMarkers ? import('@googlemaps/markerclusterer') : undefined,
      ]);
      // Advanced markers need a Map ID and the marker library, which the script loads on request.
      const advanced = mapId ? { mapId, library: await api.importLibrary('marker') } : undefined;
      const clusterer = clustering ? (map: google.maps.Map) => new clustering.MarkerClusterer({ map }) : undefined;
      return new GoogleMapWidget(api, host, options, {
        clusterer,
        clusterFrom,
        fetchText,
        advanced,
        onRefused: scripts.onGoogleRefused?.bind(scripts),
      });
    }
    const [api, { DaumMapWidget }] = await Promise.all([this.scripts().load('daum'), import('./DaumMapWidget')]);
    return new DaumMapWidget(api, host, options, { fetchText, clusterFrom });
  }

  imageSize(url: string): Promise<{ width: number; height: number } | undefined> {
    const timeoutMs = this.deps.imageTimeoutMs ?? 10_000;
    return new Promise((resolve) => {
      const image = this.deps.createImage?.() ?? new Image();
      const finish = (size: { width: number; height: number } | undefined) => {
        clearTimeout(timer);
        image.onload = null;
        image.onerror = null;
        resolve(size);
      };
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      image.onload = () => {
        const { naturalWidth: width, naturalHeight: height } = image;
        finish(width > 0 && height > 0 ? { width, height } : undefined);
      };
      image.onerror = () => finish(undefined);
      image.src = url;
    });
  }

  /** The code of the widgets this build draws a community's map with. */
  async prefetch(): Promise<void> {
    if (this.settings.mode === 'offline') await import('./OfflineMapWidget');
    // With tiles set, communities may ask for "openstreet" maps, which the offline widget draws.
    else await Promise.all([import('./GoogleMapWidget'), import('./DaumMapWidget'), this.settings.openStreetTiles && import('./OfflineMapWidget')]);
  }

  preload(): void {
    // The offline map needs no script; its code comes with the first map.
    if (this.settings.mode === 'providers') this.scripts().preload();
  }

  private scripts(): ScriptLoading {
    this.scriptLoader ??= new ProviderScriptLoader({
      ...this.deps.scriptSettings,
      googleKey: this.settings.googleKey,
      googleVersion: this.settings.googleVersion,
      daumKey: this.settings.daumKey,
    });
    return this.scriptLoader;
  }
}
