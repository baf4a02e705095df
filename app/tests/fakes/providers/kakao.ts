/// <reference types="kakao.maps.d.ts" />
// A stand-in of the Kakao Maps JavaScript SDK: each class implements only members that the
// maintained `kakao.maps.d.ts` declares (checked below; the info window, for one, has no setMap),
// keeps what the widget made, and fires the events the SDK fires.
import type { KakaoMapsApi } from '../../../src/platform/maps/kakao-maps-api';
import { EventHub, probe, type Handler, type OnlyDeclared, type Plain } from './stand-in';

/**
 * Same idea as a Google position, but read through getLat and getLng. The numbers cannot change
 * after construction and are not checked for range.
 */
export class KLatLng implements kakao.maps.LatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  getLat(): number {
    return this.la;
  }
  getLng(): number {
    return this.ln;
  }
  /**
   * Expects a real position: unlike GLatLng.equals, there is no null check, in line with the
   * declared parameter.
   */
  equals(other: kakao.maps.LatLng): boolean {
    return other.getLat() === this.la && other.getLng() === this.ln;
  }
  toString(): string {
    return `(${this.la}, ${this.ln})`;
  }
  /**
   * Throws instead of inventing a converted value, so a test whose code comes to need Kakao's own
   * coordinates stops here with a clear message.
   */
  toCoords(): kakao.maps.Coords {
    throw new Error('the app reads no Kakao coordinates of its own');
  }
}

/** A stand-in position as a plain literal. */
export const plainK = (
  p: kakao.maps.LatLng | kakao.maps.Coords | kakao.maps.Viewpoint | undefined,
): Plain | undefined => (p instanceof KLatLng ? { lat: p.getLat(), lng: p.getLng() } : undefined);

/**
 * Null stands for an object that is not on any map.
 */
type KakaoOnMap = kakao.maps.Map | kakao.maps.Roadview | null;

/** Makes a stand-in of the SDK's namespace; `made` holds every object the widget made, in order. */
export function kakaoStandIn() {
  const hub = new EventHub();
  // Circles have a list of their own, while lines and polygons share shapes in the order they were
  // made. Sizes, marker images and map type controls are not recorded.
  const made = {
    maps: [] as KMap[],
    markers: [] as KMarker[],
    windows: [] as KWindow[],
    circles: [] as KShape[],
    shapes: [] as KShape[],
    clusterers: [] as KClusterer[],
  };

  class KMap implements Partial<kakao.maps.Map> {
    /**
     * The test-only view of the map. Callers set bounds through it, since no method here does;
     * controls lists each control with its corner in the order added, and relayouts counts the
     * calls to relayout.
     */
    readonly [probe]: {
      host: HTMLElement;
      options: kakao.maps.MapOptions;
      level: number;
      center: kakao.maps.LatLng;
      bounds: { northEast: Plain; southWest: Plain } | undefined;
      controls: Array<[control: object, position: kakao.maps.ControlPosition]>;
      relayouts: number;
    };
    constructor(container: HTMLElement, options: kakao.maps.MapOptions) {
      // level falls back to 3 when the options give none. center holds the very object passed in,
      // so an identity check against it works.
      this[probe] = {
        host: container,
        options,
        level: options.level ?? 3,
        center: options.center as kakao.maps.LatLng,
        bounds: undefined,
        controls: [],
        relayouts: 0,
      };
      made.maps.push(this);
    }
    getLevel(): number {
      return this[probe].level;
    }
    /**
     * Stays silent when the level is unchanged. Otherwise the level is stored first, so a
     * zoom_changed handler that calls getLevel reads the new one. Kakao levels run opposite to
     * Google's zoom: a larger number shows a wider area.
     */
    setLevel(level: number): void {
      if (level === this[probe].level) return;
      this[probe].level = level;
      hub.fire(this, 'zoom_changed');
    }
    getCenter(): kakao.maps.LatLng {
      return this[probe].center;
    }
    /**
     * The argument is stored as given, with no conversion of Coords and no event.
     */
    setCenter(latlng: kakao.maps.LatLng | kakao.maps.Coords): void {
      this[probe].center = latlng as kakao.maps.LatLng;
    }
    /**
     * Nothing is laid out; the counter only lets a test see how often a new layout was asked for.
     */
    relayout(): void {
      this[probe].relayouts++;
    }
    addControl(
      control: kakao.maps.MapTypeControl | kakao.maps.ZoomControl,
      position: kakao.maps.ControlPosition,
    ): void {
      this[probe].controls.push([control, position]);
    }
    getBounds(): kakao.maps.LatLngBounds {
      const b = this[probe].bounds;
      // When bounds is undefined the && passes that on, so getBounds answers undefined despite its
      // declared type. Otherwise each corner call builds a new KLatLng from the plain numbers.
      const corners: Pick<kakao.maps.LatLngBounds, 'getNorthEast' | 'getSouthWest'> | undefined = b && {
        getNorthEast: () => new KLatLng(b.northEast.lat, b.northEast.lng),
        getSouthWest: () => new KLatLng(b.southWest.lat, b.southWest.lng),
      };
      // Only the corners are read; a map not drawn yet has none.
      return corners as kakao.maps.LatLngBounds;
    }
  }

  class KMarker implements Partial<kakao.maps.Marker> {
    readonly [probe]: { options: kakao.maps.MarkerOptions; map: KakaoOnMap };
    constructor(options: kakao.maps.MarkerOptions) {
      // The live map starts from the options and then follows setMap alone; options.map keeps its
      // first value.
      this[probe] = { options, map: options.map ?? null };
      made.markers.push(this);
    }
    setMap(map: KakaoOnMap): void {
      this[probe].map = map;
    }
    getMap(): KakaoOnMap {
      return this[probe].map;
    }
  }

  /** The SDK's info window: opened and closed, never put on a map with setMap. */
  class KWindow implements Partial<kakao.maps.InfoWindow> {
    readonly [probe]: {
      options: kakao.maps.InfoWindowOptions;
      map: kakao.maps.Map | kakao.maps.Roadview | null;
      anchor: kakao.maps.Marker | undefined;
      element: HTMLElement | undefined;
      /** The SDK's close control: it takes the window away and sends no event. */
      userClose: () => void;
    };
    constructor(options: kakao.maps.InfoWindowOptions) {
      // userClose is an arrow function, so it keeps this window even when passed around on its
      // own. It ends in the same state as close(), and code that must notice the closing has to
      // look at getMap().
      this[probe] = { options, map: null, anchor: undefined, element: undefined, userClose: () => this.close() };
      made.windows.push(this);
    }
    /**
     * Records the map and the optional marker it hangs on, then builds a new element holding the
     * content, so a test can find the window in the page.
     */
    open(map: kakao.maps.Map | kakao.maps.Roadview, marker?: kakao.maps.Marker): void {
      const state = this[probe];
      state.map = map;
      state.anchor = marker;
      state.element = document.createElement('div');
      const content = state.options.content;
      // append puts a string in as text, without parsing it as markup, and moves a node out of any
      // parent it had.
      if (content !== undefined) state.element.append(content);
      // Only a map made by this same kakaoStandIn call passes the instanceof test, because KMap is
      // local to it. For anything else the element is built but stays detached.
      if (map instanceof KMap) map[probe].host.append(state.element);
    }
    /**
     * Takes the element out of the page but keeps it, and the anchor, in the state, so the last
     * content can still be inspected. Closing a window that was never opened does nothing, thanks
     * to the optional call.
     */
    close(): void {
      this[probe].map = null;
      this[probe].element?.remove();
    }
    getMap(): kakao.maps.Map | kakao.maps.Roadview {
      // The SDK answers no map once the window is closed.
      return this[probe].map as kakao.maps.Map;
    }
  }

  /** A circle, line or polygon. */
  class KShape implements Partial<kakao.maps.Circle & kakao.maps.Polyline & kakao.maps.Polygon> {
    readonly [probe]: { options: object; map: kakao.maps.Map | null };
    /**
     * The into list is what lets one class serve three SDK constructors: the small subclasses in
     * api take only options and choose where the shape is recorded.
     */
    constructor(options: { map?: kakao.maps.Map }, into: KShape[]) {
      this[probe] = { options, map: options.map ?? null };
      into.push(this);
    }
    setMap(map: kakao.maps.Map | null): void {
      this[probe].map = map;
    }
    getMap(): kakao.maps.Map | null {
      return this[probe].map;
    }
  }

  // Tracks which markers it holds and leaves their own map untouched, so a clustered marker's
  // getMap() does not tell that it is shown through the clusterer.
  class KClusterer implements Partial<kakao.maps.MarkerClusterer> {
    readonly [probe]: {
      options: kakao.maps.MarkerClustererOptions;
      held: Set<kakao.maps.Marker | kakao.maps.CustomOverlay>;
    };
    constructor(options: kakao.maps.MarkerClustererOptions) {
      this[probe] = { options, held: new Set() };
      made.clusterers.push(this);
    }
    /**
     * held is a Set, so adding the same marker twice keeps it once, and removing one that is not
     * held has no effect.
     */
    addMarkers(markers: Array<kakao.maps.Marker | kakao.maps.CustomOverlay>): void {
      for (const m of markers) this[probe].held.add(m);
    }
    removeMarkers(markers: Array<kakao.maps.Marker | kakao.maps.CustomOverlay>): void {
      for (const m of markers) this[probe].held.delete(m);
    }
    clear(): void {
      this[probe].held.clear();
    }
  }

  class KSize implements kakao.maps.Size {
    readonly [probe]: { width: number; height: number };
    constructor(width: number, height: number) {
      this[probe] = { width, height };
    }
    /**
     * Compares the printed form, so 24 by 35 gives "(24, 35)" on both sides and matches; 35 by 24
     * does not.
     */
    equals(size: kakao.maps.Size): boolean {
      return size.toString() === this.toString();
    }
    toString(): string {
      return `(${this[probe].width}, ${this[probe].height})`;
    }
  }

  class KMarkerImage implements Partial<kakao.maps.MarkerImage> {
    readonly [probe]: { src: string; size: { width: number; height: number } };
    constructor(src: string, size: kakao.maps.Size) {
      const { width, height } = (size as unknown as KSize)[probe];
      this[probe] = { src, size: { width, height } };
    }
  }

  // addListener gives back nothing, so a listener can only be taken off through removeListener,
  // with the same target, event name and function object. An equal-looking new arrow function
  // would remove nothing.
  const event: Pick<typeof kakao.maps.event, 'addListener' | 'removeListener'> = {
    // The declared handler is any function.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
    addListener: (target: kakao.maps.event.EventTarget, type: string, handler: Function) =>
      void hub.add(target, type, handler as Handler),
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
    removeListener: (target: kakao.maps.event.EventTarget, type: string, handler: Function) =>
      hub.remove(target, type, handler as Handler),
  };

  const api = {
    LatLng: KLatLng,
    Size: KSize,
    Map: KMap,
    Marker: KMarker,
    MarkerImage: KMarkerImage,
    InfoWindow: KWindow,
    Circle: class extends KShape {
      constructor(options: kakao.maps.CircleOptions) {
        // Circles go to their own list so that a test can count them apart from drawn lines and
        // areas.
        super(options, made.circles);
      }
    },
    Polyline: class extends KShape {
      constructor(options: kakao.maps.PolylineOptions) {
        super(options, made.shapes);
      }
    },
    Polygon: class extends KShape {
      constructor(options: kakao.maps.PolygonOptions) {
        super(options, made.shapes);
      }
    },
    MapTypeControl: class implements Partial<kakao.maps.MapTypeControl> {},
    MarkerClusterer: KClusterer,
    // The declared numbers of the SDK's corners.
    ControlPosition: { TOPRIGHT: 2, BOTTOMLEFT: 3 } satisfies Partial<
      Record<keyof typeof kakao.maps.ControlPosition, number>
    >,
    event,
  } satisfies Record<keyof KakaoMapsApi, unknown>;

  return { api: api as unknown as KakaoMapsApi, hub, made };
}

/**
 * Names the types of the local classes through the return value, for the check below.
 */
type Made = ReturnType<typeof kakaoStandIn>['made'];

/** Compiles only while no stand-in has a member that `kakao.maps.d.ts` does not declare (the error names it). */
export const kakaoStandInsDeclared: [
  OnlyDeclared<kakao.maps.Map, Made['maps'][number]>,
  OnlyDeclared<kakao.maps.Marker, Made['markers'][number]>,
  OnlyDeclared<kakao.maps.InfoWindow, Made['windows'][number]>,
  OnlyDeclared<kakao.maps.Circle, Made['circles'][number]>,
  OnlyDeclared<kakao.maps.Polyline, Made['shapes'][number]>,
  OnlyDeclared<kakao.maps.MarkerClusterer, Made['clusterers'][number]>,
] = [true, true, true, true, true, true];
