/// <reference types="google.maps" />
// A stand-in of the Google Maps JavaScript API: each class implements only members that
// `@types/google.maps` declares (checked below), keeps what the widget made, and fires the events
// the real script fires, so a test can act as the user would.
import type { GoogleMapsApi } from '../../../src/platform/maps/google-maps-api';
import { EventHub, probe, type Handler, type OnlyDeclared, type Plain } from './stand-in';

/**
 * Both forms in which a caller may hand over a position; latLng() below turns either into a
 * GLatLng, so the stored state has one shape.
 */
type LatLngInput = google.maps.LatLng | google.maps.LatLngLiteral;

/**
 * The two numbers are fixed at construction and have no setter, so one instance can be shared
 * between objects. Nothing is clamped or wrapped: new GLatLng(95, 190) reads back as 95 and 190.
 */
export class GLatLng implements google.maps.LatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat(): number {
    return this.la;
  }
  lng(): number {
    return this.ln;
  }
  /**
   * Compares the numbers exactly, with no tolerance, so 0.1 + 0.2 does not equal 0.3 here. A null
   * argument gives false instead of throwing.
   */
  equals(other: google.maps.LatLng | null): boolean {
    return !!other && other.lat() === this.la && other.lng() === this.ln;
  }
  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.la, lng: this.ln };
  }
  toString(): string {
    return `(${this.la}, ${this.ln})`;
  }
  toUrlValue(): string {
    return `${this.la},${this.ln}`;
  }
}

/**
 * The order of the tests matters. A GLatLng is returned as it is; any other object with toJSON has
 * lat and lng as methods, which must be called; what remains is a literal whose lat and lng are
 * plain numbers.
 */
function latLng(p: LatLngInput): GLatLng {
  if (p instanceof GLatLng) return p;
  if ('toJSON' in p) return new GLatLng(p.lat(), p.lng());
  return new GLatLng(p.lat, p.lng);
}

/** A stand-in position as a plain literal. */
export const plainG = (p: google.maps.LatLng | null | undefined): Plain | undefined =>
  p ? { lat: p.lat(), lng: p.lng() } : undefined;

/** Makes a stand-in of the namespace; `made` holds every object the widget made, in order. */
export function googleStandIn() {
  const hub = new EventHub();
  // Each constructor below pushes its own instance, except GSize, which is not recorded. Nothing
  // removes an entry, so an object taken off the map or closed still counts. The casts give the
  // empty lists the element types that Made relies on.
  const made = {
    maps: [] as GMap[],
    markers: [] as GMarker[],
    advanced: [] as GAdvancedMarker[],
    windows: [] as GWindow[],
    circles: [] as GCircle[],
    data: [] as GData[],
    libraries: [] as string[],
  };

  class GMap implements Partial<google.maps.Map> {
    /**
     * Only the reference is readonly; the fields inside change. Nothing in the class sets bounds
     * after construction, so a test writes map[probe].bounds itself to say what area is in view.
     */
    readonly [probe]: {
      host: HTMLElement;
      options: google.maps.MapOptions;
      center: GLatLng;
      zoom: number | undefined;
      bounds: { northEast: Plain; southWest: Plain } | undefined;
    };
    constructor(host: HTMLElement, options: google.maps.MapOptions) {
      // options keeps the object exactly as passed, while center and zoom are the live values the
      // setters change. A missing center becomes 0, 0, and a null zoom is stored as undefined.
      this[probe] = {
        host,
        options,
        center: latLng(options.center ?? { lat: 0, lng: 0 }),
        zoom: options.zoom ?? undefined,
        bounds: undefined,
      };
      made.maps.push(this);
    }
    addListener(eventName: string, handler: Handler): google.maps.MapsEventListener {
      return hub.add(this, eventName, handler);
    }
    getCenter(): google.maps.LatLng | undefined {
      return this[probe].center;
    }
    /**
     * Fires no event, unlike setZoom.
     */
    setCenter(center: LatLngInput): void {
      this[probe].center = latLng(center);
    }
    getZoom(): number | undefined {
      return this[probe].zoom;
    }
    /**
     * Setting the current value does nothing, so a handler that sets the same zoom again cannot
     * loop. The new value is stored before the event goes out: going from 12 to 13 fires once, and
     * getZoom already answers 13 inside the handler.
     */
    setZoom(zoom: number): void {
      if (zoom === this[probe].zoom) return;
      this[probe].zoom = zoom;
      hub.fire(this, 'zoom_changed');
    }
    getBounds(): google.maps.LatLngBounds | undefined {
      // The corners returned below close over this object, so a result already handed out keeps
      // its area even if a test later replaces bounds.
      const b = this[probe].bounds;
      if (!b) return undefined;
      const corners: Pick<google.maps.LatLngBounds, 'getNorthEast' | 'getSouthWest'> = {
        getNorthEast: () => latLng(b.northEast),
        getSouthWest: () => latLng(b.southWest),
      };
      // Only the corners are read; the rest of a bounds is not drawn here.
      return corners as google.maps.LatLngBounds;
    }
  }

  class GMarker implements Partial<google.maps.Marker> {
    readonly [probe]: { options: google.maps.MarkerOptions; map: google.maps.Map | null };
    constructor(options: google.maps.MarkerOptions) {
      // A marker made without a map starts with null, meaning it is off the map until setMap is
      // called. The map here is tracked apart from options.map, which keeps the first value.
      this[probe] = { options, map: (options.map as google.maps.Map | null | undefined) ?? null };
      made.markers.push(this);
    }
    addListener(eventName: string, handler: Handler): google.maps.MapsEventListener {
      return hub.add(this, eventName, handler);
    }
    setMap(map: google.maps.Map | google.maps.StreetViewPanorama | null): void {
      this[probe].map = map as google.maps.Map | null;
    }
    getMap(): google.maps.Map | google.maps.StreetViewPanorama | null {
      return this[probe].map;
    }
    /**
     * Read from the constructor options, the only place a marker's position is kept. A literal
     * becomes a new GLatLng on every call, so compare results by value, not by identity.
     */
    getPosition(): google.maps.LatLng | null | undefined {
      const at = this[probe].options.position;
      return at ? latLng(at) : null;
    }
  }

  /** The advanced marker is an element: a tap is its `gmp-click` event. */
  class GAdvancedMarker extends EventTarget implements Partial<google.maps.marker.AdvancedMarkerElement> {
    /**
     * These fields are public and not under probe because the provider declares them as
     * properties, which callers assign directly. Taps go through the element's own dispatchEvent,
     * so the hub knows nothing of them.
     */
    map: google.maps.Map | null;
    position: google.maps.LatLngLiteral | google.maps.LatLng | null;
    title: string;
    zIndex: number | null;
    content: Node | null;
    gmpClickable: boolean | null;
    constructor(options: google.maps.marker.AdvancedMarkerElementOptions = {}) {
      super();
      this.map = options.map ?? null;
      // Kept in the form it was given, literal or LatLng, without passing through latLng().
      this.position = (options.position as google.maps.LatLngLiteral | undefined) ?? null;
      this.title = options.title ?? '';
      this.zIndex = options.zIndex ?? null;
      this.content = options.content ?? null;
      this.gmpClickable = options.gmpClickable ?? null;
      made.advanced.push(this);
    }
  }

  class GWindow implements Partial<google.maps.InfoWindow> {
    readonly [probe]: {
      options: google.maps.InfoWindowOptions;
      opened: google.maps.InfoWindowOpenOptions | undefined;
      position: GLatLng | undefined;
      /** The window's own close control, as the user taps it. */
      userClose: () => void;
    };
    constructor(options: google.maps.InfoWindowOptions) {
      this[probe] = {
        options,
        opened: undefined,
        position: undefined,
        // Closes first and fires second, so a closeclick handler already sees the window as
        // closed. Calling close() directly fires nothing, which lets a test tell the user's tap
        // from the widget's own closing.
        userClose: () => {
          this.close();
          hub.fire(this, 'closeclick');
        },
      };
      made.windows.push(this);
    }
    addListener(eventName: string, handler: Handler): google.maps.MapsEventListener {
      return hub.add(this, eventName, handler);
    }
    /**
     * Only records the argument, read back as the options form; nothing is drawn and no event is
     * fired.
     */
    open(options?: google.maps.InfoWindowOpenOptions | google.maps.Map | google.maps.StreetViewPanorama | null): void {
      this[probe].opened = options as google.maps.InfoWindowOpenOptions;
    }
    close(): void {
      this[probe].opened = undefined;
    }
    setPosition(position?: LatLngInput | null): void {
      this[probe].position = position ? latLng(position) : undefined;
    }
  }

  class GCircle implements Partial<google.maps.Circle> {
    readonly [probe]: { options: google.maps.CircleOptions; map: google.maps.Map | null };
    constructor(options: google.maps.CircleOptions) {
      this[probe] = { options, map: options.map ?? null };
      made.circles.push(this);
    }
    setMap(map: google.maps.Map | null): void {
      this[probe].map = map;
    }
  }

  /** The data layer KML documents are drawn with; it keeps the GeoJSON features it was given. */
  class GData implements Partial<google.maps.Data> {
    readonly [probe]: {
      map: google.maps.Map | null;
      features: Array<{ properties?: Record<string, unknown> | null }>;
      style: google.maps.Data.StylingFunction | google.maps.Data.StyleOptions | null;
      /** The look the layer gives its n-th feature. */
      styleOf: (n: number) => google.maps.Data.StyleOptions | null;
    };
    constructor(options?: google.maps.Data.DataOptions | null) {
      this[probe] = {
        map: options?.map ?? null,
        features: [],
        style: null,
        // Reads the style and the features when called, so it reflects the latest setStyle. A
        // plain style object, or null, is the answer for every n; a function is run with the
        // properties of feature n. An index past the end gives the function a feature without
        // properties.
        styleOf: (n) => {
          const style = this[probe].style;
          if (typeof style !== 'function') return style;
          const properties = this[probe].features[n]?.properties ?? {};
          const feature: Pick<google.maps.Data.Feature, 'forEachProperty' | 'getProperty'> = {
            // Object.entries yields name then value, but the provider's callback takes the value
            // first, so the two are swapped here.
            forEachProperty: (callback) => Object.entries(properties).forEach(([name, value]) => callback(value, name)),
            getProperty: (name) => properties[name],
          };
          return style(feature as google.maps.Data.Feature);
        },
      };
      made.data.push(this);
    }
    addGeoJson(geoJson: object): google.maps.Data.Feature[] {
      const collection = geoJson as { type?: string; features?: unknown };
      // Only a FeatureCollection with an array of features is accepted; a bare geometry or single
      // feature throws, and nothing is stored.
      if (collection.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
        throw new Error('Invalid GeoJSON');
      }
      // Appends to what is already held, so the index for styleOf runs on across calls: after
      // documents of 2 and 3 features, n = 2 is the first feature of the second document.
      this[probe].features.push(...(collection.features as Array<{ properties?: Record<string, unknown> | null }>));
      // No Data.Feature objects are built, so the result is empty even when features were added;
      // read them through the probe.
      return [];
    }
    setStyle(style: google.maps.Data.StylingFunction | google.maps.Data.StyleOptions | null): void {
      this[probe].style = style;
    }
    setMap(map: google.maps.Map | null): void {
      this[probe].map = map;
    }
    getMap(): google.maps.Map | null {
      return this[probe].map;
    }
  }

  // Width and height are declared by the provider, so they sit on the object itself and need no
  // probe.
  class GSize implements Partial<google.maps.Size> {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  const event: Pick<typeof google.maps.event, 'addListener' | 'clearInstanceListeners'> = {
    // The declared handler is any function.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
    addListener: (target: object, name: string, handler: Function) => hub.add(target, name, handler as Handler),
    // Drops the listeners of every event name on that one object; other objects keep theirs.
    clearInstanceListeners: (target: object) => hub.clear(target),
  };

  const library: Pick<google.maps.MarkerLibrary, 'AdvancedMarkerElement'> = {
    AdvancedMarkerElement: GAdvancedMarker as unknown as typeof google.maps.marker.AdvancedMarkerElement,
  };

  // The satisfies clause at the end ties the keys to GoogleMapsApi, so a name that type has and
  // this object lacks is a compile error.
  const api = {
    Map: GMap,
    Marker: GMarker,
    InfoWindow: GWindow,
    Circle: GCircle,
    Data: GData,
    Size: GSize,
    event,
    MapTypeId: { ROADMAP: 'roadmap', HYBRID: 'hybrid' } satisfies Partial<
      Record<keyof typeof google.maps.MapTypeId, string>
    >,
    MapTypeControlStyle: { DEFAULT: 0, HORIZONTAL_BAR: 1, DROPDOWN_MENU: 2 } satisfies Partial<
      Record<keyof typeof google.maps.MapTypeControlStyle, number>
    >,
    ControlPosition: { TOP_RIGHT: 3, BOTTOM_LEFT: 10 } satisfies Partial<
      Record<keyof typeof google.maps.ControlPosition, number>
    >,
    Animation: { BOUNCE: 1, DROP: 2 } satisfies Partial<Record<keyof typeof google.maps.Animation, number>>,
    // The name is recorded before the answer is chosen, so a refused library also shows up in
    // made.libraries. An unknown name gives a rejected promise, not a synchronous throw, so
    // callers must handle it as a failed load.
    importLibrary: (name: string) => {
      made.libraries.push(name);
      return name === 'marker' ? Promise.resolve(library) : Promise.reject(new Error(`no library "${name}" here`));
    },
  } satisfies Record<keyof GoogleMapsApi, unknown>;

  // The classes are the script's only in the members they declare; their constructors take the
  // declared options. The enums are the script's numbers.
  return { api: api as unknown as GoogleMapsApi, library: library as google.maps.MarkerLibrary, hub, made };
}

/**
 * The classes are local to googleStandIn, so their types are reached through its return value.
 */
type Made = ReturnType<typeof googleStandIn>['made'];

/** Compiles only while no stand-in has a member that `@types/google.maps` does not declare (the error names it). */
export const googleStandInsDeclared: [
  OnlyDeclared<google.maps.Map, Made['maps'][number]>,
  OnlyDeclared<google.maps.Marker, Made['markers'][number]>,
  OnlyDeclared<google.maps.marker.AdvancedMarkerElement, Made['advanced'][number]>,
  OnlyDeclared<google.maps.InfoWindow, Made['windows'][number]>,
  OnlyDeclared<google.maps.Circle, Made['circles'][number]>,
  OnlyDeclared<google.maps.Data, Made['data'][number]>,
] = [true, true, true, true, true, true];
