// A community kept on the device, and how its screens read it without a network.
import type { AppBlogInfo } from '../../common/records';
import type { BlogDataListAnswer, BlogDataViewAnswer, BlogDftSettingInfo, BlogListItem } from './blog-records';
import type { MapListItem } from './map-records';
import { encodeBase64 } from '../../common/base64';

/** One kept record: its list entry and, when it was read, its view. */
export interface KeptRecord {
  item: BlogListItem;
  view: BlogDataViewAnswer | undefined;
}

/** Everything kept of one community, as its screens read it. */
export interface KeptCopy {
  addrId: string;
  /** When it was kept, in milliseconds since 1970. */
  keptAt: number;
  /** Bytes it takes on the device. */
  bytes: number;
  blog: AppBlogInfo;
  settings: BlogDftSettingInfo;
  mapList: MapListItem[];
  /** Newest first, as the list gave them. */
  records: KeptRecord[];
  /** Kept pictures by their address, as `data:` addresses. */
  files: ReadonlyMap<string, string>;
  /** Kept KML documents by their address. */
  layers: ReadonlyMap<string, string>;
}

/** How a page of the kept list is asked for, as the list asks the site. */
export interface KeptPageQuery {
  offset: number;
  limit: number;
  /** The name search's keywords; empty lists all. */
  keywords: string;
  /** The device's position: closest first with a distance in kilometres; without it newest first. */
  lat: number | '';
  lng: number | '';
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const num = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** Where a kept record stands: from its view, else from the map list. */
export function keptPosition(copy: KeptCopy, record: KeptRecord): { lat: number; lng: number } | undefined {
  const info = record.view?.dataInfo;
  let lat = num(info?.lat);
  let lng = num(info?.lon);
  if (lat === undefined || lng === undefined) {
    const marker = copy.mapList.find((m) => String(m.oid) === String(record.item.oid));
    lat = num(marker?.lat);
    lng = num(marker?.lng);
  }
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Text of a name without its markup, for matching. */
const plain = (value: unknown): string => (typeof value === 'string' ? value.replace(/<[^>]*>/g, '') : '').toLowerCase();

/** A page of the kept list, as the site would answer it: searched by name, newest or closest first, pictures from the device. */
export function keptPage(copy: KeptCopy, query: KeptPageQuery): BlogDataListAnswer {
  const words = query.keywords.trim().toLowerCase();
  let rows = copy.records.filter((r) => words === '' || plain(r.item.name).includes(words));
  let items: BlogListItem[];
  if (typeof query.lat === 'number' && typeof query.lng === 'number') {
    const { lat, lng } = query;
    const placed = rows.map((r) => {
      const at = keptPosition(copy, r);
      return { r, km: at ? distanceKm(lat, lng, at.lat, at.lng) : Number.POSITIVE_INFINITY };
    });
    // Records without a position go last, as the site leaves them out of its distance order.
    placed.sort((a, b) => a.km - b.km);
    rows = placed.map((p) => p.r);
    items = placed.map((p) => ({ ...p.r.item, distance: Number.isFinite(p.km) ? Number(p.km.toFixed(2)) : null }));
  } else {
    rows = [...rows].sort((a, b) => String(b.item.edit_datetime ?? '').localeCompare(String(a.item.edit_datetime ?? '')));
    items = rows.map((r) => ({ ...r.item, distance: null }));
  }
  const page = items.slice(query.offset, query.offset + query.limit).map((item) => withKeptPictures(copy, item));
  return { dataList: page };
}

/** A list entry whose pictures point at the kept copies; one that was not kept shows none. */
function withKeptPictures(copy: KeptCopy, item: BlogListItem): BlogListItem {
  if (!Array.isArray(item.images)) return item;
  return {
    ...item,
    images: item.images.map((image) => {
      const thumb = typeof image.imgThumUrl === 'string' ? copy.files.get(image.imgThumUrl) : undefined;
      return { ...image, imgThumUrl: thumb ?? '' };
    }),
  };
}

/** The kept view of one record, or undefined when it was not kept. */
export function keptView(copy: KeptCopy, oId: string): BlogDataViewAnswer | undefined {
  return copy.records.find((r) => String(r.item.oid) === oId)?.view;
}

/** A kept KML document as an address the map can read without a network. */
export function keptLayerUrl(copy: KeptCopy, url: string): string | undefined {
  const text = copy.layers.get(url);
  return text === undefined ? undefined : `data:application/vnd.google-earth.kml+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

/** Bytes as a `data:` address of their type. */
export function dataUrl(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${encodeBase64(bytes)}`;
}
