// Build-time settings: every VITE_PINWOLD_* value the app reads, with defaults that
// point at the local stand-in servers. Shared by the Vite and Vitest configs.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface StandinDefaults {
  host: string;
  appPort: number;
  authPort: number;
  sitesPort: number;
  imagePort: number;
  productPort: number;
  restApiKey: string;
  daumMapsKey: string;
}

export const standinDefaults: StandinDefaults = JSON.parse(
  readFileSync(fileURLToPath(new URL('../config/defaults.json', import.meta.url)), 'utf8'),
) as StandinDefaults;

const appVersion = (
  JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
    version: string;
  }
).version;

export function settingDefaults(): Record<string, string> {
  const d = standinDefaults;
  return {
    VITE_PINWOLD_AUTH_SITE_URL: `${d.host}:${d.authPort}`,
    VITE_PINWOLD_IMAGE_SITE_URL: `${d.host}:${d.imagePort}`,
    VITE_PINWOLD_SCHEME: 'http',
    VITE_PINWOLD_REST_API_KEY: d.restApiKey,
    VITE_PINWOLD_DAUM_MAPS_KEY: d.daumMapsKey,
    VITE_PINWOLD_GOOGLE_MAPS_KEY: '',
    VITE_PINWOLD_GOOGLE_MAPS_VERSION: 'weekly',
    VITE_PINWOLD_GOOGLE_MAP_ID: '',
    VITE_PINWOLD_MAP_CLUSTER_THRESHOLD: '300',
    VITE_PINWOLD_MAP_WIDGETS: 'providers',
    VITE_PINWOLD_MAP_TILE_URL: '',
    VITE_PINWOLD_OPENSTREET_TILES: '',
    VITE_PINWOLD_OPENSTREET_ATTRIBUTION: '© OpenStreetMap contributors',
    VITE_PINWOLD_TILE_SAVING: 'N',
    VITE_PINWOLD_TILE_SAVING_ZOOMS: '3',
    VITE_PINWOLD_TILE_SAVING_MAX: '3000',
    VITE_PINWOLD_IS_PROJECT_APP: 'N',
    VITE_PINWOLD_PRODUCT_SITE_URL: `http://${d.host}:${d.productPort}`,
    VITE_PINWOLD_COMPANY_SITE_URL: `http://${d.host}:${d.productPort}/company/`,
    VITE_PINWOLD_APP_VERSION: appVersion,
    VITE_PINWOLD_GPS_ACCURACY_M: '',
    VITE_PINWOLD_KEEP_MAX_RECORDS: '100',
  };
}

/** The settings in force: the environment (and .env files) over the defaults. */
export function resolveSettings(env: Record<string, string | undefined>): Record<string, string> {
  const out = settingDefaults();
  for (const name of Object.keys(out)) {
    const value = env[name];
    if (value !== undefined && value !== '' && name !== 'VITE_PINWOLD_APP_VERSION') out[name] = value;
  }
  return out;
}

/** `define` entries so that `import.meta.env.X` is replaced by the setting at build time. */
export function defineSettings(env: Record<string, string | undefined>): Record<string, string> {
  const settings = resolveSettings(env);
  return Object.fromEntries(
    Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
  );
}
