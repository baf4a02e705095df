import type { TileSource } from '../../common/openstreet-tiles';
import type { FetchText } from './kml-features';
import type { MapHost, MapOptions, MapProvider, MapWidget, MapWidgetFactory } from './MapWidget';
import { ProviderScriptLoader, type ProviderScriptSettings } from './ProviderScriptLoader';

/** Which maps the app draws and with which keys. */
export interface MapWidgetSettings {
  /** "providers" loads the Google and Daum scripts; "offline" draws every map with Leaflet. */
  mode: 'providers' | 'offline';
  /** Google Maps JavaScript API key; may be empty. */
  googleKey: string;
  /** Kakao Maps JavaScript SDK app key. */
  daumKey: string;
  /** Address template of map tiles for the offline map; without it the map shows a grid. @default none */
  tileUrl?: string;
  /** Tiles and attribution of "openstreet" maps, drawn on the offline widget in either mode; without them there are none. @default none */
  openStreetTiles?: TileSource;
}

/** What the factory uses of the page; injected so tests stand in for it. */
export interface MapWidgetFactoryDeps {
  /** Loads the providers' scripts. @default a loader on the page's document */
  scripts?: Pick<ProviderScriptLoader, 'load' | 'preload'>;
  /** Script loading settings besides the keys (injector, globals, time-out). @default the page's */
  scriptSettings?: Omit<ProviderScriptSettings, 'googleKey' | 'daumKey'>;
  /** Makes an image element whose loading tells a picture's size. @default `new Image()` */
  createImage?: () => HTMLImageElement;
  /** How long a picture may take to load before it counts as failed, in milliseconds. @default 10000 */
  imageTimeoutMs?: number;
  /** Reads KML documents for the maps that draw KML themselves. @default globalThis.fetch */
  fetchText?: FetchText;
}

/** Makes the factory the app draws its maps with; each widget's code is loaded when its first map is made. */
export function createMapWidgetFactory(settings: MapWidgetSettings, deps: MapWidgetFactoryDeps = {}): MapWidgetFactory {
  return new LazyMapWidgetFactory(settings, deps);
}

class LazyMapWidgetFactory implements MapWidgetFactory {
  private scriptLoader: Pick<ProviderScriptLoader, 'load' | 'preload'> | undefined;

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
    if (provider === 'openstreet') {
      const tiles = this.settings.openStreetTiles;
      if (!tiles) throw new Error('No tiles are set for "openstreet" maps.');
      const { OfflineMapWidget } = await import('./OfflineMapWidget');
      return new OfflineMapWidget(provider, host, options, { tiles, fetchText });
    }
    if (this.settings.mode === 'offline') {
      const { OfflineMapWidget } = await import('./OfflineMapWidget');
      return new OfflineMapWidget(provider, host, options, { tileUrl: this.settings.tileUrl, fetchText });
    }
    if (provider === 'google') {
      const [api, { GoogleMapWidget }, clustering] = await Promise.all([
        this.scripts().load('google'),
        import('./GoogleMapWidget'),
        // The clusterer's code comes with the first map that clusters.
        options.clusterMarkers ? import('@googlemaps/markerclusterer') : undefined,
      ]);
      const clusterer = clustering ? (map: google.maps.Map) => new clustering.MarkerClusterer({ map }) : undefined;
      return new GoogleMapWidget(api, host, options, { clusterer });
    }
    const [api, { DaumMapWidget }] = await Promise.all([this.scripts().load('daum'), import('./DaumMapWidget')]);
    return new DaumMapWidget(api, host, options, { fetchText });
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

  preload(): void {
    // The offline map needs no script; its code comes with the first map.
    if (this.settings.mode === 'providers') this.scripts().preload();
  }

  private scripts(): Pick<ProviderScriptLoader, 'load' | 'preload'> {
    this.scriptLoader ??= new ProviderScriptLoader({
      ...this.deps.scriptSettings,
      googleKey: this.settings.googleKey,
      daumKey: this.settings.daumKey,
    });
    return this.scriptLoader;
  }
}
