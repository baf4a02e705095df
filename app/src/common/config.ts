import { readOpenStreetTiles, type TileSource } from './openstreet-tiles';
import { readTileSaving, type TileSavingSettings } from './tile-area';

/** Build-time settings the app reads; `import.meta.env` provides them in the build. */
export interface AppSettings {
  VITE_PINWOLD_AUTH_SITE_URL: string;
  VITE_PINWOLD_IMAGE_SITE_URL: string;
  VITE_PINWOLD_SCHEME: string;
  VITE_PINWOLD_REST_API_KEY: string;
  VITE_PINWOLD_DAUM_MAPS_KEY: string;
  VITE_PINWOLD_GOOGLE_MAPS_KEY: string;
  VITE_PINWOLD_GOOGLE_MAPS_VERSION?: string;
  VITE_PINWOLD_GOOGLE_MAP_ID?: string;
  VITE_PINWOLD_MAP_CLUSTER_THRESHOLD?: string;
  VITE_PINWOLD_MAP_WIDGETS: string;
  VITE_PINWOLD_MAP_TILE_URL?: string;
  VITE_PINWOLD_OPENSTREET_TILES?: string;
  VITE_PINWOLD_OPENSTREET_ATTRIBUTION?: string;
  VITE_PINWOLD_TILE_SAVING?: string;
  VITE_PINWOLD_TILE_SAVING_ZOOMS?: string;
  VITE_PINWOLD_TILE_SAVING_MAX?: string;
  VITE_PINWOLD_IS_PROJECT_APP: string;
  VITE_PINWOLD_PRODUCT_SITE_URL: string;
  VITE_PINWOLD_COMPANY_SITE_URL: string;
  VITE_PINWOLD_APP_VERSION: string;
  VITE_PINWOLD_GPS_ACCURACY_M?: string;
  VITE_PINWOLD_KEEP_MAX_RECORDS?: string;
}

export type YN = 'Y' | 'N';

export interface SiteDefaultInfoRecord {
  readonly BLOG_SITE_URL: string;
  readonly AUTH_SITE_URL: string;
  readonly IMAGE_SITE_URL: string;
}

export interface ConstantsRecord {
  readonly API: {
    readonly BASE_BLOG_URL: string;
    readonly BASE_AUTH_URL: string;
    readonly BASE_IMAGE_SITE_URL: string;
  };
  readonly REST_API_KEY: string;
  readonly IS_PROJECT_APP: YN;
  readonly APP_PACKAGE_NAME: { readonly android: string; readonly ios: string };
  readonly SITE_TITLE: { readonly mainTitle: string; readonly subTitle: string };
  readonly DAUM_MAPS_KEY: string;
  readonly GOOGLE_MAPS_KEY: string;
  /** The Google script's release channel or version ("weekly", "quarterly", "3.67"). */
  readonly GOOGLE_MAPS_VERSION: string;
  /** A Google Map ID; with one, Google maps draw advanced markers. Empty for today's markers. */
  readonly GOOGLE_MAP_ID: string;
  /** Markers from which a map that clusters gathers them, on every provider. */
  readonly MAP_CLUSTER_THRESHOLD: number;
  readonly MAP_WIDGETS: 'providers' | 'offline';
  /** Tile address template of the offline map's base map; empty for none. */
  readonly MAP_TILE_URL: string;
  /** Tiles of the maps of "openstreet" communities; without them those communities have no map. */
  readonly OPENSTREET_TILES: TileSource | undefined;
  /** Whether the tiles of maps drawn on tiles may be saved for use without a network, and how many. */
  readonly TILE_SAVING: TileSavingSettings;
  readonly PRODUCT_SITE_URL: string;
  readonly COMPANY_SITE_URL: string;
  readonly APP_VERSION: string;
  /** The add screen waits for a position fix at least this good, in metres; undefined: any fix will do. */
  readonly GPS_ACCURACY_M: number | undefined;
  /** Most records "Keep on this device" keeps of one community. */
  readonly KEEP_MAX_RECORDS: number;
}

export interface AppConfig {
  readonly Constants: ConstantsRecord;
  readonly SiteDefaultInfo: SiteDefaultInfoRecord;
}

const PACKAGE_NAME = 'com.tessaryn.pinwold.app';
const HEX_KEY = /^[0-9a-f]{32}$/;
const DEFAULT_CLUSTER_THRESHOLD = 300;

/** Builds the two read-only configuration records from the build settings. */
export function buildConfig(settings: AppSettings): AppConfig {
  const scheme = settings.VITE_PINWOLD_SCHEME.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`VITE_PINWOLD_SCHEME must be http or https, not "${settings.VITE_PINWOLD_SCHEME}"`);
  }
  for (const name of ['VITE_PINWOLD_REST_API_KEY', 'VITE_PINWOLD_DAUM_MAPS_KEY'] as const) {
    if (!HEX_KEY.test(settings[name])) throw new Error(`${name} must be 32 lowercase hexadecimal characters`);
  }
  for (const name of ['VITE_PINWOLD_AUTH_SITE_URL', 'VITE_PINWOLD_IMAGE_SITE_URL'] as const) {
    if (!settings[name] || settings[name].includes('://')) {
      throw new Error(`${name} must be host[:port][/path] without a scheme`);
    }
  }
  const SiteDefaultInfo: SiteDefaultInfoRecord = Object.freeze({
    BLOG_SITE_URL: '%s',
    AUTH_SITE_URL: stripSlash(settings.VITE_PINWOLD_AUTH_SITE_URL),
    IMAGE_SITE_URL: stripSlash(settings.VITE_PINWOLD_IMAGE_SITE_URL),
  });
  const base = `${scheme}://`;
  const Constants: ConstantsRecord = deepFreeze({
    API: {
      BASE_BLOG_URL: base + SiteDefaultInfo.BLOG_SITE_URL,
      BASE_AUTH_URL: base + SiteDefaultInfo.AUTH_SITE_URL,
      BASE_IMAGE_SITE_URL: base + SiteDefaultInfo.IMAGE_SITE_URL,
    },
    REST_API_KEY: settings.VITE_PINWOLD_REST_API_KEY,
    IS_PROJECT_APP: settings.VITE_PINWOLD_IS_PROJECT_APP === 'Y' ? 'Y' : 'N',
    APP_PACKAGE_NAME: { android: PACKAGE_NAME, ios: PACKAGE_NAME },
    SITE_TITLE: { mainTitle: 'Pinwold&trade;', subTitle: '' },
    DAUM_MAPS_KEY: settings.VITE_PINWOLD_DAUM_MAPS_KEY,
    GOOGLE_MAPS_KEY: settings.VITE_PINWOLD_GOOGLE_MAPS_KEY,
    GOOGLE_MAPS_VERSION: (settings.VITE_PINWOLD_GOOGLE_MAPS_VERSION ?? '').trim() || 'weekly',
    GOOGLE_MAP_ID: (settings.VITE_PINWOLD_GOOGLE_MAP_ID ?? '').trim(),
    MAP_CLUSTER_THRESHOLD: readClusterThreshold(settings.VITE_PINWOLD_MAP_CLUSTER_THRESHOLD),
    MAP_WIDGETS: settings.VITE_PINWOLD_MAP_WIDGETS === 'offline' ? 'offline' : 'providers',
    MAP_TILE_URL: settings.VITE_PINWOLD_MAP_TILE_URL ?? '',
    OPENSTREET_TILES: readOpenStreetTiles(
      settings.VITE_PINWOLD_OPENSTREET_TILES,
      settings.VITE_PINWOLD_OPENSTREET_ATTRIBUTION,
    ),
    TILE_SAVING: readTileSaving(
      settings.VITE_PINWOLD_TILE_SAVING,
      settings.VITE_PINWOLD_TILE_SAVING_ZOOMS,
      settings.VITE_PINWOLD_TILE_SAVING_MAX,
    ),
    PRODUCT_SITE_URL: stripSlash(settings.VITE_PINWOLD_PRODUCT_SITE_URL),
    COMPANY_SITE_URL: settings.VITE_PINWOLD_COMPANY_SITE_URL,
    APP_VERSION: settings.VITE_PINWOLD_APP_VERSION,
    GPS_ACCURACY_M: readAccuracy(settings.VITE_PINWOLD_GPS_ACCURACY_M),
    KEEP_MAX_RECORDS: readKeepCap(settings.VITE_PINWOLD_KEEP_MAX_RECORDS),
  });
  return { Constants, SiteDefaultInfo };
}

/** The settings this build was made with. */
export function buildSettings(): AppSettings {
  return {
    VITE_PINWOLD_AUTH_SITE_URL: import.meta.env.VITE_PINWOLD_AUTH_SITE_URL,
    VITE_PINWOLD_IMAGE_SITE_URL: import.meta.env.VITE_PINWOLD_IMAGE_SITE_URL,
    VITE_PINWOLD_SCHEME: import.meta.env.VITE_PINWOLD_SCHEME,
    VITE_PINWOLD_REST_API_KEY: import.meta.env.VITE_PINWOLD_REST_API_KEY,
    VITE_PINWOLD_DAUM_MAPS_KEY: import.meta.env.VITE_PINWOLD_DAUM_MAPS_KEY,
    VITE_PINWOLD_GOOGLE_MAPS_KEY: import.meta.env.VITE_PINWOLD_GOOGLE_MAPS_KEY,
    VITE_PINWOLD_GOOGLE_MAPS_VERSION: import.meta.env.VITE_PINWOLD_GOOGLE_MAPS_VERSION,
    VITE_PINWOLD_GOOGLE_MAP_ID: import.meta.env.VITE_PINWOLD_GOOGLE_MAP_ID,
    VITE_PINWOLD_MAP_CLUSTER_THRESHOLD: import.meta.env.VITE_PINWOLD_MAP_CLUSTER_THRESHOLD,
    VITE_PINWOLD_MAP_WIDGETS: import.meta.env.VITE_PINWOLD_MAP_WIDGETS,
    VITE_PINWOLD_MAP_TILE_URL: import.meta.env.VITE_PINWOLD_MAP_TILE_URL,
    VITE_PINWOLD_OPENSTREET_TILES: import.meta.env.VITE_PINWOLD_OPENSTREET_TILES,
    VITE_PINWOLD_OPENSTREET_ATTRIBUTION: import.meta.env.VITE_PINWOLD_OPENSTREET_ATTRIBUTION,
    VITE_PINWOLD_TILE_SAVING: import.meta.env.VITE_PINWOLD_TILE_SAVING,
    VITE_PINWOLD_TILE_SAVING_ZOOMS: import.meta.env.VITE_PINWOLD_TILE_SAVING_ZOOMS,
    VITE_PINWOLD_TILE_SAVING_MAX: import.meta.env.VITE_PINWOLD_TILE_SAVING_MAX,
    VITE_PINWOLD_IS_PROJECT_APP: import.meta.env.VITE_PINWOLD_IS_PROJECT_APP,
    VITE_PINWOLD_PRODUCT_SITE_URL: import.meta.env.VITE_PINWOLD_PRODUCT_SITE_URL,
    VITE_PINWOLD_COMPANY_SITE_URL: import.meta.env.VITE_PINWOLD_COMPANY_SITE_URL,
    VITE_PINWOLD_APP_VERSION: import.meta.env.VITE_PINWOLD_APP_VERSION,
    VITE_PINWOLD_GPS_ACCURACY_M: import.meta.env.VITE_PINWOLD_GPS_ACCURACY_M,
    VITE_PINWOLD_KEEP_MAX_RECORDS: import.meta.env.VITE_PINWOLD_KEEP_MAX_RECORDS,
  };
}

/** Metres from the accuracy setting; empty is off, and so is a value that is not a positive number (with a warning). */
function readAccuracy(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const metres = Number(trimmed);
  if (Number.isFinite(metres) && metres > 0) return metres;
  console.warn(`VITE_PINWOLD_GPS_ACCURACY_M must be a positive number of metres, not "${text}"; no accuracy is required`);
  return undefined;
}

export const DEFAULT_KEEP_MAX_RECORDS = 100;

/** Records kept per community; empty is 100, and so is a value that is not a whole number of at least 1 (with a warning). */
function readKeepCap(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_KEEP_MAX_RECORDS;
  const count = Number(trimmed);
  if (Number.isInteger(count) && count >= 1) return count;
  console.warn(`VITE_PINWOLD_KEEP_MAX_RECORDS must be a whole number of at least 1, not "${text}"; ${DEFAULT_KEEP_MAX_RECORDS} records are kept`);
  return DEFAULT_KEEP_MAX_RECORDS;
}

/** Markers from which maps cluster; empty is 300, and so is a value that is not a whole number of at least 2 (with a warning). */
function readClusterThreshold(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_CLUSTER_THRESHOLD;
  const count = Number(trimmed);
  if (Number.isInteger(count) && count >= 2) return count;
  console.warn(
    `VITE_PINWOLD_MAP_CLUSTER_THRESHOLD must be a whole number of markers of at least 2, not "${text}"; ${DEFAULT_CLUSTER_THRESHOLD} is used`,
  );
  return DEFAULT_CLUSTER_THRESHOLD;
}

function stripSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (v && typeof v === 'object') deepFreeze(v as object);
  return Object.freeze(value);
}
