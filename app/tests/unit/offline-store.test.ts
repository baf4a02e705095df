import { beforeEach, describe, expect, it } from 'vitest';
import {
  OFFLINE_DB_NAME,
  OfflineRecordStore,
  offlineImageKey,
  setDataURItoBlob,
  type OfflineBlogData,
  type OfflineLog,
} from '../../src/services/blog/OfflineRecordStore';
import { loadSqlJsInNode, MemoryFileStore, SqlJsPort, type SqlJsLoader } from '../../src/platform/sql/SqlJsPort';
import type { SqlPort } from '../../src/platform/sql/SqlPort';

// One engine for the whole file: loading the wasm is the slow part.
let engine: ReturnType<SqlJsLoader> | undefined;
const sharedEngine: SqlJsLoader = () => (engine ??= loadSqlJsInNode());

const TREES: OfflineBlogData = { addrId: '12', blogSiteUrl: 'trees.example.org', blogId: 'trees' };
const PARKS: OfflineBlogData = { addrId: 7, blogSiteUrl: 'parks.example.org', blogId: 'parks' };
// A JPEG's first bytes, enough to tell the photo's bytes were kept as they came.
const JPEG_HEAD = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10);
const JPEG_BASE64 = Buffer.from(JPEG_HEAD).toString('base64');

class RecordingLog implements OfflineLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(`info ${message}`);
  }
  error(message: string, error: unknown): void {
    this.lines.push(`error ${message}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

describe('offline record store on a real database', () => {
  let files: MemoryFileStore;
  let log: RecordingLog;
  let clock: Date;
  let store: OfflineRecordStore;

  beforeEach(() => {
    files = new MemoryFileStore();
    log = new RecordingLog();
    clock = new Date(Date.UTC(2024, 2, 9, 23, 59, 58, 7));
    store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { now: () => clock, random: () => 0.5, log });
  });

  /** The database as a later run would find it: a new engine instance reading the kept file. */
  async function reopen() {
    return new SqlJsPort(sharedEngine, files).open(OFFLINE_DB_NAME);
  }

  it('lists two records in the order they were stored, with every column, and counts them', async () => {
    await store.addTmpAddDataInfoToLocalDB(
      TREES,
      { title: 'Old ginkgo', lat: '37.5000000', lng: '126.9780000' },
      'imgA,imgB',
    );
    clock = new Date(Date.UTC(2024, 2, 10, 0, 0, 1));
    await store.addTmpAddDataInfoToLocalDB(PARKS, { title: 'Pond' }, '');

    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 2 });
    expect(await store.getTmpAddDataInfoListToLocalDB()).toEqual({
      ok: true,
      data: [
        {
          data_seq: 1,
          addr_id: 12,
          site_url: 'trees.example.org',
          blog_id: 'trees',
          field_data: '{"title":"Old ginkgo","lat":"37.5000000","lng":"126.9780000"}',
          img_seq_info: 'imgA,imgB',
          reg_date: '2024-03-09 23:59:58',
        },
        {
          data_seq: 2,
          addr_id: 7,
          site_url: 'parks.example.org',
          blog_id: 'parks',
          field_data: '{"title":"Pond"}',
          img_seq_info: '',
          reg_date: '2024-03-10 00:00:01',
        },
      ],
    });
    expect(log.lines).toEqual(['info offline record stored as row 1', 'info offline record stored as row 2']);
  });

  it('stores a record without photos with empty image keys', async () => {
    expect(await store.addOfflineRecord(TREES, { title: 'Bare' }, [])).toBe('');

    const listed = await store.getTmpAddDataInfoListToLocalDB();
    expect(listed.ok && listed.data.map((row) => row.img_seq_info)).toEqual(['']);
  });

  it('stores each photo under its key before the record that names them, and keeps both across a reload', async () => {
    const keys = await store.addOfflineRecord(PARKS, { title: 'Pond' }, [JPEG_BASE64, JPEG_BASE64]);

    // Both photos got the same clock and draw: the same key twice, as the key's rule allows.
    expect(keys).toMatch(/^(img\d{8}T\d{9}3),\1$/);
    const [key] = keys.split(',');
    const db = await reopen();
    expect(await db.query('SELECT img_seq, img FROM TmpImageInfo')).toEqual([
      { img_seq: key, img: JPEG_HEAD },
      { img_seq: key, img: JPEG_HEAD },
    ]);
    expect(await db.query('SELECT data_seq, img_seq_info FROM TmpAddDataInfo')).toEqual([
      { data_seq: 1, img_seq_info: keys },
    ]);
  });

  it('creates the tables with exactly their columns, in order', async () => {
    await store.getTmpAddDataInfoListCountToLocalDB();
    const db = await reopen();
    const columns = async (table: string) =>
      (await db.query(`SELECT name, type, pk FROM pragma_table_info(?)`, [table])).map(
        (c) => `${String(c.name)} ${String(c.type)}${c.pk ? ' pk' : ''}`,
      );
    expect(await columns('TmpAddDataInfo')).toEqual([
      'data_seq INTEGER pk',
      'addr_id INTEGER',
      'site_url TEXT',
      'blog_id TEXT',
      'field_data TEXT',
      'img_seq_info TEXT',
      'reg_date DATE',
    ]);
    expect(await columns('TmpImageInfo')).toEqual(['img_seq TEXT', 'img BLOB']);
  });

  it('keeps a record with its maker as one change: when the maker cannot be written, neither is the record', async () => {
    const info = { userId: 'member@pinwold.test', imageField: 'photos' };
    expect(await store.keepRecord(TREES, { title: 'Kept' }, [], info)).toBe('');
    // A later run finds a maker's row in the way of the next record (as a damaged file could hold).
    const blocked = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log });
    await blocked.setLastError(2, 'someone@pinwold.test', 'x');
    expect(await blocked.keepRecord(TREES, { title: 'Refused' }, [], info)).toBeUndefined();
    const listed = await blocked.listOutbox();
    expect(listed.ok && listed.data.map((r) => [JSON.parse(r.field_data).title, r.user_id])).toEqual([['Kept', info.userId]]);
    expect(log.lines.at(-1)).toMatch(/^error offline record not stored/);
  });

  it('never reuses a row number', async () => {
    await store.addTmpAddDataInfoToLocalDB(TREES, {}, '');
    await store.addTmpAddDataInfoToLocalDB(TREES, {}, '');
    const db = await reopen();
    await db.run('DELETE FROM TmpAddDataInfo WHERE data_seq = ?', [2]);
    const later = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log });
    await later.addTmpAddDataInfoToLocalDB(PARKS, {}, '');

    const listed = await later.getTmpAddDataInfoListToLocalDB();
    expect(listed.ok && listed.data.map((row) => row.data_seq)).toEqual([1, 3]);
  });

  it('treats data as values: quotes and SQL in a record are stored as written', async () => {
    const hostile = { title: "x'); DROP TABLE TmpAddDataInfo; --" };
    await store.addTmpAddDataInfoToLocalDB({ ...TREES, blogId: "trees' OR '1'='1" }, hostile, "a','b");

    const listed = await store.getTmpAddDataInfoListToLocalDB();
    expect(listed.ok && listed.data.map((r) => [r.blog_id, JSON.parse(r.field_data), r.img_seq_info])).toEqual([
      ["trees' OR '1'='1", hostile, "a','b"],
    ]);
  });
});

describe('offline record store without a usable database', () => {
  it('without a database stores nothing and reads nothing', async () => {
    const store = new OfflineRecordStore(undefined, { log: new RecordingLog() });

    expect(await store.addOfflineRecord(TREES, { title: 'Lost' }, [JPEG_BASE64, JPEG_BASE64])).toBe('');
    expect(store.addTmpImageInfoToLocalDB(JPEG_HEAD)).toBe('');
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 0 });
    expect(await store.getTmpAddDataInfoListToLocalDB()).toEqual({ ok: true, data: [] });
  });

  it('opens no database until an operation needs one', async () => {
    const opened: string[] = [];
    const port = new SqlJsPort(sharedEngine, new MemoryFileStore());
    const counting: SqlPort = { open: (name) => (opened.push(name), port.open(name)) };
    const store = new OfflineRecordStore(counting);
    expect(opened).toEqual([]);

    await store.getTmpAddDataInfoListCountToLocalDB();
    await store.getTmpAddDataInfoListToLocalDB();
    expect(opened).toEqual(['pinwold.db']);
  });

  it('with a file that is not a database: reads fail with the reason, writes go to the log, keys still come', async () => {
    const files = new MemoryFileStore();
    files.files.set(OFFLINE_DB_NAME, new TextEncoder().encode('this is not an SQLite file, just text long enough'));
    const log = new RecordingLog();
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log });

    expect(store.addTmpImageInfoToLocalDB(JPEG_HEAD)).toMatch(/^img\d{8}T\d{9}[1-5]$/);
    await store.addTmpAddDataInfoToLocalDB(TREES, {}, '');
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({
      ok: false,
      message: 'Error on loading: file is not a database',
    });
    expect(await store.getTmpAddDataInfoListToLocalDB()).toEqual({
      ok: false,
      message: 'Error on loading: file is not a database',
    });
    expect(log.lines).toEqual([
      expect.stringMatching(/^error offline photo img\d+T\d+ not stored: file is not a database$/),
      'error offline record not stored: file is not a database',
    ]);
  });
});

describe('data address decoding', () => {
  it.each<{ uri: string; bytes: number[]; type: string }>([
    { uri: `data:image/jpeg;base64,${JPEG_BASE64}`, bytes: [...JPEG_HEAD], type: 'image/jpeg' },
    { uri: 'data:text/plain;charset=utf-8;base64,aGk=', bytes: [0x68, 0x69], type: 'text/plain' },
    // Only the first "," ends the header; base64 itself has no commas.
    { uri: 'data:image/png;BASE64,', bytes: [], type: 'image/png' },
  ])('decodes $uri', ({ uri, bytes, type }) => {
    expect(setDataURItoBlob(uri)).toEqual({ ok: true, data: { bytes: Uint8Array.from(bytes), type } });
  });

  it.each([
    ['plain text', 'hello'],
    ['a data address that is not base64', 'data:text/plain,hello'],
    ['a base64 header without "data:"', 'image/jpeg;base64,aGk='],
    ['data that is not base64', 'data:image/jpeg;base64,@@@'],
  ])('fails on %s', (_case, uri) => {
    expect(setDataURItoBlob(uri).ok).toBe(false);
  });
});

describe('offline image key', () => {
  it.each<{ at: Date; random: number; key: string }>([
    { at: new Date(2024, 0, 2, 3, 4, 5, 6), random: 0, key: 'img20240102T0304050061' },
    { at: new Date(2024, 11, 31, 23, 59, 59, 999), random: 0.9999, key: 'img20241231T2359599995' },
    { at: new Date(2024, 5, 15, 12, 0, 0, 0), random: 0.4, key: 'img20240615T1200000003' },
  ])('$key', ({ at, random, key }) => {
    expect(offlineImageKey(at, random)).toBe(key);
    expect(key).toHaveLength(22);
  });
});
