// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createMapWidgetFactory, type MapWidgetSettings } from '../../src/platform/maps/map-widget-factory';
import type { MapProvider, MapWidget } from '../../src/platform/maps/MapWidget';
import { OfflineMapWidget } from '../../src/platform/maps/OfflineMapWidget';

const TILES = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';
const SEOUL = { lat: 37.5665, lng: 126.978 };

describe('the map factory with tiles for "openstreet"', () => {
  const made: MapWidget[] = [];
  afterEach(() => {
    for (const map of made.splice(0)) map.destroy();
    document.body.replaceChildren();
  });

  function host(): HTMLElement {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
    document.body.append(element);
    return element;
  }

  const noScripts = {
    asked: [] as string[],
    load(provider: string): Promise<never> {
      this.asked.push(provider);
      return Promise.reject(new Error('no provider script here'));
    },
    preload: () => undefined,
  };

  async function draw(settings: Partial<MapWidgetSettings>, provider: MapProvider) {
    noScripts.asked = [];
    const factory = createMapWidgetFactory(
      { mode: 'providers', googleKey: '', daumKey: 'k', ...settings },
      { scripts: noScripts },
    );
    const element = host();
    const map = await factory.create(element, provider, { center: SEOUL, zoom: 15 });
    made.push(map);
    map.refit();
    const tiles = [...element.querySelectorAll<HTMLImageElement>('.pinwold-tiles img')].map((img) => img.src);
    return { map, element, tiles };
  }

  const openStreetTiles = { url: TILES, attribution: '© <b>Seoul</b> & tiles' };

  it.each<MapWidgetSettings['mode']>(['providers', 'offline'])(
    'in %s mode draws "openstreet" on the offline widget with the tiles and their attribution as text',
    async (mode) => {
      const { map, element, tiles } = await draw({ mode, openStreetTiles }, 'openstreet');
      expect(map).toBeInstanceOf(OfflineMapWidget);
      expect(map.getZoom()).toBe(15);
      expect(noScripts.asked).toEqual([]);
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((src) => /^http:\/\/127\.0\.0\.1:9\/tiles\/15\/\d+\/\d+\.png$/.test(src))).toBe(true);
      const attribution = element.querySelector('.leaflet-control-attribution');
      expect(attribution?.textContent).toBe('© <b>Seoul</b> & tiles');
      expect(attribution?.querySelector('b')).toBeNull();
      expect(element.querySelector('.pinwold-graticule')).toBeNull();
    },
  );

  it('refuses an "openstreet" map when no tiles are set', async () => {
    await expect(draw({ mode: 'offline' }, 'openstreet')).rejects.toThrow('No tiles are set');
  });

  it('keeps the tiles to "openstreet": other offline maps show their grid and no attribution', async () => {
    const { element, tiles } = await draw({ mode: 'offline', openStreetTiles }, 'google');
    expect(tiles).toEqual([]);
    expect(element.querySelector('.pinwold-graticule')).not.toBeNull();
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('goes on working when its tiles fail to load', async () => {
    const { map, element } = await draw({ mode: 'offline', openStreetTiles }, 'openstreet');
    const errors: unknown[] = [];
    window.addEventListener('error', (event) => errors.push(event.error));
    for (const img of element.querySelectorAll('.pinwold-tiles img')) img.dispatchEvent(new Event('error'));
    let tapped = 0;
    map.addMarker({ position: SEOUL, title: 'Old ginkgo', onTap: () => tapped++ });
    element.querySelector<HTMLElement>('.pinwold-marker[title="Old ginkgo"]')?.click();
    map.openInfoWindow({ content: { kind: 'text', text: 'Old ginkgo' } }, SEOUL);
    map.setZoom(17);
    expect([tapped, map.getZoom(), errors]).toEqual([1, 17, []]);
    expect(element.querySelector('.pinwold-info')?.textContent).toBe('Old ginkgo');
  });

  it.each<{ what: string; settings: Partial<MapWidgetSettings>; provider: MapProvider; offered: boolean }>([
    { what: 'an "openstreet" map whose server allows it', settings: { openStreetTiles, saveTiles: true }, provider: 'openstreet', offered: true },
    { what: 'an offline map on plain tiles that allow it', settings: { tileUrl: TILES, saveTiles: true }, provider: 'google', offered: true },
    { what: 'an "openstreet" map of a build that does not allow it', settings: { openStreetTiles }, provider: 'openstreet', offered: false },
    { what: 'a grid, which has no tiles', settings: { openStreetTiles, saveTiles: true }, provider: 'daum', offered: false },
  ])('offers its tiles for saving on $what: $offered', async ({ settings, provider, offered }) => {
    const { map } = await draw({ mode: 'offline', ...settings }, provider);
    expect(map.tileStore !== undefined).toBe(offered);
  });

  it('offline, a map whose tiles may be saved asks the tile server for none', async () => {
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      const { element } = await draw({ mode: 'offline', openStreetTiles, saveTiles: true }, 'openstreet');
      const tiles = [...element.querySelectorAll<HTMLImageElement>('.pinwold-tiles img')];
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.filter((img) => img.getAttribute('src'))).toEqual([]);
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
      if (online) expect(navigator.onLine).toBe(true);
    }
  });
});
