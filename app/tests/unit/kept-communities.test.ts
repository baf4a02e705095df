import { describe, expect, it, vi } from 'vitest';
import type { AppBlogInfo } from '../../src/common/records';
import { loadSqlJsInNode, MemoryFileStore, SqlJsPort, type SqlJsLoader } from '../../src/platform/sql/SqlJsPort';
import type { SqlDatabase, SqlPort } from '../../src/platform/sql/SqlPort';
import { KeptCommunityService, type FetchFile } from '../../src/services/blog/KeptCommunityService';
import { keptPage, type KeptCopy } from '../../src/services/blog/kept-copy';
import { AppCtrl } from '../../src/controllers/AppCtrl';
import { BlogInfoCtrl } from '../../src/controllers/blog/BlogInfoCtrl';
import { onStandin } from '../fakes/standin';

let engine: ReturnType<SqlJsLoader> | undefined;
const sharedEngine: SqlJsLoader = () => (engine ??= loadSqlJsInNode());

const fetchFile: FetchFile = async (url) => {
  const response = await globalThis.fetch(url);
  return response.ok ? { type: response.headers.get('Content-Type') ?? '', bytes: new Uint8Array(await response.arrayBuffer()) } : undefined;
};

describe('keeping a community on the device', () => {
  const standin = onStandin();

  async function setUp(maxRecords = 100, sql: SqlPort = new SqlJsPort(sharedEngine, new MemoryFileStore())) {
    const { env } = standin;
    await env.app.getAppBlogInfoListFromServer();
    const blog = env.app.findBlog('1002') as AppBlogInfo;
    const kept = new KeptCommunityService({ records: env.records, settings: env.blogSettings, sql, fetchFile, maxRecords, now: () => 1_700_000_000_000 });
    return { blog, kept, sql };
  }

  it('keeps the settings, the map list, the newest records with their views and thumbnails, and the layers, and reads them back', async () => {
    const { blog, kept } = await setUp();
    const estimate = await kept.estimate(blog);
    expect(estimate.ok).toBe(true);
    const result = await kept.keep(blog);
    expect(result.ok).toBe(true);
    const copy = (await kept.copy('1002')) as KeptCopy;
    expect(copy.settings.mapDftSettingInfo?.blogDefaultMapType).toBe('daum');
    expect(copy.mapList.length).toBeGreaterThan(0);
    expect(copy.records.length).toBe(estimate.ok ? estimate.data.records : -1);
    expect(copy.records.every((r) => r.view?.dataInfo !== undefined)).toBe(true);
    const times = copy.records.map((r) => String(r.item.edit_datetime));
    expect(times).toEqual([...times].sort().reverse());
    // Every picture the list and the views show is kept as bytes; the layers as their documents.
    const withPhotos = copy.records.filter((r) => Array.isArray(r.item.images) && r.item.images.length > 0);
    expect(withPhotos.length).toBeGreaterThan(0);
    for (const r of withPhotos) expect(copy.files.get(String(r.item.images?.[0]?.imgThumUrl))).toMatch(/^data:image\//);
    expect([...copy.layers.values()].every((text) => text.includes('<kml'))).toBe(true);
    expect(copy.layers.size).toBe(2);
    expect(await kept.summary('1002')).toEqual({ keptAt: 1_700_000_000_000, bytes: copy.bytes, records: copy.records.length });
    expect(copy.bytes).toBeGreaterThan(1_000);
    // The estimate is of the same order as what was kept.
    if (estimate.ok) expect(estimate.data.bytes / copy.bytes).toBeGreaterThan(0.5);
    if (estimate.ok) expect(estimate.data.bytes / copy.bytes).toBeLessThan(2);
  });

  it('keeps no more records than its cap, newest first, and says so before', async () => {
    const { blog, kept } = await setUp(3);
    const estimate = await kept.estimate(blog);
    expect(estimate.ok && estimate.data).toMatchObject({ records: 3, capped: true });
    await kept.keep(blog);
    expect((await kept.copy('1002'))?.records).toHaveLength(3);
  });

  interface Broken {
    name: string;
    /** Breaks the second keep, after the first one kept its copy. */
    breakIt: (env: { sql: SqlPort; kept: KeptCommunityService }) => { cancelled?: () => boolean; sql?: SqlPort };
    reason: string;
  }
  const failingWrite = (sql: SqlPort): SqlPort => ({
    open: async (name) => {
      const db = await sql.open(name);
      const broken: SqlDatabase = { ...db, run: db.run.bind(db), query: db.query.bind(db), close: db.close.bind(db), batch: () => Promise.reject(new Error('disk full')) };
      return broken;
    },
  });
  it.each<Broken>([
    {
      name: 'the network lost on the third record',
      breakIt: () => {
        let views = 0;
        const real = globalThis.fetch;
        vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
          const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
          if (/\/rest\/v1\/blogs\/[^/]+\/\d+$/.test(path) && ++views === 3) return Promise.reject(new TypeError('fetch failed'));
          return real(input, init);
        });
        return {};
      },
      reason: 'network',
    },
    { name: 'a cancel on the way', breakIt: () => ({ cancelled: (() => { let n = 0; return () => ++n > 5; })() }), reason: 'cancelled' },
    { name: 'a refused write', breakIt: ({ sql }) => ({ sql: failingWrite(sql) }), reason: 'storage' },
  ])('a refresh that ends by $name leaves the copy kept before', async ({ breakIt, reason }) => {
    const files = new MemoryFileStore();
    const sql = new SqlJsPort(sharedEngine, files);
    const { blog, kept } = await setUp(4, sql);
    expect((await kept.keep(blog)).ok).toBe(true);
    const before = await kept.copy('1002');
    const { cancelled, sql: other } = breakIt({ sql, kept });
    const refresher = other
      ? new KeptCommunityService({ records: standin.env.records, settings: standin.env.blogSettings, sql: other, fetchFile, maxRecords: 8 })
      : new KeptCommunityService({ records: standin.env.records, settings: standin.env.blogSettings, sql, fetchFile, maxRecords: 8 });
    const result = await refresher.keep(blog, cancelled ? { cancelled } : {});
    expect(result).toEqual({ ok: false, reason });
    // As a later start finds it: a fresh service on the same file.
    const later = new KeptCommunityService({ records: standin.env.records, settings: standin.env.blogSettings, sql: new SqlJsPort(sharedEngine, files), fetchFile, maxRecords: 8 });
    const after = await later.copy('1002');
    expect(after?.records.map((r) => r.item.oid)).toEqual(before?.records.map((r) => r.item.oid));
    expect(after?.records).toHaveLength(4);
  });

  it('the description modal estimates, keeps after the question, tells the space used, refreshes and removes', async () => {
    const { blog, kept } = await setUp(5);
    const { env } = standin;
    env.ctx.services.kept = kept;
    const frame = new AppCtrl(env.ctx);
    env.ctx.frame = frame;
    frame.blogDescModalData = { addrId: '1002' };
    frame.appBlogInfoList = [blog];
    const info = new BlogInfoCtrl(env.ctx);
    await vi.waitFor(() => expect(info.keepState).toBe('none'));
    env.ui.confirmAnswer = false;
    await info.keepOnDevice();
    expect(info.keepState).toBe('none');
    expect(await kept.summary('1002')).toBeUndefined();
    env.ui.confirmAnswer = true;
    await info.keepOnDevice();
    expect(info.keepState).toBe('kept');
    expect(info.keptText).toMatch(/^Saved \d{4}-\d\d-\d\d \d\d:\d\d · 5 records, \d+\u00a0kB on this device$/);
    expect(env.ui.shown.filter((line) => line.startsWith('confirm'))).toEqual([
      expect.stringMatching(/^confirm Keep on this device \/ This keeps the newest 5 records with \d+ photos, about \d+\u00a0kB\. Older records are not kept\./),
      expect.stringMatching(/^confirm Keep on this device \/ This keeps the newest 5 records/),
    ]);
    // Offline, neither keeping nor refreshing is offered.
    env.device.setConnected(false);
    expect(info.canKeep).toBe(false);
    env.device.setConnected(true);
    await info.keepOnDevice();
    expect(info.keepState).toBe('kept');
    await info.removeKept();
    expect(info.keepState).toBe('none');
    expect(await kept.summary('1002')).toBeUndefined();
  });

  it('removes the copy', async () => {
    const { blog, kept } = await setUp(2);
    await kept.keep(blog);
    await kept.remove('1002');
    expect(await kept.copy('1002')).toBeUndefined();
    expect(await kept.summary('1002')).toBeUndefined();
  });
});

describe('reading a kept list', () => {
  const record = (oid: number, name: string, time: string, lat: number, lng: number) => ({
    item: { oid, name, edit_datetime: time, images: [{ imgThumUrl: `http://img/${oid}` }] },
    view: { dataInfo: { name, lat, lon: lng } },
  });
  const copy: KeptCopy = {
    addrId: '1',
    keptAt: 0,
    bytes: 0,
    blog: { addrId: '1', siteUrl: '', blogId: '', blogName: '' },
    settings: {},
    mapList: [],
    records: [
      record(1, 'Old <b>pier</b>', '2024-01-02 10:00:00', 35.2, 129.2),
      record(2, 'Beach steps', '2024-03-01 09:00:00', 35.1, 129.1),
      record(3, 'Pier end', '2024-02-01 09:00:00', 36.0, 129.0),
    ],
    files: new Map([['http://img/2', 'data:image/jpeg;base64,AA==']]),
    layers: new Map(),
  };

  interface PageCase {
    name: string;
    query: Partial<Parameters<typeof keptPage>[1]>;
    oids: number[];
  }
  it.each<PageCase>([
    { name: 'newest first', query: {}, oids: [2, 3, 1] },
    { name: 'a page further on', query: { offset: 2 }, oids: [1] },
    { name: 'names holding the keywords, markup aside', query: { keywords: 'PIER' }, oids: [3, 1] },
    { name: 'closest first from the position', query: { lat: 35.1, lng: 129.1 }, oids: [2, 1, 3] },
  ])('$name', ({ query, oids }) => {
    const page = keptPage(copy, { offset: 0, limit: 10, keywords: '', lat: '', lng: '', ...query });
    expect(page.dataList?.map((item) => item.oid)).toEqual(oids);
  });

  it('gives the distance with the closest order and the kept thumbnails, none for a picture not kept', () => {
    const page = keptPage(copy, { offset: 0, limit: 10, keywords: '', lat: 35.1, lng: 129.1 });
    expect(page.dataList?.[0]).toMatchObject({ oid: 2, distance: 0, images: [{ imgThumUrl: 'data:image/jpeg;base64,AA==' }] });
    expect(page.dataList?.[1]?.distance).toBeCloseTo(14.4, 0);
    expect(page.dataList?.[1]?.images?.[0]?.imgThumUrl).toBe('');
  });
});
