// @vitest-environment happy-dom
/// <reference types="google.maps" />
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DaumMapWidget } from '../../src/platform/maps/DaumMapWidget';
import type { GoogleMapsApi } from '../../src/platform/maps/google-maps-api';
import { GoogleMapWidget } from '../../src/platform/maps/GoogleMapWidget';
import type { KakaoMapsApi } from '../../src/platform/maps/kakao-maps-api';
import type { FetchText } from '../../src/platform/maps/kml-features';
import { createMapWidgetFactory } from '../../src/platform/maps/map-widget-factory';
import type {
  InfoContent,
  LatLng,
  MapEvent,
  MapMarker,
  MapOptions,
  MapProvider,
  MapWidget,
  MarkerOptions,
} from '../../src/platform/maps/MapWidget';
import { CLUSTER_FROM, OfflineMapWidget } from '../../src/platform/maps/OfflineMapWidget';
import type { ProviderApis, ScriptProvider } from '../../src/platform/maps/ProviderScriptLoader';
import { FakeMap } from '../fakes/maps';

// ---------------------------------------------------------------------------------------------
// Stand-ins of the providers' namespaces: they keep what the widgets made, and fire the events
// the real scripts fire, so a test can act as the user would.

type Handler = (...args: unknown[]) => void;

class EventHub {
  private readonly handlers = new Map<object, Map<string, Set<Handler>>>();
  add(target: object, name: string, handler: Handler): { remove(): void } {
    const byName = this.handlers.get(target) ?? new Map<string, Set<Handler>>();
    this.handlers.set(target, byName);
    const set = byName.get(name) ?? new Set<Handler>();
    byName.set(name, set);
    set.add(handler);
    return { remove: () => void set.delete(handler) };
  }
  remove(target: object, name: string, handler: Handler): void {
    this.handlers.get(target)?.get(name)?.delete(handler);
  }
  clear(target: object): void {
    this.handlers.delete(target);
  }
  fire(target: object, name: string): void {
    for (const handler of [...(this.handlers.get(target)?.get(name) ?? [])]) handler();
  }
  count(target: object, name: string): number {
    return this.handlers.get(target)?.get(name)?.size ?? 0;
  }
}

class StandInLatLng {
  constructor(
    readonly la: number,
    readonly ln: number,
  ) {}
  lat(): number {
    return this.la;
  }
  lng(): number {
    return this.ln;
  }
  getLat(): number {
    return this.la;
  }
  getLng(): number {
    return this.ln;
  }
}

type LatLngLike = LatLng | StandInLatLng;
const standInLatLng = (p: LatLngLike) => (p instanceof StandInLatLng ? p : new StandInLatLng(p.lat, p.lng));
const plain = (p: StandInLatLng | undefined) => p && { lat: p.la, lng: p.ln };

interface StandInBounds {
  northEast: LatLng;
  southWest: LatLng;
}

function googleStandIn() {
  const hub = new EventHub();
  const calls: string[] = [];
  const made = {
    maps: [] as GMap[],
    markers: [] as GMarker[],
    windows: [] as GWindow[],
    circles: [] as GOverlay[],
    kml: [] as GOverlay[],
  };
  class MVC {
    addListener(name: string, handler: Handler) {
      return hub.add(this, name, handler);
    }
  }
  class GMap extends MVC {
    center: StandInLatLng;
    zoom: number | undefined;
    bounds: StandInBounds | undefined;
    constructor(
      readonly host: HTMLElement,
      readonly options: google.maps.MapOptions,
    ) {
      super();
      this.center = standInLatLng(options.center as LatLng);
      this.zoom = options.zoom ?? undefined;
      made.maps.push(this);
    }
    getCenter() {
      return this.center;
    }
    setCenter(center: LatLngLike) {
      this.center = standInLatLng(center);
    }
    getZoom() {
      return this.zoom;
    }
    setZoom(zoom: number) {
      if (zoom === this.zoom) return;
      this.zoom = zoom;
      hub.fire(this, 'zoom_changed');
    }
    getBounds() {
      const b = this.bounds;
      return b && { getNorthEast: () => standInLatLng(b.northEast), getSouthWest: () => standInLatLng(b.southWest) };
    }
  }
  class GMarker extends MVC {
    map: GMap | null;
    visible = true;
    constructor(readonly options: google.maps.MarkerOptions) {
      super();
      this.map = (options.map as GMap | undefined) ?? null;
      made.markers.push(this);
    }
    setMap(map: GMap | null) {
      this.map = map;
    }
    getMap() {
      return this.map;
    }
    setVisible(visible: boolean) {
      this.visible = visible;
    }
    getVisible() {
      return this.visible;
    }
    getPosition() {
      return standInLatLng(this.options.position as LatLng);
    }
  }
  class GWindow extends MVC {
    opened: { map: GMap; anchor?: GMarker } | undefined;
    position: StandInLatLng | undefined;
    constructor(readonly options: google.maps.InfoWindowOptions) {
      super();
      made.windows.push(this);
    }
    open(options: { map: GMap; anchor?: GMarker }) {
      this.opened = options;
    }
    close() {
      this.opened = undefined;
    }
    setPosition(position: LatLngLike) {
      this.position = standInLatLng(position);
    }
    /** The window's own close control, as the user taps it. */
    userClose() {
      this.close();
      hub.fire(this, 'closeclick');
    }
  }
  class GOverlay {
    map: GMap | null;
    constructor(readonly options: { map?: unknown }) {
      this.map = (options.map as GMap | undefined) ?? null;
    }
    setMap(map: GMap | null) {
      this.map = map;
    }
  }
  const api = {
    Map: GMap,
    Marker: GMarker,
    InfoWindow: GWindow,
    Circle: class extends GOverlay {
      constructor(options: google.maps.CircleOptions) {
        super(options);
        made.circles.push(this);
      }
    },
    KmlLayer: class extends GOverlay {
      constructor(options: google.maps.KmlLayerOptions) {
        super(options);
        made.kml.push(this);
      }
    },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    event: {
      addListener: (target: object, name: string, handler: Handler) => hub.add(target, name, handler),
      trigger: (target: object, name: string) => {
        calls.push(`trigger ${name}`);
        hub.fire(target, name);
      },
      clearInstanceListeners: (target: object) => hub.clear(target),
    },
    MapTypeId: { ROADMAP: 'roadmap', HYBRID: 'hybrid' },
    MapTypeControlStyle: { DEFAULT: 0, HORIZONTAL_BAR: 1, DROPDOWN_MENU: 2 },
    ControlPosition: { TOP_RIGHT: 3, BOTTOM_LEFT: 10 },
    Animation: { BOUNCE: 1, DROP: 2 },
  };
  return { api: api as unknown as GoogleMapsApi, hub, made, calls };
}

function kakaoStandIn() {
  const hub = new EventHub();
  const made = {
    maps: [] as KMap[],
    markers: [] as KOverlay[],
    windows: [] as KWindow[],
    circles: [] as KOverlay[],
    shapes: [] as KOverlay[],
    clusterers: [] as Array<{ held: Set<unknown>; options: { minLevel?: number; averageCenter?: boolean } }>,
  };
  class KMap {
    level: number;
    center: StandInLatLng;
    bounds: StandInBounds | undefined;
    controls: Array<[control: object, position: number]> = [];
    relayouts = 0;
    constructor(
      readonly host: HTMLElement,
      readonly options: { center: StandInLatLng; level: number },
    ) {
      this.level = options.level;
      this.center = options.center;
      made.maps.push(this);
    }
    getLevel() {
      return this.level;
    }
    setLevel(level: number) {
      if (level === this.level) return;
      this.level = level;
      hub.fire(this, 'zoom_changed');
    }
    getCenter() {
      return this.center;
    }
    setCenter(center: StandInLatLng) {
      this.center = center;
    }
    relayout() {
      this.relayouts++;
    }
    addControl(control: object, position: number) {
      this.controls.push([control, position]);
    }
    getBounds() {
      const b = this.bounds;
      return b && { getNorthEast: () => standInLatLng(b.northEast), getSouthWest: () => standInLatLng(b.southWest) };
    }
  }
  class KOverlay {
    map: KMap | null;
    constructor(readonly options: { map?: KMap; [key: string]: unknown }) {
      this.map = options.map ?? null;
    }
    setMap(map: KMap | null) {
      this.map = map;
    }
    getMap() {
      return this.map;
    }
  }
  class KWindow extends KOverlay {
    anchor: KOverlay | undefined;
    private element: HTMLElement | undefined;
    constructor(
      override readonly options: {
        content: HTMLElement | string;
        position?: StandInLatLng;
        removable?: boolean;
        zIndex?: number;
      },
    ) {
      super({});
      made.windows.push(this);
    }
    open(map: KMap, anchor?: KOverlay) {
      this.map = map;
      this.anchor = anchor;
      this.element = document.createElement('div');
      this.element.append(this.options.content);
      map.host.append(this.element);
    }
    close() {
      this.map = null;
      this.element?.remove();
    }
    /** The SDK's close control: it takes the window away and sends no event. */
    userClose() {
      this.close();
    }
  }
  const api = {
    LatLng: StandInLatLng,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Map: KMap,
    Marker: class extends KOverlay {
      constructor(options: { map?: KMap }) {
        super(options);
        made.markers.push(this);
      }
    },
    MarkerImage: class {
      constructor(
        readonly src: string,
        readonly size: object,
      ) {}
    },
    InfoWindow: KWindow,
    Circle: class extends KOverlay {
      constructor(options: { map?: KMap }) {
        super(options);
        made.circles.push(this);
      }
    },
    Polyline: class extends KOverlay {
      constructor(options: { map?: KMap }) {
        super(options);
        made.shapes.push(this);
      }
    },
    Polygon: class extends KOverlay {
      constructor(options: { map?: KMap }) {
        super(options);
        made.shapes.push(this);
      }
    },
    MapTypeControl: class {},
    MarkerClusterer: class {
      readonly held = new Set<KOverlay>();
      constructor(readonly options: { map: KMap; averageCenter?: boolean; minLevel?: number }) {
        made.clusterers.push(this);
      }
      addMarkers(markers: KOverlay[]) {
        for (const m of markers) this.held.add(m);
      }
      removeMarkers(markers: KOverlay[]) {
        for (const m of markers) this.held.delete(m);
      }
      clear() {
        this.held.clear();
      }
    },
    ControlPosition: { TOPRIGHT: 3, BOTTOMLEFT: 7 },
    event: {
      addListener: (target: object, type: string, handler: Handler) => void hub.add(target, type, handler),
      removeListener: (target: object, type: string, handler: Handler) => hub.remove(target, type, handler),
    },
  };
  return { api: api as unknown as KakaoMapsApi, hub, made };
}

// ---------------------------------------------------------------------------------------------
// One way per adapter to make a map and to act on it as a user would.

interface Drawn {
  map: MapWidget;
  /** Taps the marker with this title. */
  tap(title: string): void;
  /** Closes the window opened last with its own close control. */
  userCloseLastWindow(): void;
  /** Drags the map a little with a finger. */
  userDrag(): void;
  /** Lets the map come to rest after a change, as the provider reports it. */
  rest(): void;
  /** The content of the window opened last, as the map shows it. */
  lastWindowContent(): HTMLElement | undefined;
  /** How many shapes of KML documents are on the map. */
  kmlShapes(): number;
}

interface Harness {
  name: string;
  draws: boolean;
  make(provider: MapProvider, options: MapOptions, fetchText?: FetchText): Drawn;
}

const hosts: HTMLElement[] = [];
const widgets: MapWidget[] = [];
afterEach(() => {
  for (const widget of widgets.splice(0)) widget.destroy();
  for (const host of hosts.splice(0)) host.remove();
});

function newHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  return host;
}

function keep<T extends MapWidget>(widget: T): T {
  widgets.push(widget);
  return widget;
}

const refuseFetch: FetchText = () => Promise.reject(new Error('no network in this test'));

const fakeHarness: Harness = {
  name: 'FakeMap',
  draws: false,
  make(provider, options) {
    const map = new FakeMap(provider, options);
    return {
      map,
      tap: (title) => map.markers.find((m) => m.options.title === title)?.tap(),
      userCloseLastWindow: () => map.infoWindows.at(-1)?.closeByUser(),
      userDrag: () => map.drag({ lat: map.center.lat + 0.01, lng: map.center.lng }),
      rest: () => map.fire('idle'),
      lastWindowContent: () => undefined,
      kmlShapes: () => map.kml.filter((k) => k.shown).length,
    };
  },
};

function leafletMouse(type: string, x: number, y: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
  // Leaflet reads the legacy `which` of a left button.
  Object.defineProperty(event, 'which', { value: 1 });
  return event;
}

const offlineHarness: Harness = {
  name: 'OfflineMapWidget',
  draws: true,
  make(provider, options, fetchText = refuseFetch) {
    const host = newHost();
    const map = keep(new OfflineMapWidget(provider, host, options, { fetchText }));
    return {
      map,
      tap: (title) => host.querySelector<HTMLElement>(`.pinwold-marker[title="${title}"]`)?.click(),
      userCloseLastWindow: () => [...host.querySelectorAll<HTMLElement>('.leaflet-popup-close-button')].at(-1)?.click(),
      userDrag: () => {
        const pane = host.querySelector('.leaflet-map-pane');
        if (!pane) throw new Error('no map pane');
        pane.dispatchEvent(leafletMouse('mousedown', 100, 100));
        pane.dispatchEvent(leafletMouse('mousemove', 140, 120));
        pane.dispatchEvent(leafletMouse('mousemove', 160, 140));
        pane.dispatchEvent(leafletMouse('mouseup', 160, 140));
      },
      rest: () => undefined,
      lastWindowContent: () => [...host.querySelectorAll<HTMLElement>('.pinwold-info')].at(-1),
      kmlShapes: () => host.querySelectorAll('.leaflet-overlay-pane path').length,
    };
  },
};

const googleHarness: Harness = {
  name: 'GoogleMapWidget',
  draws: true,
  make(_provider, options) {
    const g = googleStandIn();
    const map = keep(new GoogleMapWidget(g.api, newHost(), options));
    const gmap = () => g.made.maps[0]!;
    return {
      map,
      tap: (title) => {
        const marker = g.made.markers.find((m) => m.options.title === title && m.map && m.visible);
        if (marker) g.hub.fire(marker, 'click');
      },
      userCloseLastWindow: () => g.made.windows.at(-1)?.userClose(),
      userDrag: () => {
        gmap().center = new StandInLatLng(gmap().center.la + 0.01, gmap().center.ln);
        g.hub.fire(gmap(), 'dragend');
      },
      rest: () => g.hub.fire(gmap(), 'idle'),
      lastWindowContent: () => g.made.windows.at(-1)?.options.content as HTMLElement | undefined,
      kmlShapes: () => g.made.kml.filter((k) => k.map).length,
    };
  },
};

function daumHarnessWith(k: ReturnType<typeof kakaoStandIn>): Harness {
  return {
    name: 'DaumMapWidget',
    draws: true,
    make(_provider, options, fetchText = refuseFetch) {
      const map = keep(new DaumMapWidget(k.api, newHost(), options, { fetchText }));
      const kmap = () => k.made.maps.at(-1)!;
      return {
        map,
        tap: (title) => {
          const marker = k.made.markers.find((m) => m.options['title'] === title && m.map);
          if (marker) k.hub.fire(marker, 'click');
        },
        userCloseLastWindow: () => k.made.windows.at(-1)?.userClose(),
        userDrag: () => k.hub.fire(kmap(), 'dragend'),
        rest: () => k.hub.fire(kmap(), 'idle'),
        lastWindowContent: () => k.made.windows.at(-1)?.options.content as HTMLElement | undefined,
        kmlShapes: () =>
          [...k.made.shapes, ...k.made.markers.filter((m) => m.options['clickable'] === false)].filter((s) => s.map)
            .length,
      };
    },
  };
}

const daumHarness: Harness = {
  name: 'DaumMapWidget',
  draws: true,
  make: (provider, options, fetchText) => daumHarnessWith(kakaoStandIn()).make(provider, options, fetchText),
};

const ALL = [fakeHarness, offlineHarness, googleHarness, daumHarness];
const DRAWING = ALL.filter((h) => h.draws);
const READS_KML = [offlineHarness, daumHarness];

const SEOUL: LatLng = { lat: 37.5665, lng: 126.978 };
/** A view in the scale of each provider: a Google zoom, or a Daum level. */
const VIEW: Record<MapProvider, MapOptions> = {
  google: { center: SEOUL, zoom: 15, minZoom: 3, mapType: 'roadmap' },
  daum: { center: SEOUL, zoom: 5 },
  openstreet: { center: SEOUL, zoom: 15, minZoom: 3, mapType: 'roadmap' },
};
const NEARER: Record<MapProvider, number> = { google: 17, daum: 3, openstreet: 17 };
const PROVIDER: Record<string, MapProvider> = { GoogleMapWidget: 'google', DaumMapWidget: 'daum' };

/** Lets pending promises, observers and timers of zero delay run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function counter(map: MapWidget, event: MapEvent): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = map.on(event, () => n++);
  return { count: () => n, stop };
}

// ---------------------------------------------------------------------------------------------

describe.each(ALL)('$name behaves as a map widget', (harness) => {
  const providers = (PROVIDER[harness.name] ? [PROVIDER[harness.name]!] : ['google', 'daum', 'openstreet']) as MapProvider[];

  it.each(providers)('opens on the centre and the zoom it was given, in the %s scale', (provider) => {
    const { map } = harness.make(provider, VIEW[provider]);
    expect(map.provider).toBe(provider);
    expect(map.getZoom()).toBe(VIEW[provider].zoom);
    expect(map.getCenter().lat).toBeCloseTo(SEOUL.lat, 6);
    expect(map.getCenter().lng).toBeCloseTo(SEOUL.lng, 6);
  });

  it.each(providers)('reports a zoom the app sets once, and an unchanged zoom not at all (%s)', (provider) => {
    const { map } = harness.make(provider, VIEW[provider]);
    const zoomed = counter(map, 'zoomChanged');
    map.setZoom(NEARER[provider]);
    expect(map.getZoom()).toBe(NEARER[provider]);
    expect(zoomed.count()).toBe(1);
    map.setZoom(NEARER[provider]);
    expect(zoomed.count()).toBe(1);
  });

  it('stops reporting to a handler that unsubscribed', () => {
    const provider = providers[0]!;
    const { map } = harness.make(provider, VIEW[provider]);
    const zoomed = counter(map, 'zoomChanged');
    zoomed.stop();
    map.setZoom(NEARER[provider]);
    expect(zoomed.count()).toBe(0);
  });

  it('moves its centre, reports the rest after it, and reports the end of a user drag', () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider]);
    const idle = counter(drawn.map, 'idle');
    const dragged = counter(drawn.map, 'dragEnd');
    drawn.map.setCenter({ lat: 35.1796, lng: 129.0756 });
    drawn.rest();
    expect(drawn.map.getCenter().lat).toBeCloseTo(35.1796, 6);
    expect(drawn.map.getCenter().lng).toBeCloseTo(129.0756, 6);
    expect(idle.count()).toBeGreaterThan(0);
    drawn.userDrag();
    expect(dragged.count()).toBe(1);
  });

  it('runs a marker’s tap handler, and shows, hides and removes the marker', () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider]);
    const taps: string[] = [];
    const marker = drawn.map.addMarker({
      position: SEOUL,
      title: 'Namsan',
      zIndex: 3,
      onTap: () => taps.push('Namsan'),
    });
    drawn.tap('Namsan');
    expect(taps).toEqual(['Namsan']);
    expect(marker.isVisible()).toBe(true);
    marker.setVisible(false);
    expect(marker.isVisible()).toBe(false);
    marker.setVisible(true);
    expect(marker.isVisible()).toBe(true);
    marker.remove();
    marker.setVisible(true);
    expect(marker.isVisible()).toBe(false);
  });

  it('tells when the user closes an info window, not when the app closes one', async () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider]);
    const closed: string[] = [];
    const marker = drawn.map.addMarker({ position: SEOUL, title: 'Namsan' });
    const content: InfoContent = { kind: 'text', text: 'Namsan Tower' };
    drawn.map.openInfoWindow({ content, onClose: () => closed.push('first') }, marker);
    drawn.userCloseLastWindow();
    await tick();
    expect(closed).toEqual(['first']);

    const second = drawn.map.openInfoWindow({ content, onClose: () => closed.push('second') }, SEOUL);
    second.close();
    await tick();
    expect(closed).toEqual(['first']);
  });

  it('puts a KML overlay on and off the map without moving the view', async () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider], answering(KML_OK));
    const overlay = drawn.map.addKml('http://127.0.0.1/layers/walk.kml');
    overlay.setShown(true);
    await vi.waitFor(() => expect(drawn.kmlShapes()).toBeGreaterThan(0));
    overlay.setShown(false);
    expect(drawn.kmlShapes()).toBe(0);
    expect(drawn.map.getZoom()).toBe(VIEW[provider].zoom);
    expect(drawn.map.getCenter().lat).toBeCloseTo(SEOUL.lat, 6);
  });

  it('draws and takes off a circle', () => {
    const provider = providers[0]!;
    const { map } = harness.make(provider, VIEW[provider]);
    const circle = map.addCircle({ ...CIRCLE, center: SEOUL });
    expect(() => circle.remove()).not.toThrow();
  });
});

const CIRCLE = {
  center: SEOUL,
  radius: 250,
  fillColor: '#ff0000',
  fillOpacity: 0.2,
  strokeColor: '#990000',
  strokeOpacity: 0.8,
  strokeWeight: 2,
};

// ---------------------------------------------------------------------------------------------

const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  '&lt;b&gt;already escaped&lt;/b&gt;',
  '<a href="javascript:alert(1)">link</a>',
];

describe.each(DRAWING)('$name draws what the app gives it as it is', (harness) => {
  const provider = PROVIDER[harness.name] ?? 'google';

  it.each(HOSTILE)('shows %s in an info window as plain text', (payload) => {
    const drawn = harness.make(provider, VIEW[provider]);
    drawn.map.openInfoWindow({ content: { kind: 'text', text: payload } }, SEOUL);
    const text = drawn.lastWindowContent();
    expect(text?.textContent).toBe(payload);
    expect(text?.querySelector('img, script, a')).toBeNull();

    drawn.map.openInfoWindow(
      {
        content: {
          kind: 'rows',
          rows: [
            [payload, payload],
            ['Category', payload],
          ],
          button: { text: payload, onPress: () => undefined },
        },
      },
      SEOUL,
    );
    const rows = drawn.lastWindowContent();
    expect(rows?.querySelector('img, script, a')).toBeNull();
    const cells = [...(rows?.querySelectorAll('td') ?? [])].map((td) => td.textContent);
    expect(cells).toEqual([payload, payload, 'Category', payload, payload, '']);
  });

  it('runs the info window button’s handler when it is pressed', () => {
    const drawn = harness.make(provider, VIEW[provider]);
    const pressed: string[] = [];
    const marker = drawn.map.addMarker({ position: SEOUL, title: 'Namsan' });
    const rows: InfoContent = {
      kind: 'rows',
      rows: [['Name', 'Namsan']],
      button: { text: 'More', onPress: () => pressed.push('more') },
    };
    drawn.map.openInfoWindow({ content: rows }, marker);
    drawn.lastWindowContent()?.querySelector<HTMLButtonElement>('button.pinwold-info-more')?.click();
    expect(pressed).toEqual(['more']);
  });

  it('keeps the map and what it places out of Vue’s reactivity', () => {
    const { map } = harness.make(provider, VIEW[provider]);
    const marker = map.addMarker({ position: SEOUL });
    const window = map.openInfoWindow({ content: { kind: 'text', text: 'a' } }, marker);
    const state = reactive({ map, markers: [marker], window, kml: map.addKml('http://127.0.0.1/a.kml') });
    expect(state.map).toBe(map);
    expect(state.markers[0]).toBe(marker);
    expect(state.window).toBe(window);
  });
});

// ---------------------------------------------------------------------------------------------

const KML_OK = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
  <Placemark><name>Gate</name><description>&lt;img src="x" onerror="alert(1)"&gt;</description>
    <Point><coordinates>126.978,37.5665,0</coordinates></Point></Placemark>
  <Placemark><name>Walk</name><Style><LineStyle><color>ff0000ff</color><width>4</width></LineStyle></Style>
    <LineString><coordinates>126.978,37.5665 126.99,37.57</coordinates></LineString></Placemark>
  <Placemark><name>Park</name><Polygon><outerBoundaryIs><LinearRing>
    <coordinates>126.97,37.56 126.98,37.56 126.98,37.57 126.97,37.56</coordinates>
  </LinearRing></outerBoundaryIs></Polygon></Placemark>
</Document></kml>`;

function answering(body: string, status = 200): FetchText & { urls: string[] } {
  const urls: string[] = [];
  const fetchText = (url: string) => {
    urls.push(url);
    return Promise.resolve(new Response(body, { status }));
  };
  return Object.assign(fetchText, { urls });
}

interface BrokenCase {
  what: string;
  fetchText: FetchText;
}

describe.each(READS_KML)('$name reads KML documents itself', (harness) => {
  const provider = PROVIDER[harness.name] ?? 'google';

  beforeAll(async () => {
    // The reader is loaded on first use; load it now so that waits below measure only the map.
    await import('@tmcw/togeojson');
  });

  it('fetches a document when it is first shown and draws its point, line and polygon', async () => {
    const fetchText = answering(KML_OK);
    const drawn = harness.make(provider, VIEW[provider], fetchText);
    const overlay = drawn.map.addKml('http://127.0.0.1/layers/walk.kml');
    await tick();
    expect(fetchText.urls).toEqual([]);
    overlay.setShown(true);
    await vi.waitFor(() => expect(drawn.kmlShapes()).toBe(3));
    overlay.setShown(false);
    overlay.setShown(true);
    expect(drawn.kmlShapes()).toBe(3);
    expect(fetchText.urls).toEqual(['http://127.0.0.1/layers/walk.kml']);
    // The description's markup stays data: nothing of it reaches the page.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each<BrokenCase>([
    { what: 'a missing document', fetchText: answering('not here', 404) },
    { what: 'a document that is not XML', fetchText: answering('<kml><Placemark>unclosed') },
    { what: 'an HTML page', fetchText: answering('<!doctype html><html><body>Login</body></html>') },
    { what: 'XML that is not KML', fetchText: answering('<?xml version="1.0"?><gpx><trk/></gpx>') },
    { what: 'a failed request', fetchText: refuseFetch },
  ])('draws nothing for $what and keeps working', async ({ fetchText }) => {
    const drawn = harness.make(provider, VIEW[provider], fetchText);
    drawn.map.addKml('http://127.0.0.1/layers/broken.kml').setShown(true);
    for (let i = 0; i < 5; i++) await tick();
    expect(drawn.kmlShapes()).toBe(0);
    const taps: string[] = [];
    drawn.map.addMarker({ position: SEOUL, title: 'After', onTap: () => taps.push('After') });
    drawn.map.setZoom(NEARER[provider]);
    drawn.tap('After');
    expect(taps).toEqual(['After']);
    expect(drawn.map.getZoom()).toBe(NEARER[provider]);
  });

  it('draws nothing when the map is gone before the document arrives', async () => {
    let answer: (response: Response) => void = () => undefined;
    const late: FetchText = () => new Promise<Response>((resolve) => (answer = resolve));
    const drawn = harness.make(provider, VIEW[provider], late);
    drawn.map.addKml('http://127.0.0.1/layers/late.kml').setShown(true);
    await tick();
    drawn.map.destroy();
    answer(new Response(KML_OK));
    for (let i = 0; i < 10; i++) await tick();
    expect(drawn.kmlShapes()).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------

interface GoogleOptionCase {
  what: string;
  options: Partial<MapOptions>;
  expected: Record<string, unknown>;
}

describe('GoogleMapWidget on google.maps', () => {
  function make(options: Partial<MapOptions> = {}) {
    const g = googleStandIn();
    const host = newHost();
    const map = keep(new GoogleMapWidget(g.api, host, { center: SEOUL, zoom: 15, ...options }));
    return { g, host, map, gmap: g.made.maps[0]! };
  }

  it.each<GoogleOptionCase>([
    {
      what: 'a road map with a least zoom and the switch at the bottom left',
      options: { mapType: 'roadmap', minZoom: 7, mapTypeControl: true },
      expected: {
        zoom: 15,
        minZoom: 7,
        mapTypeId: 'roadmap',
        mapTypeControl: true,
        mapTypeControlOptions: { style: 2, position: 10 },
      },
    },
    {
      what: 'the hybrid map without a switch by default',
      options: {},
      expected: { mapTypeId: 'hybrid', mapTypeControl: false, minZoom: null },
    },
    {
      what: 'the switch at the top right',
      options: { mapTypeControl: true, mapTypeControlPosition: 'topRight' },
      expected: { mapTypeControlOptions: { style: 2, position: 3 } },
    },
    { what: 'one finger pans', options: {}, expected: { gestureHandling: 'greedy' } },
    { what: 'a map that stays still', options: { draggable: false }, expected: { gestureHandling: 'none' } },
  ])('creates $what', ({ options, expected }) => {
    const { gmap, host } = make(options);
    expect(gmap.host).toBe(host);
    expect(gmap.options).toMatchObject({
      ...expected,
      zoomControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
  });

  it.each<{ what: string; marker: Omit<MarkerOptions, 'position'>; expected: Record<string, unknown> }>([
    {
      what: 'a category picture scaled to its size, on top',
      marker: { icon: { url: 'img/tree.png', width: 24, height: 36 }, title: 'Ginkgo', zIndex: 3 },
      expected: { icon: { url: 'img/tree.png', scaledSize: { width: 24, height: 36 } }, title: 'Ginkgo', zIndex: 3 },
    },
    {
      what: 'a picture at its own size',
      marker: { icon: { url: 'img/tree.png' } },
      expected: { icon: { url: 'img/tree.png', scaledSize: null }, title: '', zIndex: 0, animation: null },
    },
    {
      what: 'the bouncing my-location marker below the records',
      marker: { icon: { url: 'img/map-marker-icon.png', width: 30, height: 30 }, zIndex: 1, bounce: true },
      expected: { zIndex: 1, animation: 1 },
    },
    { what: 'the default marker', marker: {}, expected: { icon: null } },
  ])('places $what', ({ marker, expected }) => {
    const { g, map, gmap } = make();
    map.addMarker({ position: SEOUL, ...marker });
    expect(g.made.markers[0]!.options).toMatchObject({ ...expected, map: gmap, position: SEOUL });
  });

  it('gives the markers of a clustering map to its clusterer in one batch, and hidden ones leave it', async () => {
    const g = googleStandIn();
    const held = new Set<google.maps.Marker>();
    const clusterer = {
      addMarkers: (markers: google.maps.Marker[]) => markers.forEach((m) => held.add(m)),
      removeMarkers: (markers: google.maps.Marker[]) => markers.forEach((m) => held.delete(m)),
      clearMarkers: () => held.clear(),
    };
    const made: unknown[] = [];
    const map = keep(
      new GoogleMapWidget(g.api, newHost(), { center: SEOUL, zoom: 15, clusterMarkers: true }, {
        clusterer: (m) => (made.push(m), clusterer),
      }),
    );
    expect(made).toEqual([g.made.maps[0]]);
    const markers = Array.from({ length: 4 }, (_, i) => map.addMarker({ position: SEOUL, title: `m${i}` }));
    expect(g.made.markers.every((m) => m.map === null)).toBe(true);
    await Promise.resolve();
    expect(held.size).toBe(4);
    markers[0]!.setVisible(false);
    markers[1]!.remove();
    await Promise.resolve();
    expect(held.size).toBe(2);
    expect(markers[0]!.isVisible()).toBe(false);
    markers[0]!.setVisible(true);
    await Promise.resolve();
    expect(held.size).toBe(3);
    map.destroy();
    expect(held.size).toBe(0);
  });

  it('draws markers alone when asked to cluster without a clusterer, or not asked', () => {
    const { map, g } = make({ clusterMarkers: true });
    map.addMarker({ position: SEOUL, title: 'alone' });
    expect(g.made.markers[0]!.map).toBe(g.made.maps[0]);
  });

  it('hides with setVisible and removes by taking the marker off the map', () => {
    const { g, map } = make();
    const marker = map.addMarker({ position: SEOUL, onTap: () => undefined });
    const gm = g.made.markers[0]!;
    marker.setVisible(false);
    expect(gm.visible).toBe(false);
    marker.remove();
    expect(gm.map).toBeNull();
    expect(g.hub.count(gm, 'click')).toBe(0);
  });

  it('opens a window on its marker, at a position, or where a removed marker stood', () => {
    const { g, map, gmap } = make();
    const marker = map.addMarker({ position: SEOUL });
    map.openInfoWindow({ content: { kind: 'text', text: 'a' } }, marker);
    expect(g.made.windows[0]!.opened).toEqual({ map: gmap, anchor: g.made.markers[0] });

    map.openInfoWindow({ content: { kind: 'text', text: 'b' }, closable: false }, { lat: 35, lng: 129 });
    expect(g.made.windows[1]!.opened).toEqual({ map: gmap });
    expect(plain(g.made.windows[1]!.position)).toEqual({ lat: 35, lng: 129 });
    expect(g.made.windows[1]!.options.headerDisabled).toBe(true);
    expect(g.made.windows[0]!.options.headerDisabled).toBeNull();

    marker.remove();
    map.openInfoWindow({ content: { kind: 'text', text: 'c' } }, marker);
    expect(g.made.windows[2]!.opened).toEqual({ map: gmap });
    expect(plain(g.made.windows[2]!.position)).toEqual(SEOUL);
  });

  it('makes KML layers that keep the view, off the map until shown', () => {
    const { g, map, gmap } = make();
    const overlay = map.addKml('https://example.org/walk.kml');
    expect(g.made.kml[0]!.options).toEqual({ url: 'https://example.org/walk.kml', preserveViewport: true, map: null });
    overlay.setShown(true);
    expect(g.made.kml[0]!.map).toBe(gmap);
    overlay.setShown(false);
    expect(g.made.kml[0]!.map).toBeNull();
  });

  it('draws circles with the given look', () => {
    const { g, map, gmap } = make();
    map.addCircle(CIRCLE).remove();
    expect(g.made.circles[0]!.options).toMatchObject({ ...CIRCLE, map: gmap });
    expect(g.made.circles[0]!.map).toBeNull();
  });

  it('refits by a resize that keeps the centre, and reads the visible area once drawn', () => {
    const { g, map, gmap } = make();
    expect(map.getBounds()).toBeUndefined();
    gmap.bounds = { northEast: { lat: 37.6, lng: 127.1 }, southWest: { lat: 37.5, lng: 126.9 } };
    expect(map.getBounds()).toEqual(gmap.bounds);
    map.refit();
    expect(g.calls).toEqual(['trigger resize']);
    expect(plain(gmap.center)).toEqual(SEOUL);
  });

  it('takes everything off and forgets its listeners when destroyed', () => {
    const { g, map, gmap, host } = make();
    map.addMarker({ position: SEOUL });
    map.addKml('https://example.org/walk.kml').setShown(true);
    map.on('idle', () => undefined);
    map.destroy();
    expect(g.made.markers[0]!.map).toBeNull();
    expect(g.made.kml[0]!.map).toBeNull();
    expect(g.hub.count(gmap, 'idle')).toBe(0);
    expect(host.childElementCount).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------

describe('DaumMapWidget on kakao.maps', () => {
  function make(options: Partial<MapOptions> = {}) {
    const k = kakaoStandIn();
    const host = newHost();
    const map = keep(
      new DaumMapWidget(k.api, host, { center: SEOUL, zoom: 4, ...options }, { fetchText: refuseFetch }),
    );
    return { k, host, map, kmap: k.made.maps[0]! };
  }

  it.each<{ what: string; options: Partial<MapOptions>; controls: number[]; fixed: boolean }>([
    { what: 'a level and no switch', options: {}, controls: [], fixed: false },
    { what: 'the switch at the bottom left', options: { mapTypeControl: true }, controls: [7], fixed: false },
    {
      what: 'the switch at the top right',
      options: { mapTypeControl: true, mapTypeControlPosition: 'topRight' },
      controls: [3],
      fixed: false,
    },
    { what: 'a map that stays still', options: { draggable: false }, controls: [], fixed: true },
  ])('creates $what', ({ options, controls, fixed }) => {
    const { kmap, host } = make({ minZoom: 9, mapType: 'roadmap', ...options });
    expect(kmap.host).toBe(host);
    expect(kmap.options.level).toBe(4);
    expect(plain(kmap.options.center)).toEqual(SEOUL);
    expect(kmap.controls.map(([, position]) => position)).toEqual(controls);
    // Google's least zoom and map type mean nothing to a Daum map.
    expect(Object.keys(kmap.options).sort()).toEqual(
      fixed ? ['center', 'draggable', 'level', 'scrollwheel'] : ['center', 'level'],
    );
    if (fixed) expect(kmap.options).toMatchObject({ draggable: false, scrollwheel: false });
  });

  it.each<{ what: string; marker: Omit<MarkerOptions, 'position'>; image?: { src: string; size: object } }>([
    {
      what: 'a picture at the size it was given',
      marker: { icon: { url: 'img/tree.png', width: 24, height: 36 }, title: 'Ginkgo', zIndex: 3 },
      image: { src: 'img/tree.png', size: { width: 24, height: 36 } },
    },
    {
      what: 'a picture without a size at 32 by 32',
      marker: { icon: { url: 'img/tree.png' } },
      image: { src: 'img/tree.png', size: { width: 32, height: 32 } },
    },
    { what: 'the default marker', marker: {} },
  ])('places $what', ({ marker, image }) => {
    const { k, map, kmap } = make();
    map.addMarker({ position: SEOUL, ...marker });
    const made = k.made.markers[0]!.options;
    expect(made['map']).toBe(kmap);
    expect(made['title']).toBe(marker.title ?? '');
    expect(made['zIndex']).toBe(marker.zIndex ?? 0);
    expect(made['image']).toEqual(image);
  });

  it('hides and removes a marker by taking it off the map', () => {
    const { k, map, kmap } = make();
    const marker = map.addMarker({ position: SEOUL, onTap: () => undefined });
    const km = k.made.markers[0]!;
    marker.setVisible(false);
    expect(km.map).toBeNull();
    marker.setVisible(true);
    expect(km.map).toBe(kmap);
    marker.remove();
    expect(km.map).toBeNull();
    expect(k.hub.count(km, 'click')).toBe(0);
  });

  it.each<{ what: string; window: { closable?: boolean; zIndex?: number }; removable: boolean; zIndex?: number }>([
    { what: 'its own close control by default', window: {}, removable: true },
    { what: 'no close control for a label', window: { closable: false, zIndex: 9999 }, removable: false, zIndex: 9999 },
    { what: 'a stacking order', window: { zIndex: 99999 }, removable: true, zIndex: 99999 },
  ])('opens windows with $what', ({ window, removable, zIndex }) => {
    const { k, map, kmap } = make();
    const marker = map.addMarker({ position: SEOUL });
    map.openInfoWindow({ content: { kind: 'text', text: 'a' }, ...window }, marker);
    const made = k.made.windows[0]!;
    expect(made.options.removable).toBe(removable);
    expect(made.options.zIndex).toBe(zIndex);
    expect(made.map).toBe(kmap);
    expect(made.anchor).toBe(k.made.markers[0]);
  });

  it('gives the markers of a clustering map to the SDK\'s clusterer in one batch, and hidden ones leave it', async () => {
    const { map, k } = make({ clusterMarkers: true });
    const clusterer = k.made.clusterers[0]!;
    expect(clusterer.options).toMatchObject({ averageCenter: true });
    const markers = Array.from({ length: 5 }, (_, i) => map.addMarker({ position: SEOUL, title: `m${i}` }));
    expect(k.made.markers.every((m) => m.map === null)).toBe(true);
    expect(clusterer.held.size).toBe(0);
    await Promise.resolve();
    expect(clusterer.held.size).toBe(5);
    markers[0]!.setVisible(false);
    markers[1]!.remove();
    markers[2]!.setVisible(false);
    markers[2]!.setVisible(true);
    await Promise.resolve();
    expect(clusterer.held.size).toBe(3);
    expect([...clusterer.held]).not.toContain(k.made.markers[0]);
    markers[0]!.setVisible(true);
    await Promise.resolve();
    expect(clusterer.held.size).toBe(4);
  });

  it('draws its markers itself when it was not asked to cluster', () => {
    const { map, k } = make();
    map.addMarker({ position: SEOUL, title: 'alone' });
    expect(k.made.clusterers).toHaveLength(0);
    expect(k.made.markers[0]!.map).not.toBeNull();
  });

  it('opens a window at a position on the map itself', () => {
    const { k, map } = make();
    map.openInfoWindow({ content: { kind: 'text', text: '120m' }, closable: false }, { lat: 35, lng: 129 });
    const made = k.made.windows[0]!;
    expect(made.anchor).toBeUndefined();
    expect(plain(made.options.position)).toEqual({ lat: 35, lng: 129 });
  });

  it('refits by a relayout that keeps the centre, and reads the visible area', () => {
    const { map, kmap } = make();
    expect(map.getBounds()).toBeUndefined();
    kmap.bounds = { northEast: { lat: 37.6, lng: 127.1 }, southWest: { lat: 37.5, lng: 126.9 } };
    expect(map.getBounds()).toEqual(kmap.bounds);
    kmap.center = new StandInLatLng(36, 128);
    map.refit();
    expect(kmap.relayouts).toBe(1);
    expect(plain(kmap.center)).toEqual({ lat: 36, lng: 128 });
  });

  it('reports nothing after it is destroyed', () => {
    const { k, map, kmap, host } = make();
    const zoomed = counter(map, 'zoomChanged');
    map.addMarker({ position: SEOUL, onTap: () => undefined });
    map.destroy();
    kmap.setLevel(2);
    expect(zoomed.count()).toBe(0);
    expect(k.hub.count(k.made.markers[0]!, 'click')).toBe(0);
    expect(k.made.markers[0]!.map).toBeNull();
    expect(host.childElementCount).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------

function sized(host: HTMLElement, width: number, height: number): void {
  Object.defineProperty(host, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(host, 'clientHeight', { configurable: true, value: height });
}

describe('OfflineMapWidget on Leaflet', () => {
  function make(provider: MapProvider, options: Partial<MapOptions> = {}, tileUrl?: string) {
    const host = newHost();
    const map = keep(
      new OfflineMapWidget(
        provider,
        host,
        { center: SEOUL, zoom: provider === 'daum' ? 5 : 15, ...options },
        { tileUrl },
      ),
    );
    return { host, map };
  }

  it.each(Array.from({ length: 14 }, (_, i) => i + 1))(
    'shows Daum level %i as the area of Google zoom 20 − level, and reads the level back',
    (level) => {
      const daum = make('daum', { zoom: 14 });
      const google = make('google', { zoom: 20 - level });
      for (const { host, map } of [daum, google]) {
        sized(host, 400, 600);
        map.refit();
      }
      daum.map.setZoom(level);
      expect(daum.map.getZoom()).toBe(level);
      expect(daum.host.dataset['zoom']).toBe(String(level));
      const [a, b] = [daum.map.getBounds()!, google.map.getBounds()!];
      for (const corner of ['northEast', 'southWest'] as const) {
        expect(a[corner].lat).toBeCloseTo(b[corner].lat, 9);
        expect(a[corner].lng).toBeCloseTo(b[corner].lng, 9);
      }
    },
  );

  it.each<{ minZoom: number | undefined; asked: number; got: number }>([
    { minZoom: 7, asked: 3, got: 7 },
    { minZoom: 7, asked: 9, got: 9 },
    { minZoom: undefined, asked: 2, got: 2 },
  ])('keeps a Google map at least at zoom $minZoom (asked $asked)', ({ minZoom, asked, got }) => {
    const { map } = make('google', { minZoom });
    map.setZoom(asked);
    expect(map.getZoom()).toBe(got);
  });

  it('has no visible area until its screen area has a size', () => {
    const { host, map } = make('google');
    expect(map.getBounds()).toBeUndefined();
    sized(host, 400, 600);
    map.refit();
    const bounds = map.getBounds();
    expect(bounds!.northEast.lat).toBeGreaterThan(SEOUL.lat);
    expect(bounds!.southWest.lng).toBeLessThan(SEOUL.lng);
  });

  it('draws markers as elements with a title, an accessible name, their picture, stacking order and role', () => {
    const { host, map } = make('google');
    map.addMarker({
      position: SEOUL,
      title: 'Ginkgo <b>',
      icon: { url: 'img/tree.png', width: 24, height: 36 },
      zIndex: 3,
      onTap: () => undefined,
    });
    map.addMarker({
      position: SEOUL,
      title: 'Me',
      icon: { url: 'img/map-marker-icon.png', width: 30, height: 30 },
      zIndex: 1,
      bounce: true,
    });
    map.addMarker({ position: SEOUL, title: 'Plain' });
    const [tree, me, plainMarker] = [...host.querySelectorAll<HTMLImageElement>('img.pinwold-marker')];
    expect([tree!.title, tree!.alt]).toEqual(['Ginkgo <b>', 'Ginkgo <b>']);
    expect(tree!.getAttribute('src')).toBe('img/tree.png');
    expect([tree!.style.width, tree!.style.height]).toEqual(['24px', '36px']);
    expect(Number(tree!.style.zIndex)).toBeGreaterThan(Number(me!.style.zIndex));
    expect(me!.classList.contains('pinwold-bounce')).toBe(true);
    expect(tree!.classList.contains('pinwold-bounce')).toBe(false);
    expect(plainMarker!.getAttribute('src')).toMatch(/marker-icon/);
    // A marker that answers taps is a button a keyboard reaches; the others are pictures.
    expect([tree, me].map((m) => [m!.getAttribute('role'), m!.getAttribute('tabindex')])).toEqual([
      ['button', '0'],
      [null, null],
    ]);
  });

  it('takes a hidden marker out of the page and brings it back', () => {
    const { host, map } = make('google');
    const marker = map.addMarker({ position: SEOUL, title: 'Ginkgo' });
    marker.setVisible(false);
    expect(host.querySelector('.pinwold-marker')).toBeNull();
    marker.setVisible(true);
    expect(host.querySelector('.pinwold-marker')?.getAttribute('title')).toBe('Ginkgo');
    marker.remove();
    expect(host.querySelector('.pinwold-marker')).toBeNull();
  });

  it('keeps several windows open, each with its stacking order and close control as asked', () => {
    const { host, map } = make('daum');
    map.openInfoWindow({ content: { kind: 'text', text: '120m' }, zIndex: 9999, closable: false }, SEOUL);
    map.openInfoWindow({ content: { kind: 'text', text: 'Namsan' }, zIndex: 99999 }, { lat: 37.55, lng: 126.99 });
    const popups = [...host.querySelectorAll<HTMLElement>('.leaflet-popup')];
    expect(popups.map((p) => p.textContent?.replace('×', '').trim())).toEqual(['120m', 'Namsan']);
    expect(popups.map((p) => p.style.zIndex)).toEqual(['9999', '99999']);
    expect(popups.map((p) => !!p.querySelector('.leaflet-popup-close-button'))).toEqual([false, true]);
  });

  it.each<{ what: string; tileUrl?: string; layer: string }>([
    { what: 'a grid of lines without tiles', layer: '.pinwold-graticule' },
    {
      what: 'the tiles of a given address',
      tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
      layer: '.leaflet-tile-pane img',
    },
  ])('shows $what', ({ tileUrl, layer }) => {
    const { host, map } = make('google', {}, tileUrl);
    sized(host, 256, 256);
    map.refit();
    expect(host.querySelector(layer)).not.toBeNull();
  });

  describe('clustering', () => {
    /** Markers spread over a square of about 2 km around Seoul, on a grid of `side` by `side`. */
    function spread(map: MapWidget, count: number, onTap?: (i: number) => void): MapMarker[] {
      const side = Math.ceil(Math.sqrt(count));
      return Array.from({ length: count }, (_, i) =>
        map.addMarker({
          position: { lat: SEOUL.lat + (Math.floor(i / side) / side) * 0.02, lng: SEOUL.lng + ((i % side) / side) * 0.02 },
          title: `m${i}`,
          onTap: onTap && (() => onTap(i)),
        }),
      );
    }

    async function drawnMap(options: Partial<MapOptions>) {
      const made = make('google', { zoom: 12, ...options });
      sized(made.host, 400, 600);
      made.map.refit();
      return made;
    }

    /** What the page shows: the markers drawn alone and the counts of the clusters. */
    async function shown(host: HTMLElement) {
      await vi.waitFor(() => expect(host.dataset['clustering']).toBe('done'));
      const counts = [...host.querySelectorAll('.pinwold-cluster')].map((c) => Number(c.textContent!.replace(/,/g, '')));
      const alone = host.querySelectorAll('.pinwold-marker').length;
      return { alone, clusters: counts.length, total: alone + counts.reduce((a, b) => a + b, 0) };
    }

    it.each<{ asked: boolean | undefined; count: number; clustered: boolean }>([
      { asked: undefined, count: CLUSTER_FROM + 50, clustered: false },
      { asked: true, count: CLUSTER_FROM - 1, clustered: false },
      { asked: true, count: CLUSTER_FROM, clustered: true },
    ])('asked $asked, with $count markers, gathers them: $clustered', async ({ asked, count, clustered }) => {
      const { host, map } = await drawnMap({ clusterMarkers: asked });
      spread(map, count);
      if (!clustered) {
        await Promise.resolve();
        expect(host.querySelectorAll('.pinwold-marker')).toHaveLength(count);
        expect(host.querySelector('.pinwold-cluster')).toBeNull();
        return;
      }
      // Browser tests and benchmarks wait for "done": it only comes once every marker is in.
      expect(host.dataset['clustering']).toBe('busy');
      const seen = await shown(host);
      expect(seen.clusters).toBeGreaterThan(0);
      expect(seen.alone).toBeLessThan(count);
      expect(seen.total).toBe(count);
    });

    it('takes hidden and removed markers out of the clusters and brings shown ones back', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const markers = spread(map, 1000);
      expect((await shown(host)).total).toBe(1000);
      for (const marker of markers.slice(0, 400)) marker.setVisible(false);
      markers[999]!.remove();
      expect(markers.slice(0, 400).some((m) => m.isVisible())).toBe(false);
      expect((await shown(host)).total).toBe(599);
      for (const marker of markers) marker.setVisible(true);
      expect((await shown(host)).total).toBe(999);
    });

    it('zooms into a cluster when it is tapped, and a marker drawn alone answers its own tap', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const taps: number[] = [];
      spread(map, 400, (i) => taps.push(i));
      await shown(host);
      const before = map.getZoom();
      host.querySelector<HTMLElement>('.pinwold-cluster')!.click();
      await vi.waitFor(() => expect(map.getZoom()).toBeGreaterThan(before));
      map.setZoom(19);
      await vi.waitFor(() => expect(host.querySelector('.pinwold-marker')).not.toBeNull());
      const single = host.querySelector<HTMLElement>('.pinwold-marker')!;
      single.click();
      expect(taps).toEqual([Number(single.title.slice(1))]);
    });

    it('draws only what lies around the view, and follows the map when it moves', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const busan: LatLng = { lat: 35.1796, lng: 129.0756 };
      const near = (at: LatLng, i: number) => ({ lat: at.lat + (i % 40) * 0.0005, lng: at.lng + Math.floor(i / 40) * 0.0005 });
      for (let i = 0; i < 2000; i++) map.addMarker({ position: near(i % 2 ? busan : SEOUL, i >> 1), title: `m${i}` });
      const seoul = await shown(host);
      expect(seoul.total).toBe(1000);
      expect(seoul.alone + seoul.clusters).toBeLessThan(50);
      map.setCenter(busan);
      expect((await shown(host)).total).toBe(1000);
      expect(host.querySelector('.pinwold-marker[title="m0"]')).toBeNull();
      map.setZoom(17);
      // Nearer than the clusters go, each marker stands alone.
      await vi.waitFor(() => expect(host.querySelector('.pinwold-cluster')).toBeNull());
      expect(host.querySelector('.pinwold-marker[title="m1"]')).not.toBeNull();
    });

    it('draws a few markers after the task that placed them, or at once for a window opened at one', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const first = map.addMarker({ position: SEOUL, title: 'first' });
      expect(host.querySelector('.pinwold-marker')).toBeNull();
      await Promise.resolve();
      expect(host.querySelectorAll('.pinwold-marker')).toHaveLength(1);
      const second = map.addMarker({ position: { lat: 37.57, lng: 126.99 }, title: 'second' });
      map.openInfoWindow({ content: { kind: 'text', text: 'at second' } }, second);
      expect([...host.querySelectorAll<HTMLElement>('.pinwold-marker')].map((m) => m.title)).toEqual(['first', 'second']);
      first.remove();
      await Promise.resolve();
      expect(host.querySelectorAll('.pinwold-marker')).toHaveLength(1);
    });

    it('opens a window at a marker inside a cluster, at its position', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const markers = spread(map, 400);
      await shown(host);
      map.openInfoWindow({ content: { kind: 'text', text: 'inside' } }, markers[5]!);
      expect(host.querySelector('.pinwold-popup')?.textContent).toContain('inside');
    });
  });

  it('tells browser tests its provider, map type, zoom and centre, and leaves its screen area clean', () => {
    const { host, map } = make('google', { mapType: 'roadmap' });
    expect({ ...host.dataset }).toEqual({ provider: 'google', mapType: 'roadmap', zoom: '15', center: '37.5665000,126.9780000' });
    map.setCenter({ lat: 37.51, lng: 127.02 });
    expect(host.dataset['center']).toBe('37.5100000,127.0200000');
    map.destroy();
    expect({ ...host.dataset }).toEqual({});
    expect(host.classList.contains('pinwold-offline-map')).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

describe('createMapWidgetFactory', () => {
  const options: MapOptions = { center: SEOUL, zoom: 5 };

  function scripts(load: (provider: MapProvider) => Promise<unknown>) {
    const asked: string[] = [];
    return {
      asked,
      load: <P extends ScriptProvider>(provider: P) => {
        asked.push(provider);
        return load(provider) as Promise<ProviderApis[P]>;
      },
      preload: () => void asked.push('preload'),
    };
  }

  it('draws every map offline in offline mode and asks for no script', async () => {
    const loader = scripts(() => Promise.reject(new Error('no script in offline mode')));
    const factory = createMapWidgetFactory({ mode: 'offline', googleKey: '', daumKey: 'k' }, { scripts: loader });
    factory.preload();
    const map = keep(await factory.create(newHost(), 'daum', options));
    expect(map).toBeInstanceOf(OfflineMapWidget);
    expect(map.provider).toBe('daum');
    expect(map.getZoom()).toBe(5);
    expect(loader.asked).toEqual([]);
  });

  it.each<{ provider: MapProvider; widget: unknown; api: () => unknown }>([
    { provider: 'google', widget: GoogleMapWidget, api: () => googleStandIn().api },
    { provider: 'daum', widget: DaumMapWidget, api: () => kakaoStandIn().api },
  ])('draws a $provider map with its provider’s script', async ({ provider, widget, api }) => {
    const loader = scripts(() => Promise.resolve(api()));
    const factory = createMapWidgetFactory({ mode: 'providers', googleKey: '', daumKey: 'k' }, { scripts: loader });
    const map = keep(await factory.create(newHost(), provider, options));
    expect(map).toBeInstanceOf(widget as new () => MapWidget);
    expect(loader.asked).toEqual([provider]);
  });

  it('fails with the script’s error when a provider cannot be loaded', async () => {
    const failure = new Error('The Daum Maps script could not be loaded.');
    const loader = scripts(() => Promise.reject(failure));
    const factory = createMapWidgetFactory({ mode: 'providers', googleKey: '', daumKey: 'k' }, { scripts: loader });
    await expect(factory.create(newHost(), 'daum', options)).rejects.toBe(failure);
  });

  it('refuses a host that is not an element', async () => {
    const factory = createMapWidgetFactory({ mode: 'offline', googleKey: '', daumKey: 'k' });
    await expect(factory.create({}, 'google', options)).rejects.toThrow(TypeError);
  });
});
