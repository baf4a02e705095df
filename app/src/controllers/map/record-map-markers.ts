// The records of a map answer, and the two ways a record map places their markers.
import { toNumber } from '../../common/map-rules';
import type { MapMarker, MarkerIcon } from '../../platform/maps/MapWidget';
import type { MapListItem } from '../../services/blog/map-records';

/** A category of the map's panel. */
export interface MapCategory {
  name: string;
  icon: string;
  checked: boolean;
}

/** A map list item whose id and position could be read. */
export interface MapRecord {
  oid: string;
  lat: number;
  lng: number;
  name: string;
  category: string;
}

/** A map list item read safely: a missing or non-numeric id or position leaves it out. */
export function readMapRecord(item: MapListItem | null | undefined): MapRecord | undefined {
  if (!item || typeof item !== 'object') return undefined;
  const lat = toNumber(item.lat);
  const lng = toNumber(item.lng);
  const oid = typeof item.oid === 'number' || typeof item.oid === 'string' ? String(item.oid) : '';
  if (lat === undefined || lng === undefined || oid === '') return undefined;
  return {
    oid,
    lat,
    lng,
    name: typeof item.name === 'string' ? item.name : '',
    category: typeof item.category === 'string' ? item.category : '',
  };
}

/** What a marker policy works with. */
export interface Placement {
  /** Adds a record's marker to the map and the marker list. */
  add: (record: MapRecord, icon: MarkerIcon | undefined) => MapMarker;
  /** The categories by name, the first of each name counting. */
  categories: ReadonlyMap<string, MapCategory>;
  /** True until the first load has placed its markers. */
  firstLoad: boolean;
  /** Sets a category's check; its markers follow. */
  check: (category: MapCategory, checked: boolean) => void;
  /** A picture's size once it has loaded; undefined when it cannot load. */
  pictureSize: (url: string) => Promise<{ width: number; height: number } | undefined>;
}

/**
 * Each record's marker at once with its category's icon; the first load checks the categories it
 * meets. The panel's state is read once per category: during a load only the load changes a check.
 */
export function placeAtOnce(records: readonly MapRecord[], p: Placement): void {
  const seen = new Map<string, { icon: MarkerIcon | undefined; hidden: boolean }>();
  for (const record of records) {
    let look = seen.get(record.category);
    if (!look) {
      const category = p.categories.get(record.category);
      if (category && p.firstLoad && !category.checked) p.check(category, true);
      look = { icon: category?.icon ? { url: category.icon } : undefined, hidden: !!category && !category.checked };
      seen.set(record.category, look);
    }
    const marker = p.add(record, look.icon);
    // A record of no known category is always shown; a new marker is shown until told otherwise.
    if (look.hidden) marker.setVisible(false);
  }
}

/**
 * The markers of a category's records once its picture has loaded (its size is needed), one wait
 * per category; without a category at once. A placed marker checks its category.
 */
export function placeAfterPictureSize(records: readonly MapRecord[], p: Placement): void {
  const waiting = new Map<MapCategory, MapRecord[]>();
  for (const record of records) {
    const category = p.categories.get(record.category);
    if (!category) {
      p.add(record, undefined);
      continue;
    }
    let list = waiting.get(category);
    if (!list) {
      waiting.set(category, (list = []));
      if (p.firstLoad && !category.checked) p.check(category, true);
    }
    list.push(record);
  }
  for (const [category, list] of waiting) {
    void p.pictureSize(category.icon).then((size) => {
      // A picture that never loads gives its records no marker.
      if (!size) return;
      const icon = { url: category.icon, width: size.width, height: size.height };
      for (const record of list) p.add(record, icon);
      // A checked category already shows all its markers, the new ones too.
      if (!category.checked) p.check(category, true);
    });
  }
}
