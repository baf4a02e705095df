import fp from 'fastify-plugin';
import type { Db } from '../database.js';
import { FILTER_SQL, filterKey, filterParams, type RecordFilter } from './record-filter.js';

/** The area a map shows. West above east means the area crosses the 180th meridian. */
export interface MapArea {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Most markers one answer carries; a larger community answers its first records by id. */
export const MAP_LIST_MAX = 250_000;
/** Records written to the answer at a time: the answer is never held whole. */
export const MAP_LIST_PAGE = 2_000;

const IDS_OF = (rows: string) => `SELECT oId FROM (${rows}) ORDER BY oId LIMIT ${MAP_LIST_MAX}`;

// SQLite writes each record's JSON itself: many times faster than building objects row by row.
const PAGE_OF_IDS = `SELECT json_object('oid', oId, 'lat', lat, 'lng', lng, 'name', name, 'category', category)
   FROM records WHERE oId IN (SELECT value FROM json_each(?)) ORDER BY oId`;

// Records of community k lie on [k * 1024, k * 1024 + 1] of the R*Tree's community axis. The tree
// keeps rounded bounds, so its hits are checked against the records' own positions.
const IN_TREE = (west: string, east: string) =>
  `SELECT g.oId FROM records_geo g
   WHERE g.minKey <= @geoKey AND g.maxKey >= @geoKey
     AND g.minLat <= @north AND g.maxLat >= @south AND g.minLng <= ${east} AND g.maxLng >= ${west}`;

// An area across the 180th meridian is searched as its two halves; the second is empty otherwise.
const IN_AREA = (f: string) =>
  `SELECT r.oId, r.lat, r.lng, r.name, r.category
   FROM (${IN_TREE('@west', '@east')} UNION ${IN_TREE('@west2', '@east2')}) h
   CROSS JOIN records r ON r.oId = h.oId
   WHERE r.addrId = @addrId AND r.lat BETWEEN @south AND @north
     AND (r.lng BETWEEN @west AND @east OR r.lng BETWEEN @west2 AND @east2) ${FILTER_SQL[f]}`;

const IN_COMMUNITY = (f: string) =>
  `SELECT r.oId, r.lat, r.lng, r.name, r.category FROM records r WHERE r.addrId = @addrId ${FILTER_SQL[f]}`;

declare module 'fastify' {
  interface FastifyInstance {
    mapRepository: MapRepository;
  }
}

export type MapRepository = ReturnType<typeof createMapRepository>;

export function createMapRepository(db: Db) {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  function idsStatement(key: string, rows: () => string) {
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(IDS_OF(rows())).pluck();
      statements.set(key, statement);
    }
    return statement;
  }
  const pageOfIds = db.prepare<[string], string>(PAGE_OF_IDS).pluck();

  const geoKeyOf = db
    .prepare<[string], number>('SELECT geoKey * 1024 + 0.5 FROM community_record_stats WHERE addrId = ?')
    .pluck();
  const hasLayer = db
    .prepare<[string, string], number>(
      `SELECT 1 FROM kml_layers k JOIN communities c ON c.addrId = k.addrId WHERE c.slug = ? AND k.layerUrl = ?`,
    )
    .pluck();

  function areaParams(area: MapArea) {
    const { south, north, west, east } = area;
    if (west <= east) return { south, north, west, east, west2: null, east2: null };
    return { south, north, west, east: 180, west2: -180, east2: east };
  }

  return {
    /**
     * The ids of the community's map list, in id order: the records inside the area, or all of
     * them without one, that match the filter.
     */
    mapListIds(addrId: string, area: MapArea | undefined, filter?: RecordFilter): number[] {
      const f = filterKey(filter);
      const base = { addrId, ...filterParams(filter) };
      if (!area) return idsStatement(`all ${f}`, () => IN_COMMUNITY(f)).all(base) as number[];
      const geoKey = geoKeyOf.get(addrId);
      if (geoKey === undefined) return [];
      return idsStatement(`area ${f}`, () => IN_AREA(f)).all({ ...base, ...areaParams(area), geoKey }) as number[];
    },

    /**
     * The map list items of these ids as JSON texts, in id order, read when asked for, a page at a
     * time: each page is a query of its own, so the database stays free between them.
     */
    *mapListItems(ids: readonly number[]): Generator<string[]> {
      for (let at = 0; at < ids.length; at += MAP_LIST_PAGE) {
        yield pageOfIds.all(JSON.stringify(ids.slice(at, at + MAP_LIST_PAGE)));
      }
    },

    /** Whether one of the community's layers names this path under its site. */
    hasKmlLayer(slug: string, layerPath: string): boolean {
      return hasLayer.get(slug, layerPath) !== undefined;
    },
  };
}

export default fp(
  async function mapRepository(fastify) {
    fastify.decorate('mapRepository', createMapRepository(fastify.standin.db));
  },
  { name: 'map-repository', dependencies: ['standin-context'] },
);
