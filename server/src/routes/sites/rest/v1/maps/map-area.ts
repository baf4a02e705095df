import type { MapArea } from '../../../../../db/repositories/map-repository.js';
import { coordinateOf } from '../../../../../lib/geo.js';

/** One bound as the app sends it: a number, decimal text, or empty. */
export type Bound = number | string | undefined;

export interface AreaBounds {
  latMax?: Bound;
  latMin?: Bound;
  lngMax?: Bound;
  lngMin?: Bound;
}

/**
 * Each bound travels as text or as a JSON number. Text comes first: with number first, the schema
 * check would turn a blank into 0 and true into 1.
 */
export const boundSchema = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const;

const isEmpty = (bound: Bound) => bound === undefined || (typeof bound === 'string' && bound.trim() === '');

/**
 * The area the four bounds name: null when all four are empty (the whole community), undefined
 * when only some are given, one is not a number or out of range, or the south lies north of the
 * north. A west bound east of the east bound is an area across the 180th meridian.
 */
export function mapAreaOf(bounds: AreaBounds): MapArea | null | undefined {
  const all = [bounds.latMin, bounds.latMax, bounds.lngMin, bounds.lngMax];
  if (all.every(isEmpty)) return null;
  const south = coordinateOf(bounds.latMin, 90);
  const north = coordinateOf(bounds.latMax, 90);
  const west = coordinateOf(bounds.lngMin, 180);
  const east = coordinateOf(bounds.lngMax, 180);
  if (south === undefined || north === undefined || west === undefined || east === undefined) return undefined;
  if (south > north) return undefined;
  return { south, north, west, east };
}
