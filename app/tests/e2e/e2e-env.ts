import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Ports of the browser journeys' own stand-in and app, away from the dev defaults; an offset lets
// two checkouts run their journeys side by side.
const OFFSET = Number(process.env.PINWOLD_E2E_PORT_OFFSET ?? 0) || 0;
const PORTS = { auth: 18091 + OFFSET, sites: 18092 + OFFSET, image: 18093 + OFFSET, product: 18094 + OFFSET, app: 18100 + OFFSET };

export const E2E_APP_URL = `http://localhost:${PORTS.app}/`;
export const E2E_AUTH_URL = `http://localhost:${PORTS.auth}`;
/** Records of the stand-in's "Big community": enough for its map to gather them in clusters. */
export const BIG_COMMUNITY_RECORDS = 3000;
export const E2E_DATA_DIR = join(tmpdir(), `pinwold-e2e-standin${OFFSET ? `-${OFFSET}` : ''}`);

/** Environment of the journeys' stand-in and of the app build they test. */
export function e2eEnv(): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    PINWOLD_STANDIN_AUTH_PORT: String(PORTS.auth),
    PINWOLD_STANDIN_SITES_PORT: String(PORTS.sites),
    PINWOLD_STANDIN_IMAGE_PORT: String(PORTS.image),
    PINWOLD_STANDIN_PRODUCT_PORT: String(PORTS.product),
    PINWOLD_STANDIN_DATA: E2E_DATA_DIR,
    VITE_PINWOLD_AUTH_SITE_URL: `localhost:${PORTS.auth}`,
    VITE_PINWOLD_IMAGE_SITE_URL: `localhost:${PORTS.image}`,
    VITE_PINWOLD_PRODUCT_SITE_URL: `http://localhost:${PORTS.product}`,
    VITE_PINWOLD_COMPANY_SITE_URL: `http://localhost:${PORTS.product}/company/`,
    VITE_PINWOLD_MAP_WIDGETS: 'offline',
    // The "openstreet" community's maps draw the stand-in's tiles; the other communities' stay as they are.
    VITE_PINWOLD_OPENSTREET_TILES: `http://localhost:${PORTS.image}/tiles/{z}/{x}/{y}.png`,
    // The stand-in's tiles are the app's own, so they may be saved for use without a network.
    VITE_PINWOLD_TILE_SAVING: 'Y',
    PINWOLD_STANDIN_BIG_COMMUNITY: String(BIG_COMMUNITY_RECORDS),
    // The journeys make photo uploads fail on purpose.
    PINWOLD_STANDIN_FAULTS: '1',
  };
}
