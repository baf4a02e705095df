import fp from 'fastify-plugin';
import type { PublicAddresses } from '../../addresses.js';
import { boxAround, distanceKm, type Box, type Position } from '../../lib/geo.js';
import type { RecordSearch } from '../../lib/text-match.js';
import type { Db } from '../database.js';
import { FILTER_SQL, filterKey, filterParams, type RecordFilter } from './record-filter.js';

/** One photo of a record as the community sites describe it. */
export interface ImageItem {
  imgSeq: string;
  imgServerUrl: string;
  imgThumUrl: string;
  imgOrgUrl: string;
}

/** One entry of a record page. */
export interface RecordListItem {
  oid: string;
  name: string;
  category: string;
  /** Kilometres from the asked position; only on closest-first pages. */
  distance?: number;
  edit_datetime: string;
  reg_datetime: string;
  lat: number;
  lon: number;
  images: ImageItem[] | null;
}

export interface RecordRow {
  oId: number;
  addrId: string;
  name: string;
  category: string;
  lat: number;
  lng: number;
  fieldValues: string;
  userNo: number | null;
  createdAt: string;
  updatedAt: string;
}

export type { RecordFilter } from './record-filter.js';

export interface RecordPageQuery {
  addrId: string;
  offset: number;
  limit: number;
  /** With a position the page is closest first, without one latest first. */
  position?: Position;
  filter?: RecordFilter;
}

const THUMB_SIZE = 180;

// Community field names become JSON paths; only plain names can, so no path can reach elsewhere.
const PLAIN_FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

// Columns of their own, always searchable; every other field is searched in fieldValues.
const COLUMN_FIELDS = new Set(['name', 'category']);

const IN_BOX = `g.minLat <= @maxLat AND g.maxLat >= @minLat AND g.minLng <= @maxLng AND g.maxLng >= @minLng`;
// Records of community k lie on [k * 1024, k * 1024 + 1] of the R*Tree's community axis.
const OF_COMMUNITY = `g.minKey <= @geoKey AND g.maxKey >= @geoKey`;
const geoKeyOf = (communityNo: number) => communityNo * 1024 + 0.5;

// Where the closest-first search starts; it doubles until the box holds a page's worth.
const FIRST_RADIUS_KM = 1;
const NARROWING_STEPS = 4;

// A filtered closest-first page ranks all of the community's matches when they are this few:
// sparse matches would make the growing box walk many records that do not match.
const RANK_ALL_MAX = 1000;

// The trigram index of names settles a name search when it names at most this many records in
// all communities; a text found more often is searched through the community's own index.
const NAME_CANDIDATES_MAX = 5000;

interface Located {
  oId: number;
  lat: number;
  lng: number;
}

interface Match extends Located {
  updatedAt: string;
}

/** A record of a page, with its distance on closest-first pages. */
interface Ranked {
  oId: number;
  distance?: number;
}

/**
 * Ranks `from` to `to` (exclusive) of the records nearest first (ties by id), with their distances.
 * Only those ranks are sorted: the records before and after them are split off by selection, so a
 * page far down a large community costs little more than reading it.
 */
function rank(centre: Position, records: readonly Located[], from = 0, to = records.length): (Ranked & { distance: number })[] {
  const n = records.length;
  const end = Math.min(to, n);
  if (from >= end) return [];
  const distance = new Float64Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    distance[i] = distanceKm(centre, records[i]!);
    order[i] = i;
  }
  const before = (a: number, b: number) =>
    distance[a]! < distance[b]! || (distance[a] === distance[b] && records[a]!.oId < records[b]!.oId);
  if (from > 0) select(order, 0, n - 1, from, before);
  if (end < n) select(order, from, n - 1, end, before);
  return Array.from(order.subarray(from, end))
    .sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0))
    .map((i) => ({ oId: records[i]!.oId, distance: distance[i]! }));
}

/**
 * Rearranges `order[left..right]` so that the k-th of them (by `before`) stands at k, those that
 * come before it at lower places and the others above (quickselect, middle pivot).
 */
function select(order: Int32Array, left: number, right: number, k: number, before: (a: number, b: number) => boolean): void {
  while (left < right) {
    const pivot = order[(left + right) >> 1]!;
    let i = left;
    let j = right;
    while (i <= j) {
      while (before(order[i]!, pivot)) i++;
      while (before(pivot, order[j]!)) j--;
      if (i <= j) {
        const t = order[i]!;
        order[i++] = order[j]!;
        order[j--] = t;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else return;
  }
}

/** Records latest first, as the index records_latest orders them (ties by the higher id). */
function latestFirst(records: readonly Match[]): Ranked[] {
  return [...records]
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : b.oId - a.oId))
    .map((r) => ({ oId: r.oId }));
}

/** The text as one phrase of the trigram index; undefined under three characters, which it cannot find. */
function trigramPhrase(text: string): string | undefined {
  return [...text].length >= 3 ? `"${text.replaceAll('"', '""')}"` : undefined;
}

interface DetailRow {
  oId: number;
  name: string;
  category: string;
  lat: number;
  lng: number;
  createdAt: string;
  updatedAt: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    recordRepository: RecordRepository;
  }
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;

export function createRecordRepository(db: Db, addresses: PublicAddresses) {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  function cached(key: string, sql: () => string, pluck = false) {
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(sql());
      if (pluck) statement.pluck();
      statements.set(key, statement);
    }
    return statement;
  }

  // Probes only count, up to a page's worth. Without a filter the R*Tree alone answers; with one,
  // CROSS JOIN keeps the R*Tree as the outer loop, so the box is searched first, the filter after.
  const countInBox = (f: string) =>
    cached(
      `probe ${f}`,
      () =>
        f === 'none'
          ? `SELECT COUNT(*) FROM (SELECT 1 FROM records_geo g WHERE ${OF_COMMUNITY} AND ${IN_BOX} LIMIT @want)`
          : `SELECT COUNT(*) FROM (SELECT 1 FROM records_geo g CROSS JOIN records r ON r.oId = g.oId
           WHERE ${OF_COMMUNITY} AND ${IN_BOX} AND r.addrId = @addrId ${FILTER_SQL[f]} LIMIT @want)`,
      true,
    );
  const allInBox = (f: string) =>
    cached(
      `box ${f}`,
      () =>
        `SELECT r.oId, r.lat, r.lng FROM records_geo g CROSS JOIN records r ON r.oId = g.oId
       WHERE ${OF_COMMUNITY} AND ${IN_BOX} AND r.addrId = @addrId ${FILTER_SQL[f]}`,
    );
  const someOfCommunity = (f: string) =>
    cached(
      `some ${f}`,
      () => `SELECT r.oId, r.lat, r.lng FROM records r WHERE r.addrId = @addrId ${FILTER_SQL[f]} LIMIT @cap`,
    );
  const allOfCommunity = (f: string) =>
    cached(`all ${f}`, () => `SELECT r.oId, r.lat, r.lng FROM records r WHERE r.addrId = @addrId ${FILTER_SQL[f]}`);
  const latestPage = (f: string) =>
    cached(
      `latest ${f}`,
      () =>
        `SELECT r.oId FROM records r INDEXED BY records_latest
       WHERE r.addrId = @addrId ${FILTER_SQL[f]}
       ORDER BY r.updatedAt DESC, r.oId DESC LIMIT @limit OFFSET @offset`,
    );
  // The trigram index finds every name holding the text and some more (it folds more letters
  // than LIKE does), so the filter itself still decides. CROSS JOIN: by id, not by community.
  const nameCandidates = db
    .prepare<{ phrase: string; cap: number }, number>(
      'SELECT rowid FROM record_names WHERE record_names MATCH @phrase LIMIT @cap',
    )
    .pluck();
  const matchesAmong = (f: string) =>
    cached(
      `among ${f}`,
      () =>
        `SELECT r.oId, r.lat, r.lng, r.updatedAt FROM json_each(@ids) j CROSS JOIN records r ON r.oId = j.value
       WHERE r.addrId = @addrId ${FILTER_SQL[f]}`,
    );

  const details = db.prepare<[string], DetailRow>(
    `SELECT r.oId, r.name, r.category, r.lat, r.lng, r.createdAt, r.updatedAt
     FROM records r WHERE r.oId IN (SELECT value FROM json_each(?))`,
  );
  const photosOf = db.prepare<[string], { oId: number; imageSeq: number }>(
    `SELECT oId, imageSeq FROM photos WHERE oId IN (SELECT value FROM json_each(?))
     ORDER BY oId, position, imageSeq`,
  );
  const statsOf = db.prepare<[string], { geoKey: number; recordCount: number }>(
    'SELECT geoKey, recordCount FROM community_record_stats WHERE addrId = ?',
  );
  const byId = db.prepare<[string, number], RecordRow>('SELECT * FROM records WHERE addrId = ? AND oId = ?');
  // Comments, likes, photos and share counts go with the record (ON DELETE CASCADE); the
  // triggers of the record indexes take it out of the R*Tree, the name index and the counts.
  const removeRecord = db.prepare<[string, number]>('DELETE FROM records WHERE addrId = ? AND oId = ?');
  const fieldNames = db.prepare<[string], { fieldName: string }>(
    'SELECT fieldName FROM community_fields WHERE addrId = ?',
  );

  function imageItem(imageSeq: number): ImageItem {
    return {
      imgSeq: String(imageSeq),
      imgServerUrl: addresses.imageHost(),
      imgThumUrl: addresses.thumbnailUrl(imageSeq, THUMB_SIZE),
      imgOrgUrl: addresses.originalUrl(imageSeq),
    };
  }

  function imagesByRecord(oIds: readonly number[]): Map<number, ImageItem[]> {
    const out = new Map<number, ImageItem[]>();
    for (const row of photosOf.all(JSON.stringify(oIds))) {
      const list = out.get(row.oId) ?? [];
      list.push(imageItem(row.imageSeq));
      out.set(row.oId, list);
    }
    return out;
  }

  /** A name search's matches in the community when the trigram index names few records; else undefined. */
  function nameMatches(query: RecordPageQuery): Match[] | undefined {
    const filter = query.filter;
    if (filter?.target !== 'name') return undefined;
    const phrase = trigramPhrase(filter.value);
    if (phrase === undefined) return undefined;
    const ids = nameCandidates.all({ phrase, cap: NAME_CANDIDATES_MAX + 1 });
    if (ids.length > NAME_CANDIDATES_MAX) return undefined;
    const params = { ids: JSON.stringify(ids), addrId: query.addrId, ...filterParams(filter) };
    return matchesAmong(filterKey(filter)).all(params) as Match[];
  }

  /**
   * The ids of the page, nearest first. A community with few enough matching records is ranked
   * whole; otherwise a box that holds a page's worth is found, then every record that close.
   */
  function closestIds(query: RecordPageQuery, centre: Position): Ranked[] {
    const key = filterKey(query.filter);
    const base = { addrId: query.addrId, ...filterParams(query.filter) };
    const want = query.offset + query.limit;
    const everyRecord = () => rank(centre, allOfCommunity(key).all(base) as Located[], query.offset, want);

    const stats = statsOf.get(query.addrId);
    if (!stats || stats.recordCount <= query.offset) return [];
    if (stats.recordCount <= want) return everyRecord();
    if (query.filter) {
      const cap = Math.max(want, RANK_ALL_MAX) + 1;
      const few = someOfCommunity(key).all({ ...base, cap }) as Located[];
      if (few.length < cap) return rank(centre, few, query.offset, want);
    }

    const inCommunity = { ...base, geoKey: geoKeyOf(stats.geoKey) };
    const inBox = (box: Box) => rank(centre, allInBox(key).all({ ...inCommunity, ...box }) as Located[], query.offset, want);
    const probe = (radius: number) => {
      const box = boxAround(centre, radius);
      return box && (countInBox(key).get({ ...inCommunity, ...box, want }) as number) >= want;
    };

    // The box grows until it holds a page's worth, then narrows between its last two sizes, so
    // that it holds little more where records thin out (at sea, at the edge of the country).
    let inner = 0;
    let reached: number | undefined;
    for (let radius = FIRST_RADIUS_KM; reached === undefined; radius *= 2) {
      const enough = probe(radius);
      if (enough === undefined) break;
      if (enough) reached = radius;
      else inner = radius;
    }
    if (reached === undefined) return everyRecord();
    let outer: number = reached;
    for (let step = 0; step < NARROWING_STEPS && inner > 0; step++) {
      const middle: number = (inner + outer) / 2;
      if (probe(middle)) outer = middle;
      else inner = middle;
    }

    // The want-th nearest of the box bounds the distance of the want-th nearest of all. Within the
    // box's own radius every record is in the box already; beyond it, the bound's box is read.
    const near = inBox(boxAround(centre, outer)!);
    const last = near.at(-1);
    if (!last || last.distance <= outer) return near;
    const bound = last.distance;
    const wider = boxAround(centre, bound * (1 + 1e-9) + 1e-9);
    return wider ? inBox(wider) : everyRecord();
  }

  function latestIds(query: RecordPageQuery): Ranked[] {
    // Past the end: known without walking the index that far.
    if ((statsOf.get(query.addrId)?.recordCount ?? 0) <= query.offset) return [];
    const params = { addrId: query.addrId, limit: query.limit, offset: query.offset, ...filterParams(query.filter) };
    return (latestPage(filterKey(query.filter)).all(params) as { oId: number }[]).map((r) => ({ oId: r.oId }));
  }

  function pageIds(query: RecordPageQuery): Ranked[] {
    const centre = query.position;
    const matches = nameMatches(query);
    if (!matches) return centre ? closestIds(query, centre) : latestIds(query);
    if (centre) return rank(centre, matches, query.offset, query.offset + query.limit);
    return latestFirst(matches).slice(query.offset, query.offset + query.limit);
  }

  return {
    /**
     * The filter a parsed search stands for in this community, or undefined when its field is
     * neither a record column nor one of the community's fields.
     */
    filterFor(addrId: string, search: RecordSearch): RecordFilter | undefined {
      const { field, operator, value } = search;
      if (COLUMN_FIELDS.has(field)) return { target: field as 'name' | 'category', operator, value };
      const known = fieldNames.all(addrId).some((f) => f.fieldName === field);
      if (!known || !PLAIN_FIELD_NAME.test(field)) return undefined;
      return { target: 'field', path: `$.${field}`, operator, value };
    },

    /** One page of a community's records: closest first with a position, latest first without. */
    page(query: RecordPageQuery): RecordListItem[] {
      const ranked = pageIds(query);
      if (ranked.length === 0) return [];
      const ids = ranked.map((r) => r.oId);
      const rows = new Map(details.all(JSON.stringify(ids)).map((row) => [row.oId, row]));
      const images = imagesByRecord(ids);
      return ranked.map(({ oId, distance }) => {
        const row = rows.get(oId)!;
        const item: RecordListItem = {
          oid: String(oId),
          name: row.name,
          category: row.category,
          edit_datetime: row.updatedAt,
          reg_datetime: row.createdAt,
          lat: row.lat,
          lon: row.lng,
          images: images.get(oId) ?? null,
        };
        if (distance !== undefined) item.distance = distance;
        return item;
      });
    },

    /** The record, when it belongs to the community. */
    find(addrId: string, oId: number): RecordRow | undefined {
      return byId.get(addrId, oId);
    },

    /** Deletes the record of the community with everything that hangs on it; false when there was none. */
    remove(addrId: string, oId: number): boolean {
      return removeRecord.run(addrId, oId).changes > 0;
    },

    /** The photos of one record, in their order. */
    imagesOf(oId: number): ImageItem[] {
      return imagesByRecord([oId]).get(oId) ?? [];
    },
  };
}

export default fp(
  async function recordRepository(fastify) {
    const { db, addresses } = fastify.standin;
    fastify.decorate('recordRepository', createRecordRepository(db, addresses));
  },
  { name: 'record-repository', dependencies: ['standin-context'] },
);
