import { containsPattern, type RecordSearch } from '../../lib/text-match.js';

/** A search the repository can run: a column or community field, an operator, a bound value. */
export interface RecordFilter {
  target: 'name' | 'category' | 'field';
  /** JSON path of the community field, for target 'field'. */
  path?: string;
  operator: RecordSearch['operator'];
  value: string;
}

// The only texts a filter adds to the SQL; the value and the field's path are always bound.
// The records table is always named r.
export const FILTER_SQL: Readonly<Record<string, string>> = {
  none: '',
  'name like': "AND r.name LIKE @filterValue ESCAPE '\\'",
  'name =': 'AND r.name = @filterValue',
  'category like': "AND r.category LIKE @filterValue ESCAPE '\\'",
  'category =': 'AND r.category = @filterValue',
  'field like': "AND json_extract(r.fieldValues, @filterPath) LIKE @filterValue ESCAPE '\\'",
  'field =': 'AND json_extract(r.fieldValues, @filterPath) = @filterValue',
};

/** The key of FILTER_SQL that the filter adds, 'none' without one. */
export function filterKey(filter: RecordFilter | undefined): string {
  return filter ? `${filter.target} ${filter.operator}` : 'none';
}

/** The values the filter's SQL binds. */
export function filterParams(filter: RecordFilter | undefined) {
  if (!filter) return {};
  const value = filter.operator === 'like' ? containsPattern(filter.value) : filter.value;
  return { filterValue: value, filterPath: filter.path ?? null };
}
