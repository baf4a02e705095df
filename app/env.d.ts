/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_PINWOLD_AUTH_SITE_URL: string;
  readonly VITE_PINWOLD_IMAGE_SITE_URL: string;
  readonly VITE_PINWOLD_SCHEME: string;
  readonly VITE_PINWOLD_REST_API_KEY: string;
  readonly VITE_PINWOLD_DAUM_MAPS_KEY: string;
  readonly VITE_PINWOLD_GOOGLE_MAPS_KEY: string;
  readonly VITE_PINWOLD_GOOGLE_MAPS_VERSION?: string;
  readonly VITE_PINWOLD_GOOGLE_MAP_ID?: string;
  readonly VITE_PINWOLD_MAP_CLUSTER_THRESHOLD?: string;
  readonly VITE_PINWOLD_MAP_WIDGETS: string;
  readonly VITE_PINWOLD_MAP_TILE_URL?: string;
  readonly VITE_PINWOLD_OPENSTREET_TILES?: string;
  readonly VITE_PINWOLD_OPENSTREET_ATTRIBUTION?: string;
  readonly VITE_PINWOLD_TILE_SAVING?: string;
  readonly VITE_PINWOLD_TILE_SAVING_ZOOMS?: string;
  readonly VITE_PINWOLD_TILE_SAVING_MAX?: string;
  readonly VITE_PINWOLD_IS_PROJECT_APP: string;
  readonly VITE_PINWOLD_PRODUCT_SITE_URL: string;
  readonly VITE_PINWOLD_COMPANY_SITE_URL: string;
  readonly VITE_PINWOLD_APP_VERSION: string;
  readonly VITE_PINWOLD_GPS_ACCURACY_M?: string;
  readonly VITE_PINWOLD_KEEP_MAX_RECORDS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
