import type { FastifyInstance } from 'fastify';
import { buildStandin, type Standin, type StandinOptions } from '../src/app.js';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';
export const TEST_PORTS = { auth: 18091, sites: 18092, image: 18093, product: 18094 };

/** A seeded stand-in in memory with a test key and test ports; nothing listens. */
export function buildTestStandin(options: Partial<StandinOptions> = {}): Promise<Standin> {
  return buildStandin({
    dataDir: ':memory:',
    restApiKey: TEST_KEY,
    host: 'localhost',
    ports: TEST_PORTS,
    ...options,
  });
}

/** The Host header a browser on this machine sends to the authentication server. */
export const LOCAL_AUTH_HOST = { host: `localhost:${TEST_PORTS.auth}` };

/** Posts one JSON object the way the app does: under the form content type. */
export function postAsApp(app: FastifyInstance, url: string, body: unknown, contentType?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType ?? 'application/x-www-form-urlencoded' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Haversine on a sphere of radius 6371 km, worked out here on its own. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A clock that moves only when told. */
export class ManualClock {
  private ms: number;

  constructor(start: string) {
    this.ms = Date.parse(start);
  }

  readonly now = () => new Date(this.ms);

  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}
