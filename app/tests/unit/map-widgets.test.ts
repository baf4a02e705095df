// @vitest-environment happy-dom
/// <reference types="google.maps" />
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { levelToZoom, zoomToLevel } from '../../src/common/map-rules';
import { DaumMapWidget } from '../../src/platform/maps/DaumMapWidget';
import { ADVANCED_BOUNCE_CLASS, GoogleMapWidget, type GoogleMapDeps } from '../../src/platform/maps/GoogleMapWidget';
import { lazyKmlOverlay, type FetchText, type KmlDrawing, type KmlFeatures } from '../../src/platform/maps/kml-features';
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
import { GLatLng, googleStandIn, plainG } from '../fakes/providers/google';
import { KLatLng, kakaoStandIn, plainK } from '../fakes/providers/kakao';
import { probe } from '../fakes/providers/stand-in';

// ---------------------------------------------------------------------------------------------
// One way per adapter to make a map and to act on it as a user would.

interface Drawn {
  /**
   * In most harnesses this is the adapter under test, and the other members act on the page or the
   * simulated SDK behind it. What the port reports is therefore checked against something the
   * adapter did not compute itself.
   */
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

/**
 * The shared suites below take each adapter through this shape, so they hold no code specific to a
 * provider. A new adapter joins them by offering the same shape and being listed in the arrays
 * further down.
 */
interface Harness {
  name: string;
  /**
   * Decides whether the harness enters DRAWING. Where it is false, lastWindowContent has nothing
   * to return, so checks of rendered content cannot run.
   */
  draws: boolean;
  /**
   * A call builds a separate map. fetchText is optional, and the drawing harnesses fall back to
   * refuseFetch, so a test that shows a KML overlay without supplying a document gets a rejected
   * request and not real network traffic.
   */
  make(provider: MapProvider, options: MapOptions, fetchText?: FetchText): Drawn;
}

/**
 * Filled by newHost and emptied after each test, so a lookup on the whole document does not find
 * elements left by an earlier test.
 */
const hosts: HTMLElement[] = [];
const widgets: MapWidget[] = [];
// Widgets go first, while their hosts are still in the page, and hosts after them. splice(0)
// empties the list while handing back its entries, so nothing is carried into the next test. Some
// tests destroy their map themselves, so for a kept widget destroy() has to stand being called a
// second time.
afterEach(() => {
  for (const widget of widgets.splice(0)) widget.destroy();
  for (const host of hosts.splice(0)) host.remove();
});

/**
 * The host is attached to the document, not left detached, so that bubbling events reach the
 * document and queries on the whole page see what the map draws.
 */
function newHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  return host;
}

/**
 * Returns its argument with its own type, so construction can be wrapped in place. A widget that
 * is not passed through here is not destroyed by afterEach.
 */
function keep<T extends MapWidget>(widget: T): T {
  widgets.push(widget);
  return widget;
}

/**
 * The default for harnesses and for the Daum suite. It rejects asynchronously, as a failed request
 * does, and so also serves as the failed request case among the broken documents.
 */
const refuseFetch: FetchText = () => Promise.reject(new Error('no network in this test'));

const fakeHarness: Harness = {
  name: 'FakeMap',
  draws: false,
  make(provider, options) {
    // This map has no host and is not passed to keep, so the cleanup after each test does not
    // touch it.
    const map = new FakeMap(provider, options);
    return {
      map,
      // find takes the first marker with the title, so titles have to be unique within a test. A
      // title that matches nothing makes the tap a silent no-op, and it is the test's own
      // assertion on the handler that then fails.
      tap: (title) => map.markers.find((m) => m.options.title === title)?.tap(),
      userCloseLastWindow: () => map.infoWindows.at(-1)?.closeByUser(),
      userDrag: () => map.drag({ lat: map.center.lat + 0.01, lng: map.center.lng }),
      rest: () => map.fire('idle'),
      lastWindowContent: () => undefined,
      // Counts overlays, not shapes: KML_OK gives 1 here but 3 in the drawing harnesses. Tests
      // shared with this harness can therefore ask only for more than zero.
      kmlShapes: () => map.kml.filter((k) => k.shown).length,
    };
  },
};

function leafletMouse(type: string, x: number, y: number): MouseEvent {
  // The event must bubble: Leaflet takes the press on the pane or an ancestor of it, but follows
  // the move and the release on the document.
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
  // Leaflet reads the legacy `which` of a left button.
  Object.defineProperty(event, 'which', { value: 1 });
  return event;
}

/**
 * There is no simulated SDK here. Leaflet really runs in happy-dom, so the helpers find markers,
 * popups and paths by their CSS classes and act on the elements themselves.
 */
const offlineHarness: Harness = {
  name: 'OfflineMapWidget',
  draws: true,
  make(provider, options, fetchText = refuseFetch) {
    const host = newHost();
    const map = keep(new OfflineMapWidget(provider, host, options, { fetchText }));
    return {
      map,
      // The title goes into a quoted attribute selector, so a title with a double quote in it
      // would break the query. A hidden marker has no element in the page, so tapping it does
      // nothing.
      tap: (title) => host.querySelector<HTMLElement>(`.pinwold-marker[title="${title}"]`)?.click(),
      // Document order stands for opening order, and the last close button is taken. A window
      // opened without a close control has no button, so the call then reaches the newest window
      // that does have one.
      userCloseLastWindow: () => [...host.querySelectorAll<HTMLElement>('.leaflet-popup-close-button')].at(-1)?.click(),
      userDrag: () => {
        const pane = host.querySelector('.leaflet-map-pane');
        if (!pane) throw new Error('no map pane');
        // A full gesture from (100, 100) to (160, 140). The first move is already 40 + 20 = 60
        // pixels away, beyond the small tolerance within which Leaflet still treats the gesture as
        // a click. A press and release without such a move would end no drag.
        pane.dispatchEvent(leafletMouse('mousedown', 100, 100));
        pane.dispatchEvent(leafletMouse('mousemove', 140, 120));
        pane.dispatchEvent(leafletMouse('mousemove', 160, 140));
        pane.dispatchEvent(leafletMouse('mouseup', 160, 140));
      },
      // Nothing to do, because Leaflet itself announces the end of a move. The shared test still
      // expects an idle report after setCenter, so this adapter has to produce one without help.
      rest: () => undefined,
      lastWindowContent: () => [...host.querySelectorAll<HTMLElement>('.pinwold-info')].at(-1),
      // Counts vector paths. For KML_OK three are expected from a point, a line and a polygon, so
      // the point has to be drawn as a path too and not as a marker image.
      kmlShapes: () => host.querySelectorAll('.leaflet-overlay-pane path').length,
    };
  },
};

/** The Google map with today's markers, or with a Map ID and advanced markers. */
function googleHarness(advanced: boolean): Harness {
  // One harness in two variants. With advanced set, the adapter also gets a Map ID and the marker
  // library, and its markers then appear in g.made.advanced instead of g.made.markers, which is
  // why tap has two branches.
  return {
    name: advanced ? 'GoogleMapWidget with a Map ID' : 'GoogleMapWidget',
    draws: true,
    make(_provider, options, fetchText = refuseFetch) {
      const g = googleStandIn();
      // The advanced key is left out altogether when it is not wanted, so the plain variant runs
      // with the same dependencies as an app that has no Map ID.
      const deps: GoogleMapDeps = { fetchText, ...(advanced ? { advanced: { mapId: 'test-map', library: g.library } } : {}) };
      const map = keep(new GoogleMapWidget(g.api, newHost(), options, deps));
      const gmap = () => g.made.maps[0]!;
      return {
        map,
        tap: (title) => {
          if (advanced) {
            // Advanced markers are elements and answer a DOM event, while classic markers are
            // fired through the simulated event hub. Both branches require the marker to be on a
            // map, so a hidden or removed one cannot be tapped.
            g.made.advanced.find((m) => m.title === title && m.map)?.dispatchEvent(new Event('gmp-click'));
            return;
          }
          const marker = g.made.markers.find((m) => m[probe].options.title === title && m[probe].map);
          if (marker) g.hub.fire(marker, 'click');
        },
        userCloseLastWindow: () => g.made.windows.at(-1)?.[probe].userClose(),
        userDrag: () => {
          // The SDK would have moved its centre before reporting the end of a drag, so the state
          // is changed first, by 0.01 degrees to the north, and the event follows. A handler that
          // reads the centre then sees the new one.
          const state = gmap()[probe];
          state.center = new GLatLng(state.center.lat() + 0.01, state.center.lng());
          g.hub.fire(gmap(), 'dragend');
        },
        rest: () => g.hub.fire(gmap(), 'idle'),
        lastWindowContent: () => g.made.windows.at(-1)?.[probe].options.content as HTMLElement | undefined,
        // Adds up the features of the layers that are on a map. A hidden layer keeps its features
        // but has no map and so counts as zero; KML_OK on one shown layer gives 3.
        kmlShapes: () => g.made.data.filter((d) => d[probe].map).reduce((n, d) => n + d[probe].features.length, 0),
      };
    },
  };
}
const googleMarkers = googleHarness(false);
const googleAdvanced = googleHarness(true);

/**
 * Takes the simulated SDK from its caller, so that whoever builds it also decides how long its
 * records of maps, markers and windows live.
 */
function daumHarnessWith(k: ReturnType<typeof kakaoStandIn>): Harness {
  return {
    name: 'DaumMapWidget',
    draws: true,
    make(_provider, options, fetchText = refuseFetch) {
      const map = keep(new DaumMapWidget(k.api, newHost(), options, { fetchText }));
      // Takes the newest map, so the helpers still point at the right one if several maps are made
      // on the same simulated SDK.
      const kmap = () => k.made.maps.at(-1)!;
      return {
        map,
        tap: (title) => {
          const marker = k.made.markers.find((m) => m[probe].options.title === title && m[probe].map);
          if (marker) k.hub.fire(marker, 'click');
        },
        userCloseLastWindow: () => k.made.windows.at(-1)?.[probe].userClose(),
        userDrag: () => k.hub.fire(kmap(), 'dragend'),
        rest: () => k.hub.fire(kmap(), 'idle'),
        lastWindowContent: () => k.made.windows.at(-1)?.[probe].options.content as HTMLElement | undefined,
        // A KML point is drawn as a marker here, told apart from the app's own markers by
        // clickable being false. For KML_OK that is two entries in shapes plus one such marker, 3
        // in all. An app marker created with clickable false would be counted too.
        kmlShapes: () =>
          [...k.made.shapes, ...k.made.markers.filter((m) => m[probe].options.clickable === false)].filter(
            (s) => s[probe].map,
          ).length,
      };
    },
  };
}

const daumHarness: Harness = {
  name: 'DaumMapWidget',
  draws: true,
  // A fresh simulated SDK for each map, so tap and kmlShapes see only what that map made. With a
  // shared one, markers of earlier tests that carry the same title would be found first.
  make: (provider, options, fetchText) => daumHarnessWith(kakaoStandIn()).make(provider, options, fetchText),
};

const ALL = [fakeHarness, offlineHarness, googleMarkers, googleAdvanced, daumHarness];
/**
 * Derived from the draws flag, so a new harness put in ALL joins or skips the content tests by
 * itself. READS_KML is written out by hand and has to be extended separately.
 */
const DRAWING = ALL.filter((h) => h.draws);
const READS_KML = [offlineHarness, googleMarkers, googleAdvanced, daumHarness];

const SEOUL: LatLng = { lat: 37.5665, lng: 126.978 };
/** A view of each provider, in the one zoom scale of the port (a Daum map shows zoom 15 as level 5). */
const VIEW: Record<MapProvider, MapOptions> = {
  google: { center: SEOUL, zoom: 15, minZoom: 3, mapType: 'roadmap' },
  daum: { center: SEOUL, zoom: 15 },
  openstreet: { center: SEOUL, zoom: 15, minZoom: 3, mapType: 'roadmap' },
};
/**
 * Has to differ from the opening zoom of 15, and to fall into another Daum level than 15 does.
 * Otherwise the tests that expect exactly one zoom report would see none.
 */
const NEARER: Record<MapProvider, number> = { google: 17, daum: 17, openstreet: 17 };
/**
 * Only adapters tied to one provider are listed. For a name without an entry the shared suite runs
 * with all three providers, and the drawing and KML suites fall back to google.
 */
const PROVIDER: Record<string, MapProvider> = {
  GoogleMapWidget: 'google',
  'GoogleMapWidget with a Map ID': 'google',
  DaumMapWidget: 'daum',
};

/** Lets pending promises, observers and timers of zero delay run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes at once and counts from then on, so it must be called before the action it is to
 * observe. count is a function because the number goes on changing; a plain property would freeze
 * it at 0.
 */
function counter(map: MapWidget, event: MapEvent): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = map.on(event, () => n++);
  return { count: () => n, stop };
}

// ---------------------------------------------------------------------------------------------

describe.each(ALL)('$name behaves as a map widget', (harness) => {
  // FakeMap and OfflineMapWidget have no entry in PROVIDER and play all three providers; the
  // others run with their own. Tests that need just one take the first of the list.
  const providers = (PROVIDER[harness.name] ? [PROVIDER[harness.name]!] : ['google', 'daum', 'openstreet']) as MapProvider[];

  it.each(providers)('opens on the centre and the zoom it was given, in the %s scale', (provider) => {
    const { map } = harness.make(provider, VIEW[provider]);
    expect(map.provider).toBe(provider);
    expect(map.getZoom()).toBe(VIEW[provider].zoom);
    // The centre is compared to six decimals, not exactly: the coordinates may pass through a map
    // projection and come back with a rounding error. Six decimals of a degree of latitude are
    // about a tenth of a metre.
    expect(map.getCenter().lat).toBeCloseTo(SEOUL.lat, 6);
    expect(map.getCenter().lng).toBeCloseTo(SEOUL.lng, 6);
  });

  it.each(providers)('reports a zoom the app sets once, and an unchanged zoom not at all (%s)', (provider) => {
    const { map } = harness.make(provider, VIEW[provider]);
    const zoomed = counter(map, 'zoomChanged');
    map.setZoom(NEARER[provider]);
    expect(map.getZoom()).toBe(NEARER[provider]);
    expect(zoomed.count()).toBe(1);
    // The same zoom again must leave the count at 1. An app that answers zoomChanged by setting
    // the zoom would otherwise feed itself reports without end.
    map.setZoom(NEARER[provider]);
    expect(zoomed.count()).toBe(1);
  });

  it.each(providers)('steps by its provider’s own steps (%s): zooms of one Daum level are one view', (provider) => {
    const { map } = harness.make(provider, VIEW[provider]);
    const zoomed = counter(map, 'zoomChanged');
    // Zooms 18 and 19 are both level 2.
    map.setZoom(18);
    map.setZoom(19);
    // From zoom 15, which is level 5, setting 18 moves a Daum map to level 2 and counts once; 19
    // is the same level, so nothing moves and nothing is reported. The other providers see two
    // separate zooms and count 2.
    expect(zoomed.count()).toBe(provider === 'daum' ? 1 : 2);
    // Although the Daum view did not change between 18 and 19, the adapter has to answer with the
    // zoom asked for last. It cannot work that out from the level alone, since both share one.
    expect(map.getZoom()).toBe(19);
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
    // The simulated SDKs report idle only when told to, so the rest is triggered by hand here. The
    // offline map ignores the call and reports by itself.
    drawn.rest();
    expect(drawn.map.getCenter().lat).toBeCloseTo(35.1796, 6);
    expect(drawn.map.getCenter().lng).toBeCloseTo(129.0756, 6);
    // More than zero and not exactly one, because an adapter may also have reported the rest on
    // its own besides the one triggered above.
    expect(idle.count()).toBeGreaterThan(0);
    // Comes after the centre checks on purpose: in some harnesses a drag moves the centre and
    // would spoil them.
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
    // Removal is final. Showing a removed marker must neither bring it back nor claim that it is
    // visible, so app code holding an old handle can go on calling it.
    marker.setVisible(true);
    expect(marker.isVisible()).toBe(false);
  });

  it('takes options read through getters, its tap called on them as a method', () => {
    // A record map passes one object per record: position and title are read from the record.
    class RecordOptions implements MarkerOptions {
      taps = 0;
      constructor(private readonly record: { lat: number; lng: number; name: string }) {}
      /**
       * This accessor lives on the prototype, not on the object. An adapter that copied the
       * options with a spread would lose position and title, because a spread takes own properties
       * only.
       */
      get position(): { lat: number; lng: number } {
        return this.record;
      }
      get title(): string {
        return this.record.name;
      }
      onTap(): void {
        // Needs the options object as its receiver. If the adapter pulled onTap out and called it
        // bare, this would be undefined inside the class body and the line would throw instead of
        // counting.
        this.taps++;
      }
    }
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider]);
    const options = new RecordOptions({ ...SEOUL, name: 'Namsan' });
    drawn.map.addMarker(options);
    drawn.tap('Namsan');
    expect(options.taps).toBe(1);
  });

  it('tells when the user closes an info window, not when the app closes one', async () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider]);
    const closed: string[] = [];
    const marker = drawn.map.addMarker({ position: SEOUL, title: 'Namsan' });
    const content: InfoContent = { kind: 'text', text: 'Namsan Tower' };
    drawn.map.openInfoWindow({ content, onClose: () => closed.push('first') }, marker);
    drawn.userCloseLastWindow();
    // Lets a close that is reported later arrive. For the second window the wait matters even
    // more: without it, a report that wrongly came afterwards would go unnoticed.
    await tick();
    expect(closed).toEqual(['first']);

    const second = drawn.map.openInfoWindow({ content, onClose: () => closed.push('second') }, SEOUL);
    // Closing by the app must not run onClose, so the list still holds only the first entry.
    // Otherwise code that closes one window in order to open another would take it for an act of
    // the user.
    second.close();
    await tick();
    expect(closed).toEqual(['first']);
  });

  it('puts a KML overlay on and off the map without moving the view', async () => {
    const provider = providers[0]!;
    const drawn = harness.make(provider, VIEW[provider], answering(KML_OK));
    const overlay = drawn.map.addKml('http://127.0.0.1/layers/walk.kml');
    overlay.setShown(true);
    // More than zero is the common ground: FakeMap counts one shown overlay, the others three
    // shapes. Drawing is asynchronous because the document is fetched and read first, while hiding
    // below has to take effect at once.
    await vi.waitFor(() => expect(drawn.kmlShapes()).toBeGreaterThan(0));
    overlay.setShown(false);
    expect(drawn.kmlShapes()).toBe(0);
    // Map SDKs can fit the view to a layer when it loads. Showing an overlay must leave the zoom
    // and centre where the user had them.
    expect(drawn.map.getZoom()).toBe(VIEW[provider].zoom);
    expect(drawn.map.getCenter().lat).toBeCloseTo(SEOUL.lat, 6);
  });

  it('draws and takes off a circle', () => {
    const provider = providers[0]!;
    const { map } = harness.make(provider, VIEW[provider]);
    // CIRCLE is declared further down in the module. That works because test bodies run only after
    // the whole module has been evaluated; using it directly at the top level up here would fail.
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

// FakeMap is left out because it renders no content. Every payload must come out as the same
// characters that went in, and must not create an element.
describe.each(DRAWING)('$name draws what the app gives it as it is', (harness) => {
  const provider = PROVIDER[harness.name] ?? 'google';

  it.each(HOSTILE)('shows %s in an info window as plain text', (payload) => {
    const drawn = harness.make(provider, VIEW[provider]);
    drawn.map.openInfoWindow({ content: { kind: 'text', text: payload } }, SEOUL);
    const text = drawn.lastWindowContent();
    // Equality of the whole text catches wrong decoding as well as markup. The payload that is
    // already escaped would read as <b>already escaped</b> if it had been assigned as HTML, and
    // the comparison would fail.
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
    // Six cells in three table rows: the two rows given, then one for the button, whose text is in
    // the fifth cell while the sixth stays empty. Keys, values and the button label are thus all
    // checked with the payload.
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
    // The optional chaining lets a window without such a button pass this line quietly. The
    // assertion below then reports it, because pressed stays empty.
    drawn.lastWindowContent()?.querySelector<HTMLButtonElement>('button.pinwold-info-more')?.click();
    expect(pressed).toEqual(['more']);
  });

  it('keeps the map and what it places out of Vue’s reactivity', () => {
    const { map } = harness.make(provider, VIEW[provider]);
    const marker = map.addMarker({ position: SEOUL });
    const window = map.openInfoWindow({ content: { kind: 'text', text: 'a' } }, marker);
    const state = reactive({ map, markers: [marker], window, kml: map.addKml('http://127.0.0.1/a.kml') });
    // Vue hands out a proxy when it reads an ordinary object from reactive state, and a proxy is
    // not identical to its target. toBe holds only if the adapter has excluded its objects, for
    // instance by marking them raw. Proxied SDK objects would break identity comparisons and slow
    // each access.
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

/**
 * Gives a fetch function that also carries the list of addresses it was asked for, so a test can
 * check both when a document is requested and how often.
 */
function answering(body: string, status = 200): FetchText & { urls: string[] } {
  const urls: string[] = [];
  const fetchText = (url: string) => {
    urls.push(url);
    // A new Response for each call, because a body can be read only once. With a shared one, a
    // second request would fail for that reason alone and hide an adapter that fetches twice.
    return Promise.resolve(new Response(body, { status }));
  };
  // The same array the closure pushes into is attached to the function, so urls stays up to date
  // after it is returned.
  return Object.assign(fetchText, { urls });
}

interface BrokenCase {
  what: string;
  fetchText: FetchText;
}

// FakeMap is left out, as it only records whether an overlay is shown. The rest fetch, parse and
// draw, each with its own kind of shapes, which the harness brings back to one count.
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
    // Gives the overlay a chance to fetch too early; without the pause a request started a moment
    // later would be missed. An overlay that was added but not shown must cost no request.
    await tick();
    expect(fetchText.urls).toEqual([]);
    overlay.setShown(true);
    await vi.waitFor(() => expect(drawn.kmlShapes()).toBe(3));
    overlay.setShown(false);
    overlay.setShown(true);
    // Checked without waiting: hiding and showing again must reuse the shapes already drawn. The
    // single address below confirms that the document was not fetched a second time.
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
    // A failure leaves nothing to wait for, so a fixed number of turns is given for the request,
    // the reading and any drawing to finish. Checking at once would pass trivially, before
    // anything could have been drawn.
    for (let i = 0; i < 5; i++) await tick();
    expect(drawn.kmlShapes()).toBe(0);
    const taps: string[] = [];
    // A failed layer must not harm the map, so a marker, its tap and a zoom are tried on the same
    // map afterwards.
    drawn.map.addMarker({ position: SEOUL, title: 'After', onTap: () => taps.push('After') });
    drawn.map.setZoom(NEARER[provider]);
    drawn.tap('After');
    expect(taps).toEqual(['After']);
    expect(drawn.map.getZoom()).toBe(NEARER[provider]);
  });

  it('draws nothing when the map is gone before the document arrives', async () => {
    let answer: (response: Response) => void = () => undefined;
    // Keeps the promise open and hands its resolve function out through answer, so the test
    // decides when the document arrives. Until the adapter calls this, answer is a function that
    // does nothing.
    const late: FetchText = () => new Promise<Response>((resolve) => (answer = resolve));
    const drawn = harness.make(provider, VIEW[provider], late);
    drawn.map.addKml('http://127.0.0.1/layers/late.kml').setShown(true);
    // Lets the adapter start its request. If the map were destroyed before that, answer would
    // still be the empty function and the late arrival would not be exercised.
    await tick();
    drawn.map.destroy();
    answer(new Response(KML_OK));
    // Reading the body and parsing take several turns after the answer. Ten turns leave room for a
    // late drawing to show up, which is what the zero below rules out.
    for (let i = 0; i < 10; i++) await tick();
    expect(drawn.kmlShapes()).toBe(0);
  });
});

describe('lazyKmlOverlay', () => {
  // Each case breaks another stage: the load throwing synchronously, the drawing after a
  // successful load, or a finished drawing being shown and hidden. EMPTY_KML is declared below but
  // read only inside functions that run later.
  it.each<{ what: string; load: () => Promise<KmlFeatures | undefined>; draw: () => KmlDrawing }>([
    { what: 'its reading throws at once', load: () => { throw new Error('no reader'); }, draw: () => ({ show() {}, hide() {} }) },
    { what: 'its drawing throws', load: () => Promise.resolve(EMPTY_KML), draw: () => { throw new Error('bad shape'); } },
    {
      what: 'showing and hiding throw',
      load: () => Promise.resolve(EMPTY_KML),
      draw: () => ({ show: () => { throw new Error('gone'); }, hide: () => { throw new Error('gone'); } }),
    },
  ])('never throws when $what, and lets the map go on', async ({ load, draw }) => {
    // Silences the console, as a failure may be written there; the cases judge only by whether
    // setShown throws.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const overlay = lazyKmlOverlay(load, draw, () => true);
    expect(() => overlay.setShown(true)).not.toThrow();
    // Lets the load settle and the drawing be attempted, so the calls that follow meet the overlay
    // after its failure and not while it is still loading.
    for (let i = 0; i < 3; i++) await tick();
    expect(() => overlay.setShown(false)).not.toThrow();
    expect(() => overlay.setShown(true)).not.toThrow();
    warn.mockRestore();
  });
});

/**
 * A valid document without features, so the load step succeeds and a failure can come only from
 * the drawing the case supplies.
 */
const EMPTY_KML: KmlFeatures = { type: 'FeatureCollection', features: [] };

// ---------------------------------------------------------------------------------------------

/** A clustering map of each provider's adapter, with the threshold it is given. */
interface ClusterSide {
  name: string;
  /**
   * Without an argument the adapter uses its own default, which the first test below compares with
   * CLUSTER_FROM. With a number the default is overridden, so a few markers are enough to reach
   * the threshold.
   */
  make(clusterFrom?: number): {
    map: MapWidget;
    /** Markers the map draws alone. */
    alone(): number;
    /** Markers the clusterer holds; undefined while there is none. */
    held(): number | undefined;
  };
}

function googleClusterSide(advanced: boolean): ClusterSide {
  return {
    name: advanced ? 'GoogleMapWidget with a Map ID' : 'GoogleMapWidget',
    make(clusterFrom) {
      const g = googleStandIn();
      // Stays undefined until the adapter calls the clusterer factory, so held() can tell no
      // clusterer at all from an empty one.
      let held: Set<unknown> | undefined;
      const map = keep(
        new GoogleMapWidget(g.api, newHost(), { center: SEOUL, zoom: 15, clusterMarkers: true }, {
          clusterFrom,
          ...(advanced ? { advanced: { mapId: 'test-map', library: g.library } } : {}),
          clusterer: () => {
            // Assigned when the adapter asks for its clusterer. A set keeps a marker handed over
            // twice as one entry, so its size is the number of distinct markers held.
            const set = (held = new Set());
            return {
              addMarkers: (markers) => markers.forEach((m) => set.add(m)),
              removeMarkers: (markers) => markers.forEach((m) => set.delete(m)),
              clearMarkers: () => set.clear(),
            };
          },
        }),
      );
      return {
        map,
        alone: () =>
          advanced ? g.made.advanced.filter((m) => m.map).length : g.made.markers.filter((m) => m[probe].map).length,
        held: () => held?.size,
      };
    },
  };
}

const CLUSTER_SIDES: ClusterSide[] = [
  googleClusterSide(false),
  googleClusterSide(true),
  {
    name: 'DaumMapWidget',
    make(clusterFrom) {
      const k = kakaoStandIn();
      const map = keep(
        new DaumMapWidget(k.api, newHost(), { center: SEOUL, zoom: 4, clusterMarkers: true }, { clusterFrom }),
      );
      return {
        map,
        alone: () => k.made.markers.filter((m) => m[probe].map).length,
        // The optional step gives undefined as long as the adapter has not made a clusterer,
        // matching what the Google side returns.
        held: () => k.made.clusterers[0]?.[probe].held.size,
      };
    },
  },
];

describe.each(CLUSTER_SIDES)('$name clusters from the same threshold as every map', (side) => {
  it.each<{ count: number; clustered: boolean }>([
    // A community of twenty records shows its twenty category icons.
    { count: 20, clustered: false },
    { count: CLUSTER_FROM - 1, clustered: false },
    { count: CLUSTER_FROM, clustered: true },
  ])('with $count markers gathers them: $clustered', async ({ count, clustered }) => {
    const { map, alone, held } = side.make();
    for (let i = 0; i < count; i++) map.addMarker({ position: SEOUL, title: `m${i}` });
    // One microtask turn is enough, because the adapter gathers what was added during the current
    // task and hands it over right after. A timer is not needed.
    await Promise.resolve();
    expect(alone()).toBe(clustered ? 0 : count);
    // Below the threshold the expected value is undefined and not 0: the adapter must not even
    // create a clusterer.
    expect(held()).toBe(clustered ? count : undefined);
  });

  it('hands every marker to the clusterer at the threshold, in one batch, and hidden ones leave it', async () => {
    // The threshold is 4. Three markers are placed and one of them is hidden, so two are drawn
    // alone. Two more bring the total to five, of which four are visible, and from then on the map
    // draws none of them itself.
    const { map, alone, held } = side.make(4);
    const markers = Array.from({ length: 3 }, (_, i) => map.addMarker({ position: SEOUL, title: `m${i}` }));
    markers[0]!.setVisible(false);
    expect(alone()).toBe(2);
    markers.push(map.addMarker({ position: SEOUL, title: 'm3' }), map.addMarker({ position: SEOUL, title: 'm4' }));
    expect(alone()).toBe(0);
    // Zero, not undefined: the clusterer exists already, but the batch is handed over only when
    // the current task has ended. Handing markers over one by one would make a clusterer regroup
    // for each of them.
    expect(held()).toBe(0);
    await Promise.resolve();
    // Holds m1 to m4; m0 is hidden and is left out.
    expect(held()).toBe(4);
    markers[1]!.remove();
    markers[2]!.setVisible(false);
    markers[2]!.setVisible(true);
    await Promise.resolve();
    // m1 was removed, while m2 was hidden and shown again within one task and ends up where it
    // began. That leaves m2, m3 and m4.
    expect(held()).toBe(3);
    markers[0]!.setVisible(true);
    await Promise.resolve();
    // Showing m0 brings it into the clusterer although it was hidden when the others went in, so
    // the count goes from 3 to 4.
    expect(held()).toBe(4);
    expect(markers[1]!.isVisible()).toBe(false);
    map.destroy();
    expect(held() ?? 0).toBe(0);
    expect(alone()).toBe(0);
  });
});

interface GoogleOptionCase {
  what: string;
  options: Partial<MapOptions>;
  expected: Record<string, unknown>;
}

describe('GoogleMapWidget on google.maps', () => {
  // options are spread last, so a case can override the centre and zoom given here. The returned
  // gmap is the simulated SDK map, whose recorded state is read through probe.
  function make(options: Partial<MapOptions> = {}, deps: GoogleMapDeps = {}) {
    const g = googleStandIn();
    const host = newHost();
    const map = keep(new GoogleMapWidget(g.api, host, { center: SEOUL, zoom: 15, ...options }, deps));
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
  ])('creates $what, with no zoom buttons of either kind', ({ options, expected }) => {
    const { gmap, host } = make(options);
    expect(gmap[probe].host).toBe(host);
    expect(gmap[probe].options).toMatchObject({
      ...expected,
      zoomControl: false,
      cameraControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
    // Without the advanced dependency no Map ID may reach the SDK. Classic and advanced markers
    // need differently configured maps.
    expect(gmap[probe].options.mapId).toBeUndefined();
  });

  // The final map() gives cases without an expectation the default { icon: null }. A case's own
  // expected object replaces that default entirely and is not merged with it, so the bouncing
  // marker is checked for its order and animation but not for its icon.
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
    { what: 'the default marker', marker: {} },
  ].map((c) => ({ expected: { icon: null }, ...c })))('places $what', ({ marker, expected }) => {
    const { g, map, gmap } = make();
    map.addMarker({ position: SEOUL, ...marker });
    expect(g.made.markers[0]![probe].options).toMatchObject({ ...expected, map: gmap, position: SEOUL });
  });

  it.each<{ what: string; marker: Omit<MarkerOptions, 'position'>; img?: Record<string, unknown> }>([
    {
      what: 'a category picture at its size, on top, answering taps',
      marker: { icon: { url: 'img/tree.png', width: 24, height: 36 }, title: 'Ginkgo', zIndex: 3, onTap: () => undefined },
      img: { src: 'img/tree.png', width: 24, height: 36, alt: 'Ginkgo', bounces: false },
    },
    {
      what: 'the bouncing my-location marker, its picture bouncing by itself',
      marker: { icon: { url: 'img/map-marker-icon.png', width: 30, height: 30 }, title: 'Me', zIndex: 1, bounce: true },
      img: { src: 'img/map-marker-icon.png', width: 30, height: 30, alt: 'Me', bounces: true },
    },
    { what: 'the default pin', marker: { title: 'Plain' } },
  ])('with a Map ID places advanced markers: $what', ({ marker, img }) => {
    const g = googleStandIn();
    const map = keep(
      new GoogleMapWidget(g.api, newHost(), { center: SEOUL, zoom: 15 }, { advanced: { mapId: 'abc123', library: g.library } }),
    );
    map.addMarker({ position: SEOUL, ...marker });
    expect(g.made.maps[0]![probe].options.mapId).toBe('abc123');
    // The two kinds must not be mixed: with a Map ID the classic list has to stay empty, so the
    // adapter did not fall back or draw the marker twice.
    expect(g.made.markers).toEqual([]);
    const made = g.made.advanced[0]!;
    expect(made.map).toBe(g.made.maps[0]);
    expect(made.position).toEqual(SEOUL);
    expect(made.title).toBe(marker.title);
    expect(made.zIndex).toBe(marker.zIndex ?? 0);
    // Only a marker with a tap handler is made clickable. The others leave the property at null,
    // so they do not present themselves as something to press.
    expect(made.gmpClickable).toBe(marker.onTap ? true : null);
    if (!img) {
      expect(made.content).toBeNull();
      return;
    }
    // The raw src attribute is read below because the src property would give the address resolved
    // against the page, which does not equal the short path of the case.
    const picture = made.content as HTMLImageElement;
    expect({
      src: picture.getAttribute('src'),
      width: picture.width,
      height: picture.height,
      alt: picture.alt,
      bounces: picture.classList.contains(ADVANCED_BOUNCE_CLASS),
    }).toEqual(img);
  });

  it('draws markers alone when asked to cluster without a clusterer, or not asked', () => {
    for (const options of [{ clusterMarkers: true }, {}]) {
      const { map, g } = make(options);
      // One more than the threshold, so staying unclustered cannot be put down to too few markers.
      // In the first round clustering is asked for but no clusterer is supplied, in the second it
      // is not asked for.
      for (let i = 0; i < CLUSTER_FROM + 1; i++) map.addMarker({ position: SEOUL, title: `m${i}` });
      expect(g.made.markers.every((m) => (m[probe].map as unknown) === g.made.maps[0])).toBe(true);
    }
  });

  it('hides and removes a marker by taking it off the map', () => {
    const { g, map, gmap } = make();
    const marker = map.addMarker({ position: SEOUL, onTap: () => undefined });
    const gm = g.made.markers[0]!;
    marker.setVisible(false);
    expect(gm[probe].map).toBeNull();
    marker.setVisible(true);
    expect(gm[probe].map).toBe(gmap);
    marker.remove();
    expect(gm[probe].map).toBeNull();
    // Removal must also drop the click listener. Otherwise the SDK would keep the marker, its
    // handler and whatever the handler refers to alive.
    expect(g.hub.count(gm, 'click')).toBe(0);
  });

  it('opens a window on its marker, at a position, or where a removed marker stood', () => {
    const { g, map, gmap } = make();
    const marker = map.addMarker({ position: SEOUL });
    map.openInfoWindow({ content: { kind: 'text', text: 'a' } }, marker);
    // A snapshot holding only the first window, since the other two are not made yet. It refers to
    // live state, though, so windows[0] can still be read further down.
    const windows = g.made.windows.map((w) => w[probe]);
    expect(windows[0]!.opened).toEqual({ map: gmap, anchor: g.made.markers[0] });

    map.openInfoWindow({ content: { kind: 'text', text: 'b' }, closable: false }, { lat: 35, lng: 129 });
    const second = g.made.windows[1]![probe];
    expect(second.opened).toEqual({ map: gmap });
    expect(plainG(second.position)).toEqual({ lat: 35, lng: 129 });
    expect(second.options.headerDisabled).toBe(true);
    expect(windows[0]!.options.headerDisabled).toBeNull();

    // A removed marker cannot serve as an anchor, so the window has to open without one at the
    // position the marker had. The caller passes the same handle in both cases.
    marker.remove();
    map.openInfoWindow({ content: { kind: 'text', text: 'c' } }, marker);
    const third = g.made.windows[2]![probe];
    expect(third.opened).toEqual({ map: gmap });
    expect(plainG(third.position)).toEqual(SEOUL);
  });

  it('draws a KML document as a data layer in the document’s look, off the map until shown', async () => {
    const fetchText = answering(KML_OK);
    const { g, map, gmap } = make({}, { fetchText });
    const overlay = map.addKml('https://example.org/walk.kml');
    await tick();
    expect(fetchText.urls).toEqual([]);
    overlay.setShown(true);
    await vi.waitFor(() => expect(g.made.data[0]?.[probe].map).toBe(gmap));
    const layer = g.made.data[0]![probe];
    // Features keep the order of the document, so index 1 is the walk. KML writes colours as
    // alpha, blue, green, red: ff0000ff is opaque with blue 00, green 00 and red ff, which becomes
    // #ff0000.
    expect(layer.features).toHaveLength(3);
    // The walk's line is drawn in its own colour and width; nothing of the layer takes taps.
    expect(layer.styleOf(1)).toMatchObject({ strokeColor: '#ff0000', strokeWeight: 4, clickable: false });
    overlay.setShown(false);
    expect(layer.map).toBeNull();
    expect(map.getZoom()).toBe(15);
  });

  it('never throws from a KML layer that cannot be drawn, and the map goes on', async () => {
    const { g, map, gmap } = make({}, { fetchText: answering(KML_OK) });
    // Replaced after the map was built, so the throwing constructor is met only when the overlay
    // tries to draw. That puts the failure after the fetch and the parsing have succeeded.
    Object.assign(g.api, {
      Data: class {
        constructor() {
          throw new Error('no data layer in this script');
        }
      },
    });
    const overlay = map.addKml('https://example.org/walk.kml');
    expect(() => overlay.setShown(true)).not.toThrow();
    for (let i = 0; i < 5; i++) await tick();
    expect(() => overlay.setShown(false)).not.toThrow();
    map.addMarker({ position: SEOUL, title: 'After' });
    expect(g.made.markers[0]![probe].map).toBe(gmap);
  });

  it('draws circles with the given look', () => {
    const { g, map, gmap } = make();
    map.addCircle(CIRCLE).remove();
    expect(g.made.circles[0]![probe].options).toMatchObject({ ...CIRCLE, map: gmap });
    expect(g.made.circles[0]![probe].map).toBeNull();
  });

  // Before the SDK knows its visible area the answer is undefined and not an empty rectangle, so
  // callers have to handle that case. The bounds are then set by hand, as if the map had been
  // drawn.
  it('refits by putting its centre back, and reads the visible area once drawn', () => {
    const { map, gmap } = make();
    expect(map.getBounds()).toBeUndefined();
    gmap[probe].bounds = { northEast: { lat: 37.6, lng: 127.1 }, southWest: { lat: 37.5, lng: 126.9 } };
    expect(map.getBounds()).toEqual(gmap[probe].bounds);
    map.refit();
    expect(plainG(gmap[probe].center)).toEqual(SEOUL);
  });

  it('reports a refused key as a failure, also to a handler that comes later, and not after it is destroyed', async () => {
    const refusals = new Set<() => void>();
    // Registers the listener and returns the function that takes it out again. The size of the set
    // therefore shows whether the adapter has unsubscribed.
    const onRefused = (listener: () => void) => (refusals.add(listener), () => void refusals.delete(listener));
    const { map } = make({}, { onRefused });
    const early = counter(map, 'failed');
    refusals.forEach((refuse) => refuse());
    expect(early.count()).toBe(1);
    const late = counter(map, 'failed');
    // A handler added after the refusal is told in a microtask, not during its own registration,
    // so the caller has its unsubscribe function in hand before the handler runs.
    await Promise.resolve();
    expect(late.count()).toBe(1);
    map.destroy();
    // An empty set proves that destroy() unsubscribed. A refusal that comes later can then no
    // longer reach a map that is gone, nor keep it in memory.
    expect(refusals.size).toBe(0);
  });

  it('takes everything off and forgets its listeners when destroyed', async () => {
    const { g, map, gmap, host } = make({}, { fetchText: answering(KML_OK) });
    map.addMarker({ position: SEOUL });
    map.addKml('https://example.org/walk.kml').setShown(true);
    // The layer has to be on the map before destroy() is called. Without this wait there would be
    // no layer yet and its removal would not be tested.
    await vi.waitFor(() => expect(g.made.data[0]?.[probe].map).toBe(gmap));
    map.openInfoWindow({ content: { kind: 'text', text: 'a' } }, SEOUL);
    map.on('idle', () => undefined);
    map.destroy();
    expect(g.made.markers[0]![probe].map).toBeNull();
    expect(g.made.data[0]![probe].map).toBeNull();
    expect(g.made.windows[0]![probe].opened).toBeUndefined();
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
      new DaumMapWidget(k.api, host, { center: SEOUL, zoom: 16, ...options }, { fetchText: refuseFetch }),
    );
    return { k, host, map, kmap: k.made.maps[0]! };
  }

  it.each<{ what: string; options: Partial<MapOptions>; controls: number[]; fixed: boolean }>([
    { what: 'a level and no switch', options: {}, controls: [], fixed: false },
    { what: 'the switch at the bottom left', options: { mapTypeControl: true }, controls: [3], fixed: false },
    {
      what: 'the switch at the top right',
      options: { mapTypeControl: true, mapTypeControlPosition: 'topRight' },
      controls: [2],
      fixed: false,
    },
    { what: 'a map that stays still', options: { draggable: false }, controls: [], fixed: true },
  ])('creates $what', ({ options, controls, fixed }) => {
    // A least zoom and a map type are passed in each case so that the exact list of keys below can
    // show that neither is handed on to the SDK.
    const { kmap, host } = make({ minZoom: 9, mapType: 'roadmap', ...options });
    const made = kmap[probe];
    expect(made.host).toBe(host);
    // Zoom 16 is level 4.
    expect(made.options.level).toBe(4);
    expect(plainK(made.options.center)).toEqual(SEOUL);
    expect(made.controls.map(([, position]) => position)).toEqual(controls);
    // Google's least zoom and map type mean nothing to a Daum map.
    expect(Object.keys(made.options).sort()).toEqual(
      fixed ? ['center', 'draggable', 'level', 'scrollwheel'] : ['center', 'level'],
    );
    if (fixed) expect(made.options).toMatchObject({ draggable: false, scrollwheel: false });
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
    const made = k.made.markers[0]![probe].options;
    expect(made.map).toBe(kmap);
    expect(made.title).toBe(marker.title ?? '');
    expect(made.zIndex).toBe(marker.zIndex ?? 0);
    // With no icon the expression stops at the absent image, which equals the undefined
    // expectation of the default case. With one, the recorded source and size are compared.
    expect(made.image && (made.image as unknown as { [probe]: unknown })[probe]).toEqual(image);
  });

  it('hides and removes a marker by taking it off the map', () => {
    const { k, map, kmap } = make();
    const marker = map.addMarker({ position: SEOUL, onTap: () => undefined });
    const km = k.made.markers[0]!;
    marker.setVisible(false);
    expect(km[probe].map).toBeNull();
    marker.setVisible(true);
    expect(km[probe].map).toBe(kmap);
    marker.remove();
    expect(km[probe].map).toBeNull();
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
    const made = k.made.windows[0]![probe];
    expect(made.options.removable).toBe(removable);
    // When no stacking order is given, undefined is expected and not 0, so the SDK keeps its own
    // default.
    expect(made.options.zIndex).toBe(zIndex);
    expect(made.map).toBe(kmap);
    expect(made.anchor).toBe(k.made.markers[0]);
  });

  it('gathers around the mean of its markers, nearer than the clusters go each stands alone', () => {
    const { map, k } = make({ clusterMarkers: true });
    for (let i = 0; i < CLUSTER_FROM; i++) map.addMarker({ position: SEOUL, title: `m${i}` });
    // Read without waiting: the clusterer itself is made while the marker that reaches the
    // threshold is being added. Only the handing over of markers is deferred.
    expect(k.made.clusterers[0]![probe].options).toMatchObject({ map: k.made.maps[0], averageCenter: true, minLevel: 4 });
  });

  it('draws its markers itself when it was not asked to cluster', () => {
    const { map, k } = make();
    for (let i = 0; i < CLUSTER_FROM + 1; i++) map.addMarker({ position: SEOUL, title: `m${i}` });
    expect(k.made.clusterers).toHaveLength(0);
    expect(k.made.markers.every((m) => m[probe].map)).toBe(true);
  });

  it('opens a window at a position on the map itself', () => {
    const { k, map } = make();
    map.openInfoWindow({ content: { kind: 'text', text: '120m' }, closable: false }, { lat: 35, lng: 129 });
    const made = k.made.windows[0]![probe];
    expect(made.anchor).toBeUndefined();
    expect(plainK(made.options.position)).toEqual({ lat: 35, lng: 129 });
  });

  it('refits by a relayout that keeps the centre, and reads the visible area', () => {
    const { map, kmap } = make();
    const made = kmap[probe];
    expect(map.getBounds()).toBeUndefined();
    made.bounds = { northEast: { lat: 37.6, lng: 127.1 }, southWest: { lat: 37.5, lng: 126.9 } };
    expect(map.getBounds()).toEqual(made.bounds);
    // Moved away from the centre the map was made with, so the check below tells apart a refit
    // that keeps the current centre and one that returns to the first.
    made.center = new KLatLng(36, 128);
    map.refit();
    expect(made.relayouts).toBe(1);
    expect(plainK(made.center)).toEqual({ lat: 36, lng: 128 });
  });

  it('tells the zoom last set while its level shows, and a zoom of the level the user chose', () => {
    const { map, kmap } = make();
    expect(map.getZoom()).toBe(16);
    // A pinch: the SDK changes its level by itself.
    kmap.setLevel(7);
    // The zoom of 16 set at creation belongs to level 4 and no longer describes the view, so the
    // adapter must drop it and answer with a zoom of level 7. Comparing levels leaves open which
    // zoom of that level it picks.
    expect(zoomToLevel(map.getZoom())).toBe(7);
  });

  it('reports nothing after it is destroyed', () => {
    const { k, map, kmap, host } = make();
    const zoomed = counter(map, 'zoomChanged');
    map.addMarker({ position: SEOUL, onTap: () => undefined });
    map.destroy();
    // The SDK map outlives the widget, so it can still change its level. The zero below shows that
    // the widget no longer listens to it.
    kmap.setLevel(2);
    expect(zoomed.count()).toBe(0);
    expect(k.hub.count(k.made.markers[0]!, 'click')).toBe(0);
    expect(k.made.markers[0]![probe].map).toBeNull();
    expect(host.childElementCount).toBe(0);
  });

  it('closes an open window and the distance labels by their own call when it is left, and cleans up the rest', () => {
    const { k, map, host } = make();
    const marker = map.addMarker({ position: SEOUL, title: 'Namsan', onTap: () => undefined });
    map.openInfoWindow({ content: { kind: 'text', text: 'Namsan' }, onClose: () => undefined }, marker);
    map.openInfoWindow({ content: { kind: 'text', text: '120m' }, closable: false, zIndex: 9999 }, SEOUL);
    const circle = map.addCircle(CIRCLE);
    expect(() => map.destroy()).not.toThrow();
    expect(k.made.windows.map((w) => w[probe].map)).toEqual([null, null]);
    expect(k.made.markers[0]![probe].map).toBeNull();
    expect(k.made.circles[0]![probe].map).toBeNull();
    expect(k.hub.count(k.made.markers[0]!, 'click')).toBe(0);
    expect(host.childElementCount).toBe(0);
    // Page code may clean up its circle after the map is already gone, so a late remove() has to
    // be harmless.
    expect(() => circle.remove()).not.toThrow();
  });
});
// ---------------------------------------------------------------------------------------------

function sized(host: HTMLElement, width: number, height: number): void {
  // happy-dom does no layout, so a host would measure 0 by 0. Leaflet reads clientWidth and
  // clientHeight for its size and needs refit() afterwards to notice the change. configurable lets
  // the same host be sized again.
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
      // Both maps get the same 400 by 600 screen area; the corners can be compared only if the
      // sizes match. Without a size getBounds() would give undefined.
      for (const { host, map } of [daum, google]) {
        sized(host, 400, 600);
        map.refit();
      }
      daum.map.setZoom(levelToZoom(level));
      expect(zoomToLevel(daum.map.getZoom())).toBe(level);
      // The page attribute holds the Daum level and not the zoom of the port. For level 3 the map
      // shows the area of Google zoom 17, and the attribute reads 3.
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
    // Only the sides are checked, not exact corners: the visible area has to reach north and west
    // beyond the centre.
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
    // Relies on marker elements standing in the page in the order they were added.
    const [tree, me, plainMarker] = [...host.querySelectorAll<HTMLImageElement>('img.pinwold-marker')];
    expect([tree!.title, tree!.alt]).toEqual(['Ginkgo <b>', 'Ginkgo <b>']);
    expect(tree!.getAttribute('src')).toBe('img/tree.png');
    expect([tree!.style.width, tree!.style.height]).toEqual(['24px', '36px']);
    // Leaflet works the vertical position on screen into a marker's z-index, so the raw numbers
    // are not 3 and 1. All markers here share one position, so the difference comes from the
    // option alone.
    expect(Number(tree!.style.zIndex)).toBeGreaterThan(Number(me!.style.zIndex));
    expect(me!.classList.contains('pinwold-bounce')).toBe(true);
    expect(tree!.classList.contains('pinwold-bounce')).toBe(false);
    // Without an icon the adapter falls back to the default picture. Only part of the name is
    // matched, since the bundler may decide the full path.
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
    // The close button's sign is part of the popup's text, so it is removed before comparing.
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
    // The address need not answer: Leaflet puts the image elements into the page when it lays out
    // the tiles, before any of them has loaded. What it does need is a size, given above.
    expect(host.querySelector(layer)).not.toBeNull();
  });

  describe('clustering', () => {
    /** Markers spread over a square of about 2 km around Seoul, on a grid of `side` by `side`. */
    function spread(map: MapWidget, count: number, onTap?: (i: number) => void): MapMarker[] {
      // The smallest square grid that holds all markers. For 400 the side is 20 and the steps are
      // 0.02 / 20 = 0.001 degrees, so marker 21 lies in row 1, column 1, at 0.001 north and 0.001
      // east. For 1000 the side is 32 and the last row is left partly empty.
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
      // Sized before any marker is added, because clusters are drawn for the visible area, which
      // does not exist for a host of 0 by 0.
      sized(made.host, 400, 600);
      made.map.refit();
      return made;
    }

    /** What the page shows: the markers drawn alone and the counts of the clusters. */
    async function shown(host: HTMLElement) {
      // Passes at once if the status already reads done. A change to the markers or the view must
      // therefore have reached the page, or have set the status back, by the time this is called.
      await vi.waitFor(() => expect(host.dataset['clustering']).toBe('done'));
      // Large counts carry a thousands separator: 1,000 would turn into NaN without the
      // replacement. The total adds single markers and cluster counts, so it equals the number of
      // markers drawn in some form.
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
      // 1000 markers less 400 hidden and 1 removed leaves 599. Showing all of them below brings
      // back the 400 but not the removed one, which gives 999.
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
      // Titles are an m followed by the index, so cutting the first character gives the number the
      // handler pushes. The list must hold exactly that one entry: a tap reaches its own marker,
      // and once.
      expect(taps).toEqual([Number(single.title.slice(1))]);
    });

    it('draws only what lies around the view, and follows the map when it moves', async () => {
      const { host, map } = await drawnMap({ clusterMarkers: true });
      const busan: LatLng = { lat: 35.1796, lng: 129.0756 };
      const near = (at: LatLng, i: number) => ({ lat: at.lat + (i % 40) * 0.0005, lng: at.lng + Math.floor(i / 40) * 0.0005 });
      // Even numbers go to Seoul and odd ones to Busan, 1000 each. i >> 1 gives each half its own
      // index from 0 to 999, laid out in columns of 40, so m0 sits exactly on Seoul and m1 exactly
      // on Busan.
      for (let i = 0; i < 2000; i++) map.addMarker({ position: near(i % 2 ? busan : SEOUL, i >> 1), title: `m${i}` });
      const seoul = await shown(host);
      // Only Seoul's half is counted, although 2000 markers were added. The limit of 50 elements
      // then shows that they are drawn as clusters and not one by one.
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
      // A window needs its marker in place, so opening one draws the waiting markers immediately.
      // The check below runs in the same task, with no turn in between.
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
      // The marker may have no element of its own while a cluster stands for it, so the window has
      // to use the stored position.
      map.openInfoWindow({ content: { kind: 'text', text: 'inside' } }, markers[5]!);
      expect(host.querySelector('.pinwold-popup')?.textContent).toContain('inside');
    });
  });

  it('tells browser tests its provider, map type, zoom and centre, and leaves its screen area clean', () => {
    const { host, map } = make('google', { mapType: 'roadmap' });
    // An exact comparison of all data attributes: the centre is written with seven decimals, and
    // there is no clustering entry on a map that was not asked to cluster. The spread turns the
    // live attribute map into a plain object.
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

  // A loader that logs each request in asked and answers with what the test supplies. Preloading
  // is logged too, so an empty list proves that neither path was used.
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
    // Rejects any request, so a factory that tried to load a script in offline mode would fail at
    // create() as well as leave a trace in asked.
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
    // Exactly one request, for the provider of this map: the factory must not load the other
    // provider's script along with it.
    expect(loader.asked).toEqual([provider]);
  });

  it.each<MapProvider>(['google', 'daum'])('draws a %s map asked for on the grid offline, without its script and without tiles', async (provider) => {
    const loader = scripts(() => Promise.reject(new Error('no network')));
    const factory = createMapWidgetFactory({ mode: 'providers', googleKey: 'k', daumKey: 'k', tileUrl: '' }, { scripts: loader });
    const map = keep(await factory.create(newHost(), provider, { ...options, gridOnly: true }));
    expect(map).toBeInstanceOf(OfflineMapWidget);
    expect(map.provider).toBe(provider);
    expect(loader.asked).toEqual([]);
  });

  it('with a Map ID asks for the marker library and draws advanced markers', async () => {
    const g = googleStandIn();
    const loader = scripts(() => Promise.resolve(g.api));
    const factory = createMapWidgetFactory(
      { mode: 'providers', googleKey: 'k', daumKey: 'k', googleMapId: 'abc123' },
      { scripts: loader },
    );
    const map = keep(await factory.create(newHost(), 'google', options));
    map.addMarker({ position: SEOUL, title: 'Ginkgo' });
    // The library is asked for through the loaded API and only because a Map ID is configured. It
    // has to be there before the first marker is placed.
    expect(g.made.libraries).toEqual(['marker']);
    expect(g.made.maps[0]![probe].options.mapId).toBe('abc123');
    expect(g.made.advanced.map((m) => m.title)).toEqual(['Ginkgo']);
  });

  it('reports Google’s refusal of the key on a map it already made', async () => {
    const refusals = new Set<() => void>();
    const loader = {
      ...scripts(() => Promise.resolve(googleStandIn().api)),
      // Added on top of the plain loader. The refusal is fired only after create() has resolved,
      // so the factory must have passed the subscription on to the finished widget.
      onGoogleRefused: (listener: () => void) => (refusals.add(listener), () => void refusals.delete(listener)),
    };
    const factory = createMapWidgetFactory({ mode: 'providers', googleKey: 'k', daumKey: 'k' }, { scripts: loader });
    const map = keep(await factory.create(newHost(), 'google', options));
    const failed = counter(map, 'failed');
    refusals.forEach((refuse) => refuse());
    expect(failed.count()).toBe(1);
  });

  it.each<{ mode: 'offline' | 'providers' }>([{ mode: 'offline' }, { mode: 'providers' }])(
    'gives its clustering threshold to the maps it makes in $mode mode',
    async ({ mode }) => {
      const k = kakaoStandIn();
      const factory = createMapWidgetFactory(
        { mode, googleKey: 'k', daumKey: 'k', clusterFrom: 3 },
        { scripts: scripts(() => Promise.resolve(k.api)) },
      );
      const host = newHost();
      const map = keep(await factory.create(host, 'daum', { ...options, clusterMarkers: true }));
      // Three markers are enough only because the factory was given 3. The default threshold is
      // above 20, so a factory that dropped the setting would leave both modes unclustered.
      for (let i = 0; i < 3; i++) map.addMarker({ position: SEOUL, title: `m${i}` });
      await Promise.resolve();
      // Each mode shows clustering in its own way: the offline map by its status attribute,
      // present as soon as it has begun, and the Daum map by the three markers its clusterer
      // holds.
      if (mode === 'offline') expect(host.dataset['clustering']).toBeDefined();
      else expect(k.made.clusterers[0]?.[probe].held.size).toBe(3);
    },
  );

  it('fails with the script’s error when a provider cannot be loaded', async () => {
    const failure = new Error('The Daum Maps script could not be loaded.');
    const loader = scripts(() => Promise.reject(failure));
    const factory = createMapWidgetFactory({ mode: 'providers', googleKey: '', daumKey: 'k' }, { scripts: loader });
    // toBe asks for the very same error object, so the factory may neither wrap nor replace it,
    // and the caller can show its message as it is.
    await expect(factory.create(newHost(), 'daum', options)).rejects.toBe(failure);
  });

  it('refuses a host that is not an element', async () => {
    const factory = createMapWidgetFactory({ mode: 'offline', googleKey: '', daumKey: 'k' });
    // The host is not typed as an element, so this is caught at run time. The error has to come as
    // a rejected promise: one thrown synchronously would escape before rejects could look at it.
    await expect(factory.create({}, 'google', options)).rejects.toThrow(TypeError);
  });
});
