// A community of many records, seeded on demand (PINWOLD_STANDIN_BIG_COMMUNITY) and never by the
// default seed: its map loads every record at once, over South Korea, in ten categories.
import type { Db } from '../db/database.js';
import { formatUtc } from '../lib/time.js';
import { Random } from './random.js';

export const BIG_COMMUNITY = {
  addrId: '9100',
  slug: 'big-community',
  blogId: 'bigcommunity',
  blogName: 'Big community',
  blogNameKo: '큰 커뮤니티',
} as const;

/** The legend: ten categories, the records spread evenly over them. */
export const BIG_CATEGORIES = [
  ['Tree', '2e7d32'],
  ['Bench', '8d6e63'],
  ['Sign', 'f9a825'],
  ['Ramp', '1565c0'],
  ['Litter', '6d4c41'],
  ['Lamp', 'fbc02d'],
  ['Toilet', '00838f'],
  ['Shelter', '5e35b1'],
  ['Fountain', '0277bd'],
  ['Crossing', 'c62828'],
] as const;

// Half the records cluster around cities, half are spread over the mainland and Jeju.
const CITIES: readonly [lat: number, lng: number, spread: number][] = [
  [37.5665, 126.978, 0.3],
  [35.1796, 129.0756, 0.2],
  [37.4563, 126.7052, 0.15],
  [35.8714, 128.6014, 0.15],
  [36.3504, 127.3845, 0.12],
  [35.1595, 126.8526, 0.12],
  [35.5384, 129.3114, 0.1],
  [33.4996, 126.5312, 0.15],
];

/** Reads the setting: a whole number of records above 0, or undefined when empty. */
export function bigCommunitySize(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(`PINWOLD_STANDIN_BIG_COMMUNITY must be a whole number from 1 to 1000000, got "${raw}"`);
  }
  return count;
}

/**
 * Adds the big community with `count` records, the same ones on every run; a database that already
 * holds it keeps it as it is. Answers whether it was added.
 */
export function seedBigCommunity(db: Db, count: number, now = new Date()): boolean {
  const exists = db.prepare('SELECT 1 FROM communities WHERE addrId = ?').pluck().get(BIG_COMMUNITY.addrId);
  if (exists !== undefined) return false;
  const rand = new Random(20_261_224);
  const created = formatUtc(now);
  const insertRecord = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
  );
  db.transaction(() => {
    db.prepare(
      `INSERT INTO communities (addrId, slug, blogId, blogName, blogNameKo, isAppListed, sortOrder, createdAt)
       VALUES (?, ?, ?, ?, ?, 'Y', 999, ?)`,
    ).run(BIG_COMMUNITY.addrId, BIG_COMMUNITY.slug, BIG_COMMUNITY.blogId, BIG_COMMUNITY.blogName, BIG_COMMUNITY.blogNameKo, created);
    db.prepare(
      `INSERT INTO community_settings (addrId, blogDefaultMapType, mapCenterLat, mapCenterLng, mapZoom, takeMapMinZoom,
         isMapDataBounds)
       VALUES (?, 'google', 36.3, 127.8, 7, 6, 'N')`,
    ).run(BIG_COMMUNITY.addrId);
    const field = db.prepare(
      `INSERT INTO community_fields (addrId, position, fieldName, fieldType, fieldLabel, fieldLabelKo, isRequiredField,
         fieldCategoryList)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    field.run(BIG_COMMUNITY.addrId, 0, 'name', 'text', 'Name', '이름', '[]');
    field.run(BIG_COMMUNITY.addrId, 1, 'category', 'category', 'Kind', '종류', JSON.stringify(BIG_CATEGORIES.map(([n]) => n)));
    const legend = db.prepare('INSERT INTO community_legend (addrId, position, name, iconColor) VALUES (?, ?, ?, ?)');
    BIG_CATEGORIES.forEach(([name, color], position) => legend.run(BIG_COMMUNITY.addrId, position, name, color));
    for (let i = 0; i < count; i++) {
      let lat: number;
      let lng: number;
      if (rand.chance(0.5)) {
        const [cLat, cLng, spread] = rand.pick(CITIES);
        lat = cLat + (rand.next() + rand.next() + rand.next() - 1.5) * spread;
        lng = cLng + (rand.next() + rand.next() + rand.next() - 1.5) * spread;
      } else {
        lat = 34.3 + rand.next() * 4.2;
        lng = 126.1 + rand.next() * 3.3;
      }
      const category = BIG_CATEGORIES[i % BIG_CATEGORIES.length]![0];
      insertRecord.run(BIG_COMMUNITY.addrId, `Record ${i + 1}`, category, Number(lat.toFixed(6)), Number(lng.toFixed(6)), created, created);
    }
  })();
  return true;
}
