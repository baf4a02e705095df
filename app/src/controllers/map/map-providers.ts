// What differs between the map providers, one entry each. Every zoom here is a Google zoom: an
// adapter that steps otherwise (Daum levels) converts inside itself.
import type { ConstantsRecord } from '../../common/config';
import { levelToZoom, toNumber, zoomToLevel } from '../../common/map-rules';
import type { LatLng, MapOptions, MapProvider } from '../../platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';

type MapSettings = NonNullable<BlogDftSettingInfo['mapDftSettingInfo']>;

/** The zoom the add screen stores with a new record's position. */
export const ADDED_RECORD_ZOOM = 18;

/** How a record map first shows: from the settings, or the stored view. */
export interface MapView {
  center: LatLng;
  zoom: number;
  minZoom?: number;
  mapType: 'roadmap' | 'hybrid';
  areaLoading: boolean;
}

/** The differences of one provider, as the record map, the picker and the small maps read them. */
export interface MapProviderEntry {
  /** The provider, and the value of the settings' `blogDefaultMapType` that chooses it. */
  readonly provider: MapProvider;
  /** Whether this build can draw the provider's maps. @default always */
  available?(constants: Pick<ConstantsRecord, 'OPENSTREET_TILES'>): boolean;
  /** The record map takes a least zoom from the settings (`takeMapMinZoom`, raised under area loading). */
  readonly leastZoom: boolean;
  /** The record map's creation options. */
  recordMap(view: MapView): MapOptions;
  /** A stored view's `mapMoveZoomLevel` as a zoom to open at. */
  readStoredZoom(value: number): number;
  /** The `mapMoveZoomLevel` a record map stores for its zoom. */
  storedZoom(zoom: number): number;
  /** True when two zooms show the same view on this provider's map; a change between them is a map move. */
  sameZoom(a: number, b: number): boolean;
  /**
   * Record markers: placed at once with their category's icon, the first load checking the
   * categories it meets; or placed once their picture's size is known, each placed marker checking
   * its category, and an area load unchecking every category first.
   */
  readonly markers: 'atOnce' | 'afterPictureSize';
  /**
   * My location: take the record markers off and mark the device with a bouncing marker; or keep
   * them and label the records of the area around the device with their distances.
   */
  readonly myLocation: 'bouncingMarker' | 'distanceLabels';
  /**
   * Failed requests: a time-out is the frame's network popup (going back) and any other failure
   * "An error occurred."; or, quietly, only a marker load's time-out is told, by the map's own
   * alert that goes back when closed.
   */
  readonly failures: 'told' | 'quiet';
  /** A record's info window: the loading overlay while its summary comes, and its stacking order. */
  readonly infoWindow: { overlay: boolean; zIndex?: number };
  /** A small map that shows a place and stays still (record view, add screen). */
  smallMap(center: LatLng, zoom: number): MapOptions;
  /** The location picker's map at its zoom. */
  picker(center: LatLng, zoom: number, settings: MapSettings): MapOptions;
  /** How the add screen holds a position: text with 7 decimals, or the numbers as received. */
  readonly position: 'fixed7' | 'asReceived';
}

const mapTypeOf = (settings: MapSettings): 'roadmap' | 'hybrid' =>
  settings.mapTypeId === 'google.maps.MapTypeId.ROADMAP' ? 'roadmap' : 'hybrid';

const google: MapProviderEntry = {
  provider: 'google',
  leastZoom: true,
  recordMap: (view) => ({
    center: view.center,
    zoom: view.zoom,
    minZoom: view.minZoom,
    mapType: view.mapType,
    mapTypeControl: true,
    clusterMarkers: true,
  }),
  readStoredZoom: (value) => value,
  storedZoom: (zoom) => zoom,
  sameZoom: (a, b) => a === b,
  markers: 'atOnce',
  myLocation: 'bouncingMarker',
  failures: 'told',
  infoWindow: { overlay: true },
  smallMap: (center, zoom) => ({ center, zoom, minZoom: 1, mapType: 'roadmap', draggable: false }),
  picker: (center, zoom, settings) => ({
    center,
    zoom,
    minZoom: toNumber(settings.takeMapMinZoom),
    mapType: mapTypeOf(settings),
    mapTypeControl: true,
    mapTypeControlPosition: 'topRight',
  }),
  position: 'fixed7',
};

const daum: MapProviderEntry = {
  provider: 'daum',
  // The map has no least level, and no map type of the settings.
  leastZoom: false,
  recordMap: (view) => ({ center: view.center, zoom: view.zoom, mapTypeControl: true, clusterMarkers: true }),
  // A Daum map stores its level; the add screen stores the Google zoom 18.
  readStoredZoom: (value) => (value === ADDED_RECORD_ZOOM ? value : levelToZoom(value)),
  storedZoom: (zoom) => zoomToLevel(zoom),
  sameZoom: (a, b) => zoomToLevel(a) === zoomToLevel(b),
  markers: 'afterPictureSize',
  myLocation: 'distanceLabels',
  failures: 'quiet',
  infoWindow: { overlay: false, zIndex: 99999 },
  smallMap: (center, zoom) => ({ center, zoom, draggable: false }),
  picker: (center, zoom) => ({ center, zoom }),
  position: 'asReceived',
};

/** Tiles in Google's zoom scale: the Google map's ways, on one road map without a type switch. */
const openstreet: MapProviderEntry = {
  ...google,
  provider: 'openstreet',
  // Only a build that names a tile server has these maps.
  available: (constants) => !!constants.OPENSTREET_TILES,
  recordMap: (view) => ({ center: view.center, zoom: view.zoom, minZoom: view.minZoom, mapType: 'roadmap', clusterMarkers: true }),
  picker: (center, zoom, settings) => ({ center, zoom, minZoom: toNumber(settings.takeMapMinZoom), mapType: 'roadmap' }),
};

export const MAP_PROVIDERS: Readonly<Record<MapProvider, MapProviderEntry>> = { google, daum, openstreet };

/**
 * The provider a community's `blogDefaultMapType` gets: the one place where it is chosen. A value
 * of no entry, or of an entry this build cannot draw, means no map.
 */
export function mapProviderOf(
  type: unknown,
  constants: Pick<ConstantsRecord, 'OPENSTREET_TILES'>,
): MapProvider | undefined {
  const entry = typeof type === 'string' && Object.hasOwn(MAP_PROVIDERS, type) ? MAP_PROVIDERS[type as MapProvider] : undefined;
  return entry && (entry.available?.(constants) ?? true) ? entry.provider : undefined;
}

/** The entry a community's settings get; undefined means the community has no maps. */
export function mapProviderEntry(
  settings: BlogDftSettingInfo | undefined,
  constants: Pick<ConstantsRecord, 'OPENSTREET_TILES'>,
): MapProviderEntry | undefined {
  const provider = mapProviderOf(settings?.mapDftSettingInfo?.blogDefaultMapType, constants);
  return provider && MAP_PROVIDERS[provider];
}
