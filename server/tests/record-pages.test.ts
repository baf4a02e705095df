import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin, haversineKm, TEST_KEY } from './helper.js';

// Pages of small communities and of records that change, each held against a full ranking of
// the community's records worked out here.

interface Site {
  addrId: string;
  slug: string;
  blogId: string;
}
interface Position {
  lat: number;
  lng: number;
}
interface Row extends Position {
  oId: number;
  name: string;
  updatedAt: string;
}

const TINY: Site = { addrId: 't3', slug: 'tiny-map', blogId: 'tinymap' };
const FEW: Site = { addrId: 't12', slug: 'few-map', blogId: 'fewmap' };
// Five records on each of five spots: a page is decided by ids as often as by distance.
const TIES: Site = { addrId: 't25', slug: 'tied-map', blogId: 'tiedmap' };
const SEOUL_TREES: Site = { addrId: '1001', slug: 'seoul-trees', blogId: 'seoultrees' };
const CITY_HALL = { lat: 37.5665, lng: 126.978 };
const BUSAN = { lat: 35.1796, lng: 129.0756 };
const LIMIT = 10;

let standin: Standin;

function addCommunity(site: Site, names: string[], spots = 0) {
  const db = standin.db;
  db.prepare(
    `INSERT INTO communities (addrId, slug, blogId, blogName, createdAt) VALUES (?, ?, ?, ?, '2025-01-01 00:00:00')`,
  ).run(site.addrId, site.slug, site.blogId, site.slug);
  db.prepare(
    `INSERT INTO community_settings (addrId, blogDefaultMapType, mapCenterLat, mapCenterLng, mapZoom, takeMapMinZoom)
     VALUES (?, 'google', 37.5, 127, 10, 8)`,
  ).run(site.addrId);
  const insert = db.prepare(
    `INSERT INTO records (addrId, name, lat, lng, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  names.forEach((name, i) => {
    // Around city hall; every third one shares its edit time with the one before.
    const time = `2025-03-${String(10 + i - (i % 3 === 2 ? 1 : 0)).padStart(2, '0')} 08:00:00`;
    const at = spots ? i % spots : i;
    insert.run(site.addrId, name, 37.5 + ((at * 7) % 12) / 100, 126.9 + ((at * 5) % 11) / 100, time, time);
  });
}

beforeAll(async () => {
  standin = await buildTestStandin();
  addCommunity(TINY, ['Pine by the gate', 'Old oak', 'Cherry row']);
  addCommunity(
    FEW,
    Array.from({ length: 12 }, (_, i) => `${i % 5 === 0 ? 'Pine' : 'Maple'} ${i + 1}`),
  );
  addCommunity(TIES, Array.from({ length: 25 }, (_, i) => `Tied ${i + 1}`), 5);
});
afterAll(() => standin.close());

const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The page as a full ranking of the community's records gives it. */
function expected(site: Site, offset: number, at?: Position, text?: string): string[] {
  const rows = (
    standin.db.prepare('SELECT oId, name, lat, lng, updatedAt FROM records WHERE addrId = ?').all(site.addrId) as Row[]
  ).filter((r) => text === undefined || lower(r.name).includes(lower(text)));
  const ordered = at
    ? rows
        .map((r) => ({ r, km: haversineKm(at.lat, at.lng, r.lat, r.lng) }))
        .sort((a, b) => a.km - b.km || a.r.oId - b.r.oId)
        .map((x) => x.r)
    : rows.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.oId - a.oId);
  return ordered.slice(offset, offset + LIMIT).map((r) => String(r.oId));
}

async function listed(site: Site, offset: number, at?: Position, text?: string): Promise<string[]> {
  const search = text === undefined ? '' : `&search=${encodeURIComponent(`name like ${text}`)}`;
  const res = await standin.sites.inject({
    method: 'GET',
    url:
      `/sites/${site.slug}/rest/v1/blogs/${site.blogId}?restApiKey=${TEST_KEY}&offset=${offset}&limit=${LIMIT}` +
      `&currentLat=${at?.lat ?? ''}&currentLng=${at?.lng ?? ''}${search}`,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ dataList: { oid: string }[] }>().dataList.map((r) => r.oid);
}

interface Case {
  label: string;
  site: Site;
  offset: number;
  at: Position;
  text?: string;
  /** How many records the closest-first page holds. */
  size: number;
}

const CASES: Case[] = [
  { label: 'three records', site: TINY, offset: 0, at: CITY_HALL, size: 3 },
  { label: 'three records, asked from far away', site: TINY, offset: 0, at: BUSAN, size: 3 },
  { label: 'three records, past the end', site: TINY, offset: 3, at: CITY_HALL, size: 0 },
  { label: 'twelve records, last page', site: FEW, offset: 10, at: CITY_HALL, size: 2 },
  { label: 'twelve records, far past the end', site: FEW, offset: 500, at: BUSAN, size: 0 },
  { label: 'a search rarer than the page', site: FEW, offset: 0, at: CITY_HALL, text: 'pine', size: 3 },
  { label: 'a search past its last match', site: FEW, offset: 10, at: CITY_HALL, text: 'maple', size: 0 },
  { label: 'a search of two letters', site: SEOUL_TREES, offset: 0, at: BUSAN, text: '은행', size: 2 },
  { label: 'a search that finds nothing', site: SEOUL_TREES, offset: 0, at: CITY_HALL, text: 'Pine 1', size: 0 },
  { label: 'the last page of 103 records', site: SEOUL_TREES, offset: 100, at: BUSAN, size: 3 },
  { label: 'tied records, first page', site: TIES, offset: 0, at: CITY_HALL, size: 10 },
  { label: 'tied records, a page that splits ties at both ends', site: TIES, offset: 7, at: CITY_HALL, size: 10 },
  { label: 'tied records, a middle page from far away', site: TIES, offset: 10, at: BUSAN, size: 10 },
  { label: 'tied records, last page', site: TIES, offset: 20, at: CITY_HALL, size: 5 },
  { label: 'tied records, a search that splits ties', site: TIES, offset: 3, at: CITY_HALL, text: 'tied 1', size: 8 },
  { label: 'tied records, past the end', site: TIES, offset: 25, at: CITY_HALL, size: 0 },
];

describe('record pages of small communities', () => {
  it.each<Case>(CASES)('$label: both orders equal a full ranking', async ({ site, offset, at, text, size }) => {
    const closest = await listed(site, offset, at, text);
    expect(closest).toEqual(expected(site, offset, at, text));
    expect(closest).toHaveLength(size);
    expect(await listed(site, offset, undefined, text)).toEqual(expected(site, offset, undefined, text));
  });
});

describe('record pages after records change', () => {
  const oIdOf = (name: string) =>
    standin.db.prepare('SELECT oId FROM records WHERE name = ?').pluck().get(name) as number;

  interface Change {
    label: string;
    change: () => void;
    /** Pages to hold against the full ranking afterwards, with the size of the first. */
    pages: Omit<Case, 'label'>[];
  }
  it.each<Change>([
    {
      label: 'a record moved to Busan is the first seen from there',
      change: () =>
        standin.db.prepare('UPDATE records SET lat = ?, lng = ? WHERE oId = ?').run(35.18, 129.07, oIdOf('Maple 2')),
      pages: [
        { site: FEW, offset: 0, at: BUSAN, size: 10 },
        { site: FEW, offset: 10, at: BUSAN, size: 2 },
      ],
    },
    {
      label: 'a record moved to another community is paged there only',
      change: () =>
        standin.db.prepare('UPDATE records SET addrId = ? WHERE oId = ?').run(TINY.addrId, oIdOf('Maple 3')),
      pages: [
        { site: TINY, offset: 3, at: CITY_HALL, size: 1 },
        { site: TINY, offset: 0, at: BUSAN, size: 4 },
        { site: FEW, offset: 0, at: CITY_HALL, size: 10 },
        { site: FEW, offset: 10, at: CITY_HALL, size: 1 },
      ],
    },
    {
      label: 'a renamed record is found by its new name, not its old one',
      change: () =>
        standin.db.prepare('UPDATE records SET name = ? WHERE oId = ?').run('Ginkgo corner', oIdOf('Old oak')),
      pages: [
        { site: TINY, offset: 0, at: CITY_HALL, text: 'ginkgo', size: 1 },
        { site: TINY, offset: 0, at: CITY_HALL, text: 'Old oak', size: 0 },
      ],
    },
    {
      label: 'a deleted record leaves the pages and the search',
      change: () => standin.db.prepare('DELETE FROM records WHERE oId = ?').run(oIdOf('Pine 6')),
      pages: [
        { site: FEW, offset: 0, at: CITY_HALL, text: 'pine', size: 2 },
        { site: FEW, offset: 9, at: BUSAN, size: 1 },
        { site: FEW, offset: 10, at: BUSAN, size: 0 },
      ],
    },
  ])('$label', async ({ change, pages }) => {
    change();
    for (const { site, offset, at, text, size } of pages) {
      const closest = await listed(site, offset, at, text);
      expect(closest, `${site.slug} +${offset} ${text ?? ''}`).toEqual(expected(site, offset, at, text));
      expect(closest).toHaveLength(size);
      expect(await listed(site, offset, undefined, text)).toEqual(expected(site, offset, undefined, text));
    }
  });
});
