import type { AppBlogInfo } from '../../common/records';
import type { SqlDatabase, SqlPort, SqlValue } from '../../platform/sql/SqlPort';
import { failed, isNetworkTrouble, type RestResult } from '../common/RestHttpService';
import type { BlogSettingsService } from './BlogSettingsService';
import type { BlogDataViewAnswer, BlogDftSettingInfo, BlogListItem, ImageItem } from './blog-records';
import { dataUrl, type KeptCopy, type KeptRecord } from './kept-copy';
import type { MapListItem } from './map-records';
import type { RecordService } from './RecordService';

export const KEPT_DB_NAME = 'pinwold-kept.db';
export const KEEP_PAGE_SIZE = 10;
export const KEPT_THUMB_SIZE = 180;
// Rough sizes for the estimate, from the stand-in's records: a view's JSON and a 180 px thumbnail.
export const VIEW_BYTES_GUESS = 1_500;
export const THUMB_BYTES_GUESS = 9_000;

/** How much a keep would take: the records it would keep, their pictures and the bytes. */
export interface KeepEstimate {
  records: number;
  photos: number;
  bytes: number;
  /** The community has more records than the cap lets keep. */
  capped: boolean;
}

/** How far a keep is: records read of all, then pictures read of all. */
export interface KeepProgress {
  step: 'lists' | 'records' | 'pictures' | 'writing';
  done: number;
  total: number;
}

/** What a kept community takes on the device. */
export interface KeptSummary {
  keptAt: number;
  bytes: number;
  records: number;
}

/** How a keep ended; a keep that did not finish leaves the copy kept before. */
export type KeepResult = { ok: true; summary: KeptSummary } | { ok: false; reason: 'cancelled' | 'network' | 'site' | 'storage' };

/** Reads a file for keeping: its type and bytes, or undefined when it cannot be read. */
export type FetchFile = (url: string) => Promise<{ type: string; bytes: Uint8Array } | undefined>;

export interface KeptCommunityDeps {
  records: RecordService;
  settings: BlogSettingsService;
  /** The device's SQL databases; without them nothing can be kept. */
  sql: SqlPort | undefined;
  fetchFile: FetchFile;
  /** Most records kept of one community. */
  maxRecords: number;
  /** @default Date.now */
  now?: () => number;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS kept_community (addr_id TEXT PRIMARY KEY, kept_at INTEGER NOT NULL, bytes INTEGER NOT NULL,
     record_count INTEGER NOT NULL, blog TEXT NOT NULL, settings TEXT NOT NULL, map_list TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS kept_record (addr_id TEXT NOT NULL, position INTEGER NOT NULL, oid TEXT NOT NULL,
     item TEXT NOT NULL, view TEXT, PRIMARY KEY (addr_id, oid))`,
  `CREATE TABLE IF NOT EXISTS kept_file (addr_id TEXT NOT NULL, url TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL,
     PRIMARY KEY (addr_id, url))`,
  `CREATE TABLE IF NOT EXISTS kept_layer (addr_id TEXT NOT NULL, url TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (addr_id, url))`,
];
const TABLES = ['kept_community', 'kept_record', 'kept_file', 'kept_layer'] as const;

/** What the lists of a community gave: read first, both for the estimate and for the keep. */
interface Lists {
  settings: BlogDftSettingInfo;
  mapList: MapListItem[];
  items: BlogListItem[];
  capped: boolean;
}

const textBytes = (text: string): number => new TextEncoder().encode(text).length;

/** Communities kept on the device to be read without a network: kept, refreshed, removed and read back. */
export class KeptCommunityService {
  private db: Promise<SqlDatabase> | undefined;
  private readonly copies = new Map<string, Promise<KeptCopy | undefined>>();
  private readonly now: () => number;

  constructor(private readonly deps: KeptCommunityDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Most records kept of one community. */
  get maxRecords(): number {
    return this.deps.maxRecords;
  }

  /** What is kept of a community, or undefined when nothing is. */
  async summary(addrId: string): Promise<KeptSummary | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    const rows = await db.query('SELECT kept_at, bytes, record_count FROM kept_community WHERE addr_id = ?', [addrId]);
    const row = rows[0];
    return row ? { keptAt: Number(row.kept_at), bytes: Number(row.bytes), records: Number(row.record_count) } : undefined;
  }

  /** Reads the community's lists and tells what keeping it would take. */
  async estimate(blog: AppBlogInfo): Promise<RestResult<KeepEstimate>> {
    const lists = await this.readLists(blog, () => false);
    if (!lists.ok) return lists;
    const { items, settings, mapList, capped } = lists.data;
    const photos = items.reduce((sum, item) => sum + (Array.isArray(item.images) ? item.images.length : 0), 0);
    // One record's view and one thumbnail, read now, stand for the others.
    const first = items[0];
    let viewBytes = VIEW_BYTES_GUESS;
    if (first) {
      const view = await this.deps.records.getBlogDataView({ siteUrl: blog.siteUrl, blogId: blog.blogId, oId: String(first.oid ?? ''), userId: '' });
      if (view.ok) viewBytes = textBytes(JSON.stringify(view.data));
    }
    const sample = items.flatMap((item) => (Array.isArray(item.images) ? item.images : [])).find((image) => typeof image?.imgThumUrl === 'string');
    const thumb = sample?.imgThumUrl ? await this.deps.fetchFile(sample.imgThumUrl).catch(() => undefined) : undefined;
    const thumbBytes = thumb ? thumb.bytes.length : THUMB_BYTES_GUESS;
    const bytes = textBytes(JSON.stringify([settings, mapList, items])) + items.length * viewBytes + photos * thumbBytes;
    return { ok: true, data: { records: items.length, photos, bytes, capped } };
  }

  /**
   * Keeps the community (or refreshes its copy): its settings record, map list, the newest records
   * up to the cap with their views and 180 px thumbnails, and its KML layers. Everything is read
   * first and written at once, so a keep cancelled or failed on the way leaves the copy kept before.
   */
  async keep(blog: AppBlogInfo, options: { onProgress?: (p: KeepProgress) => void; cancelled?: () => boolean } = {}): Promise<KeepResult> {
    const cancelled = options.cancelled ?? (() => false);
    const progress = options.onProgress ?? (() => undefined);
    const db = await this.database().catch((error: unknown) => {
      console.warn('the store of kept communities could not be opened', error);
      return undefined;
    });
    if (!db) return { ok: false, reason: 'storage' };
    progress({ step: 'lists', done: 0, total: 1 });
    const lists = await this.readLists(blog, cancelled);
    if (cancelled()) return { ok: false, reason: 'cancelled' };
    if (!lists.ok) return { ok: false, reason: isNetworkTrouble(lists) ? 'network' : 'site' };
    const { settings, mapList, items } = lists.data;

    const records: KeptRecord[] = [];
    for (const [index, item] of items.entries()) {
      progress({ step: 'records', done: index, total: items.length });
      const view = await this.deps.records.getBlogDataView({ siteUrl: blog.siteUrl, blogId: blog.blogId, oId: String(item.oid ?? ''), userId: '' });
      if (cancelled()) return { ok: false, reason: 'cancelled' };
      if (!view.ok) return { ok: false, reason: isNetworkTrouble(view) ? 'network' : 'site' };
      records.push({ item, view: view.data });
    }

    const pictures = [...new Set(records.flatMap((r) => this.pictureUrls(r)))];
    const layers = layerUrls(settings);
    const files: Array<{ url: string; type: string; bytes: Uint8Array }> = [];
    const texts: Array<{ url: string; text: string }> = [];
    const total = pictures.length + layers.length;
    for (const [index, url] of [...pictures, ...layers].entries()) {
      progress({ step: 'pictures', done: index, total });
      // A picture or layer that cannot be read is left out; the records are kept all the same.
      const file = await this.deps.fetchFile(url).catch(() => undefined);
      if (cancelled()) return { ok: false, reason: 'cancelled' };
      if (!file) continue;
      if (index < pictures.length) files.push({ url, ...file });
      else texts.push({ url, text: new TextDecoder().decode(file.bytes) });
    }

    progress({ step: 'writing', done: 0, total: 1 });
    const addrId = blog.addrId;
    const keptAt = this.now();
    const blogText = JSON.stringify(blog);
    const settingsText = JSON.stringify(settings);
    const mapText = JSON.stringify(mapList);
    const rows = records.map((r, position) => ({ position, oid: String(r.item.oid ?? ''), item: JSON.stringify(r.item), view: JSON.stringify(r.view) }));
    const bytes =
      textBytes(blogText + settingsText + mapText) +
      rows.reduce((sum, r) => sum + textBytes(r.item + r.view), 0) +
      files.reduce((sum, f) => sum + f.bytes.length, 0) +
      texts.reduce((sum, t) => sum + textBytes(t.text), 0);
    const statements: Array<{ sql: string; params: SqlValue[] }> = [
      ...TABLES.map((table) => ({ sql: `DELETE FROM ${table} WHERE addr_id = ?`, params: [addrId] })),
      {
        sql: 'INSERT INTO kept_community (addr_id, kept_at, bytes, record_count, blog, settings, map_list) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [addrId, keptAt, bytes, rows.length, blogText, settingsText, mapText],
      },
      ...rows.map((r) => ({
        sql: 'INSERT OR REPLACE INTO kept_record (addr_id, position, oid, item, view) VALUES (?, ?, ?, ?, ?)',
        params: [addrId, r.position, r.oid, r.item, r.view],
      })),
      ...files.map((f) => ({ sql: 'INSERT INTO kept_file (addr_id, url, type, bytes) VALUES (?, ?, ?, ?)', params: [addrId, f.url, f.type, f.bytes] })),
      ...texts.map((t) => ({ sql: 'INSERT INTO kept_layer (addr_id, url, text) VALUES (?, ?, ?)', params: [addrId, t.url, t.text] })),
    ];
    try {
      await db.batch(statements);
    } catch (error) {
      console.warn('the community could not be kept', error);
      return { ok: false, reason: 'storage' };
    } finally {
      this.copies.delete(addrId);
    }
    return { ok: true, summary: { keptAt, bytes, records: rows.length } };
  }

  /** Removes what is kept of a community. */
  async remove(addrId: string): Promise<void> {
    const db = await this.database();
    this.copies.delete(addrId);
    if (!db) return;
    await db.batch(TABLES.map((table) => ({ sql: `DELETE FROM ${table} WHERE addr_id = ?`, params: [addrId] })));
  }

  /** The kept copy of a community, read once and shared until it changes; undefined when nothing is kept. */
  copy(addrId: string): Promise<KeptCopy | undefined> {
    let copy = this.copies.get(addrId);
    if (!copy) {
      copy = this.readCopy(addrId).catch((error: unknown) => {
        console.warn('the kept community could not be read', error);
        this.copies.delete(addrId);
        return undefined;
      });
      this.copies.set(addrId, copy);
    }
    return copy;
  }

  private async readCopy(addrId: string): Promise<KeptCopy | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    const [head] = await db.query('SELECT kept_at, bytes, blog, settings, map_list FROM kept_community WHERE addr_id = ?', [addrId]);
    if (!head) return undefined;
    const records = await db.query('SELECT item, view FROM kept_record WHERE addr_id = ? ORDER BY position', [addrId]);
    const files = await db.query('SELECT url, type, bytes FROM kept_file WHERE addr_id = ?', [addrId]);
    const layers = await db.query('SELECT url, text FROM kept_layer WHERE addr_id = ?', [addrId]);
    const json = <T>(value: SqlValue | undefined, fallback: T): T => (typeof value === 'string' ? (JSON.parse(value) as T) : fallback);
    return {
      addrId,
      keptAt: Number(head.kept_at),
      bytes: Number(head.bytes),
      blog: json<AppBlogInfo>(head.blog, { addrId, siteUrl: '', blogId: '', blogName: '' }),
      settings: json<BlogDftSettingInfo>(head.settings, {}),
      mapList: json<MapListItem[]>(head.map_list, []),
      records: records.map((r) => ({ item: json<BlogListItem>(r.item, {}), view: json<BlogDataViewAnswer | undefined>(r.view, undefined) })),
      files: new Map(files.map((f) => [String(f.url), dataUrl(String(f.type), f.bytes instanceof Uint8Array ? f.bytes : new Uint8Array())])),
      layers: new Map(layers.map((l) => [String(l.url), String(l.text)])),
    };
  }

  /** The settings record, the whole map list and the newest pages of the list up to the cap. */
  private async readLists(blog: AppBlogInfo, cancelled: () => boolean): Promise<RestResult<Lists>> {
    const settings = await this.deps.settings.fetchDftSettingInfo(blog.siteUrl, blog.blogId, blog.addrId);
    if (!settings.ok) return settings;
    const map = await this.deps.records.getBlogMapList(blog.siteUrl, blog.blogId, { search: '', latMax: '', latMin: '', lngMax: '', lngMin: '' });
    if (!map.ok) return map;
    const cap = this.deps.maxRecords;
    const items: BlogListItem[] = [];
    let capped = false;
    for (let offset = 0; ; offset += KEEP_PAGE_SIZE) {
      if (cancelled()) return failed('offline');
      const page = await this.deps.records.getBlogDataList(blog.siteUrl, blog.blogId, offset, KEEP_PAGE_SIZE, '', '', '');
      if (!page.ok) return page;
      const list = (page.data.dataList ?? []).filter((item): item is BlogListItem => item !== null && typeof item === 'object');
      items.push(...list);
      if (items.length >= cap) {
        capped = items.length > cap || list.length === KEEP_PAGE_SIZE;
        items.length = Math.min(items.length, cap);
        break;
      }
      if (list.length < KEEP_PAGE_SIZE) break;
    }
    return { ok: true, data: { settings: settings.data, mapList: map.data.mapDataList ?? [], items, capped } };
  }

  /** The pictures a kept record shows: the list's thumbnail and the view's 180 px thumbnails. */
  private pictureUrls(record: KeptRecord): string[] {
    const first = Array.isArray(record.item.images) ? record.item.images[0] : undefined;
    const urls = typeof first?.imgThumUrl === 'string' && first.imgThumUrl ? [first.imgThumUrl] : [];
    const images: ImageItem[] = Array.isArray(record.view?.dataInfo?.images) ? record.view.dataInfo.images : [];
    for (const image of images) {
      if (image?.imgServerUrl && image.imgSeq !== undefined) urls.push(this.deps.records.thumbnailUrl(image.imgServerUrl, image.imgSeq, KEPT_THUMB_SIZE));
    }
    return urls;
  }

  private database(): Promise<SqlDatabase | undefined> {
    const sql = this.deps.sql;
    if (!sql) return Promise.resolve(undefined);
    this.db ??= sql.open(KEPT_DB_NAME).then(async (db) => {
      for (const statement of SCHEMA) await db.run(statement);
      return db;
    });
    // A database that failed to open is tried again next time.
    return this.db.catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
  }
}

/** The addresses of the KML layers the app offers, as the map's legend reads them. */
export function layerUrls(settings: BlogDftSettingInfo): string[] {
  const layers = settings.kmlLayerInfo?.kmlLayers;
  if (!Array.isArray(layers)) return [];
  return layers.flatMap((entry: unknown) => {
    const info = (entry as { info?: { mobile_view_yn?: unknown; layer_url?: unknown } } | null)?.info;
    return info && info.mobile_view_yn === 'Y' && typeof info.layer_url === 'string' && info.layer_url ? [info.layer_url] : [];
  });
}
