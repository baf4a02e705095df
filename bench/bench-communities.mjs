// Benchmark communities for the stand-in: one of 100,000 records over South Korea and two small
// ones, from fixed random seeds, added to a stand-in built on a file database in a temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const KEY = 'bench-rest-api-key';
export const LIMIT = 10;

/** The big community, and the small ones whose pages run short of a page's worth. */
export const BIG = {
  addrId: '9001',
  slug: 'bench-korea',
  blogId: 'benchkr',
  name: 'Benchmark Korea',
  records: 100_000,
};
export const SMALL = [
  { addrId: '9002', slug: 'bench-three', blogId: 'benchthree', name: 'Benchmark Three', records: 3 },
  { addrId: '9003', slug: 'bench-few', blogId: 'benchfew', name: 'Benchmark Few', records: 25 },
];

// Positions around the country, and one out at sea where the nearest records are far away.
export const POSITIONS = [
  { label: 'Seoul', lat: 37.5665, lng: 126.978 },
  { label: 'Busan', lat: 35.1796, lng: 129.0756 },
  { label: 'Daegu', lat: 35.8714, lng: 128.6014 },
  { label: 'Gwangju', lat: 35.1595, lng: 126.8526 },
  { label: 'Gangneung', lat: 37.7519, lng: 128.8761 },
  { label: 'Jeju', lat: 33.4996, lng: 126.5312 },
  { label: 'East Sea', lat: 37.3, lng: 130.9 },
];

const CITIES = [
  [37.5665, 126.978, 0.3],
  [35.1796, 129.0756, 0.2],
  [37.4563, 126.7052, 0.15],
  [35.8714, 128.6014, 0.15],
  [36.3504, 127.3845, 0.12],
  [35.1595, 126.8526, 0.12],
  [35.5384, 129.3114, 0.1],
  [33.4996, 126.5312, 0.15],
];

/** A place in the country: half the time around one of the cities, else anywhere over the mainland and Jeju. */
export function countryPosition(rand) {
  if (rand() < 0.5) {
    const [lat, lng, spread] = CITIES[Math.floor(rand() * CITIES.length)];
    return [lat + (rand() + rand() + rand() - 1.5) * spread, lng + (rand() + rand() + rand() - 1.5) * spread];
  }
  return [34.3 + rand() * 4.2, 126.1 + rand() * 3.3];
}

/** A small, fast random source with a fixed seed (mulberry32). */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const utc = (d) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
  `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

function addCommunity(db, community, now) {
  db.prepare(
    `INSERT INTO communities (addrId, slug, blogId, blogName, isAppListed, sortOrder, createdAt)
     VALUES (?, ?, ?, ?, 'N', 99, ?)`,
  ).run(community.addrId, community.slug, community.blogId, community.name, now);
  db.prepare(
    `INSERT INTO community_settings (addrId, blogDefaultMapType, mapCenterLat, mapCenterLng, mapZoom, takeMapMinZoom)
     VALUES (?, 'google', 36.5, 127.8, 7, 6)`,
  ).run(community.addrId);
}

/**
 * Adds the benchmark communities. The big one: half of its records around eight cities, half
 * spread over the mainland box and Jeju, edit times over three years, named "Bench record <n>".
 * The small ones: records around Seoul, named "Small record <n>".
 */
export function seedBenchCommunities(db) {
  const rand = random(424242);
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const insert = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
  );
  const base = Date.UTC(2025, 10, 30);
  const add = (addrId, name, i, lat, lng) => {
    const created = base - Math.floor(rand() * 3 * 365 * 86400) * 1000;
    const updated = rand() < 0.3 ? created + Math.floor(rand() * 90 * 86400) * 1000 : created;
    insert.run(
      addrId,
      name,
      ['Tree', 'Bench', 'Sign', 'Ramp'][i % 4],
      Number(lat.toFixed(6)),
      Number(lng.toFixed(6)),
      utc(new Date(created)),
      utc(new Date(Math.min(updated, base))),
    );
  };
  db.transaction(() => {
    addCommunity(db, BIG, now);
    for (let i = 0; i < BIG.records; i++) {
      const [lat, lng] = countryPosition(rand);
      add(BIG.addrId, `Bench record ${i + 1}`, i, lat, lng);
    }
    for (const community of SMALL) {
      addCommunity(db, community, now);
      for (let i = 0; i < community.records; i++) {
        add(
          community.addrId,
          `Small record ${i + 1}`,
          i,
          37.5665 + (rand() - 0.5) * 0.2,
          126.978 + (rand() - 0.5) * 0.2,
        );
      }
    }
  })();
}

/**
 * A stand-in on a fresh data folder in the temp directory (a real database file, seeded with the
 * demo data), with the benchmark communities added; `dispose` closes it and removes the folder.
 */
export async function benchStandin(options = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pinwold-bench-'));
  const { buildStandin } = await tsImport('../server/src/app.ts', import.meta.url);
  const standin = await buildStandin({ dataDir, restApiKey: KEY, host: '127.0.0.1', ...options });
  const started = performance.now();
  seedBenchCommunities(standin.db);
  const seedMs = performance.now() - started;
  return {
    standin,
    dataDir,
    seedMs,
    async dispose() {
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The site path of a community's record routes. */
export const sitePath = (community) => `/sites/${community.slug}/rest/v1/blogs/${community.blogId}`;

/** Milliseconds, right-aligned, three decimals under 10. */
export const fmt = (ms) => ms.toFixed(ms < 10 ? 3 : 1).padStart(8);
