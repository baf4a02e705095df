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

// SQLite writes the answer's list itself: many times faster than building objects row by row.
// The inner LIMIT keeps the ordered subquery from being flattened, so rows arrive in id order.
const LIST_OF = (rows: string) =>
  `SELECT json_group_array(json_object('oid', oId, 'lat', lat, 'lng', lng, 'name', name, 'category', category))
   FROM (${rows} ORDER BY r.oId LIMIT ${MAP_LIST_MAX})`;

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
  function listStatement(key: string, rows: () => string) {
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(LIST_OF(rows())).pluck();
      statements.set(key, statement);
    }
    return statement;
  }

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
     * The community's map list as JSON text, in id order: the records inside the area, or all of
     * them without one, that match the filter.
     */
    mapListJson(addrId: string, area: MapArea | undefined, filter?: RecordFilter): string {
      const f = filterKey(filter);
      const base = { addrId, ...filterParams(filter) };
      if (!area) return listStatement(`all ${f}`, () => IN_COMMUNITY(f)).get(base) as string;
      const geoKey = geoKeyOf.get(addrId);
      if (geoKey === undefined) return '[]';
      return listStatement(`area ${f}`, () => IN_AREA(f)).get({ ...base, ...areaParams(area), geoKey }) as string;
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
