import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TRY_LIMIT, type TryLimitOptions } from './lib/try-limit.js';
import { bigCommunitySize } from './seed/big-community.js';

/** Port of each of the four roles the stand-in plays. */
export interface RolePorts {
  auth: number;
  sites: number;
  image: number;
  product: number;
}

export type Role = keyof RolePorts;

export const ROLES: readonly Role[] = ['auth', 'sites', 'image', 'product'];

interface SharedDefaults {
  host: string;
  authPort: number;
  sitesPort: number;
  imagePort: number;
  productPort: number;
  restApiKey: string;
}

/** Everything the stand-in needs to know at start, after the environment was applied. */
export interface StandinSettings {
  host: string;
  ports: RolePorts;
  restApiKey: string;
  dataDir: string;
  corsOrigins: string[];
  /** Whether the image server offers its fault switch to browser tests. */
  faults: boolean;
  /** Failed login and comment-password tries allowed per minute (PINWOLD_STANDIN_TRY_LIMIT); false: no limit. */
  tryLimit: TryLimitOptions | false;
  /** Records of the big community to seed (PINWOLD_STANDIN_BIG_COMMUNITY); none when undefined. */
  bigCommunity: number | undefined;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

let cachedDefaults: SharedDefaults | undefined;

/** The defaults shared with the app's build, read from config/defaults.json. */
export function sharedDefaults(): SharedDefaults {
  cachedDefaults ??= JSON.parse(readFileSync(path.join(repoRoot, 'config', 'defaults.json'), 'utf8')) as SharedDefaults;
  return cachedDefaults;
}

export function defaultPorts(): RolePorts {
  const d = sharedDefaults();
  return { auth: d.authPort, sites: d.sitesPort, image: d.imagePort, product: d.productPort };
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

/** Settings from the environment, falling back to the shared defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StandinSettings {
  const d = sharedDefaults();
  const ports = defaultPorts();
  const dataDir = env.PINWOLD_STANDIN_DATA;
  return {
    host: d.host,
    ports: {
      auth: portSetting(env, 'PINWOLD_STANDIN_AUTH_PORT', ports.auth),
      sites: portSetting(env, 'PINWOLD_STANDIN_SITES_PORT', ports.sites),
      image: portSetting(env, 'PINWOLD_STANDIN_IMAGE_PORT', ports.image),
      product: portSetting(env, 'PINWOLD_STANDIN_PRODUCT_PORT', ports.product),
    },
    restApiKey: env.VITE_PINWOLD_REST_API_KEY || d.restApiKey,
    // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed.
    dataDir: dataDir ? path.resolve(env.INIT_CWD ?? process.cwd(), dataDir) : path.join(repoRoot, '.standin-data'),
    corsOrigins: (env.PINWOLD_STANDIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    faults: env.PINWOLD_STANDIN_FAULTS === '1',
    tryLimit: tryLimitSetting(env.PINWOLD_STANDIN_TRY_LIMIT),
    bigCommunity: bigCommunitySize(env.PINWOLD_STANDIN_BIG_COMMUNITY),
  };
}

/** Tries a minute from PINWOLD_STANDIN_TRY_LIMIT: a whole number, 0 for no limit. */
function tryLimitSetting(raw: string | undefined): TryLimitOptions | false {
  if (raw === undefined || raw.trim() === '') return DEFAULT_TRY_LIMIT;
  const tries = Number(raw);
  if (!Number.isInteger(tries) || tries < 0 || tries > 1_000_000) {
    throw new Error(`PINWOLD_STANDIN_TRY_LIMIT must be a whole number of tries a minute (0: no limit), got "${raw}"`);
  }
  return tries === 0 ? false : { tries, perSeconds: 60 };
}
