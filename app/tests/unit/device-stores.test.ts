import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesystemPhotoStore } from '../../src/platform/photos/FilesystemPhotoStore';
import { IndexedDbPhotoStore } from '../../src/platform/photos/IndexedDbPhotoStore';
import { MemoryPhotoStore, type PhotoStore } from '../../src/platform/photos/PhotoStore';
import { MemoryChangeLog, sharedLock, type ChangeLog, type ExclusiveLock } from '../../src/platform/sql/ChangeLog';
import { IndexedDbChangeLog } from '../../src/platform/sql/IndexedDbChangeLog';
import { IndexedDbFileStore } from '../../src/platform/sql/IndexedDbFileStore';
import { LoggedSqlJsPort } from '../../src/platform/sql/LoggedSqlJsPort';
import { NativeSqlitePort } from '../../src/platform/sql/NativeSqlitePort';
import { loadSqlJsInNode, SqlJsPort, type SqlJsLoader } from '../../src/platform/sql/SqlJsPort';
import type { SqlPort } from '../../src/platform/sql/SqlPort';
import { upgradingPort } from '../../src/platform/sql/upgrading-port';
import {
  OFFLINE_DB_NAME,
  OfflineRecordStore,
  offlineImageKey,
  type OfflineBlogData,
  type OfflineLog,
} from '../../src/services/blog/OfflineRecordStore';
import { MemoryBackend, PinwoldLocalStorage } from '../../src/lib/pinwold/PinwoldLocalStorage';
import { moveWebStorage, PreferencesBackend } from '../../src/platform/storage/PreferencesBackend';
import { FakeFilesystem, FakePreferences, FakeSqlite } from '../fakes/capacitor-stores';

let engine: ReturnType<SqlJsLoader> | undefined;
const sharedEngine: SqlJsLoader = () => (engine ??= loadSqlJsInNode());

const TREES: OfflineBlogData = { addrId: 12, blogSiteUrl: 'trees.example.org', blogId: 'trees' };
const MAKER = { userId: 'member@pinwold.test', imageField: 'photos' };
const JPEG_A = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
const JPEG_B = Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 9, 8);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const quietLog: OfflineLog = { info: () => undefined, error: () => undefined };

/** The same photos on a full disk: every write fails. */
const refusing = (photos: PhotoStore): PhotoStore => ({
  put: () => Promise.reject(new Error('No space left on device')),
  get: (key) => photos.get(key),
  keys: () => photos.keys(),
  remove: (key) => photos.remove(key),
  clear: () => photos.clear(),
});

/** The same photos on a disk that fills up after `room` photos. */
const refusingAfter = (room: number) => (photos: PhotoStore): PhotoStore => {
  let stored = 0;
  return { ...refusing(photos), put: (key, bytes) => (stored++ < room ? photos.put(key, bytes) : Promise.reject(new Error('No space left on device'))) };
};

/** A device's stores: `tab()` gives a port as a new tab or a new run of the app would open it. */
interface Device {
  tab(): SqlPort;
  photos: PhotoStore;
}

/** A change log that refuses writes on demand, as a full disk does. */
class RefusingLog implements ChangeLog {
  refuseNext = false;
  appended = 0;
  constructor(private readonly inner: ChangeLog) {}
  since(seq: number) {
    return this.inner.since(seq);
  }
  append(change: Parameters<ChangeLog['append']>[0]) {
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.appended++;
    return this.inner.append(change);
  }
  fold(snapshot: Parameters<ChangeLog['fold']>[0]) {
    return this.inner.fold(snapshot);
  }
}

const devices: Array<[string, () => Promise<Device>]> = [
  [
    'web (change log in IndexedDB)',
    () => {
      const idb = new IDBFactory();
      const lock = sharedLock(undefined);
      return Promise.resolve({
        tab: () => new LoggedSqlJsPort(sharedEngine, (name) => new IndexedDbChangeLog(`pinwold-store:${name}`, () => idb), { lock }),
        photos: new IndexedDbPhotoStore('pinwold-photos', () => idb),
      });
    },
  ],
  [
    'phone (native SQLite, photo files)',
    async () => {
      const sqlite = new FakeSqlite(await sharedEngine());
      return {
        tab: () => {
          sqlite.restart();
          return new NativeSqlitePort(sqlite);
        },
        photos: new FilesystemPhotoStore(new FakeFilesystem()),
      };
    },
  ],
];

describe.each(devices)('kept records on the %s', (_name, makeDevice) => {
  let device: Device;
  beforeEach(async () => {
    device = await makeDevice();
  });

  const storeOn = (port: SqlPort) => new OfflineRecordStore(port, { photos: device.photos, log: quietLog });

  it('keeps a record with two photos apart from its rows, and finds both after the app is started again', async () => {
    const keys = await storeOn(device.tab()).keepRecord(TREES, { title: 'Old ginkgo' }, [{ base64: base64(JPEG_A) }, { base64: base64(JPEG_B) }], MAKER);
    const [first, second] = keys?.split(',') ?? [];

    const later = storeOn(device.tab());
    const listed = await later.listOutbox();
    expect(listed.ok && listed.data.map((r) => [r.data_seq, JSON.parse(r.field_data).title, r.img_seq_info, r.user_id])).toEqual([
      [1, 'Old ginkgo', keys, MAKER.userId],
    ]);
    const db = await device.tab().open(OFFLINE_DB_NAME);
    expect(await db.query('SELECT img_seq, img FROM TmpImageInfo')).toEqual([
      { img_seq: first, img: null },
      { img_seq: second, img: null },
    ]);
    expect([await later.imageBytes(first ?? ''), await later.imageBytes(second ?? '')]).toEqual([JPEG_A, JPEG_B]);

    await later.removeRecord(1, [first ?? '', second ?? '']);
    expect([await device.photos.get(first ?? ''), await device.photos.get(second ?? '')]).toEqual([undefined, undefined]);
  });

  it('removes, at open, photos that no record names once they are an hour old (a keep that stopped halfway)', async () => {
    const port = device.tab();
    const keys = await storeOn(port).keepRecord(TREES, { title: 'Named' }, [{ base64: base64(JPEG_A) }], MAKER);
    const now = new Date();
    const key = (minutesAgo: number) => offlineImageKey(new Date(now.getTime() - minutesAgo * 60_000), 0);
    await device.photos.put(key(61), JPEG_B);
    await device.photos.put(key(5), JPEG_B);
    await device.photos.put('not-a-key', JPEG_B);

    const later = new OfflineRecordStore(device.tab(), { photos: device.photos, log: quietLog, now: () => now });
    await later.prepare();
    await vi.waitFor(async () => expect((await device.photos.keys()).sort()).toEqual([keys, key(5), 'not-a-key'].sort()));
  });

  it('runs a batch as one change: when a statement fails, none of it is kept', async () => {
    const db = await device.tab().open('t.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL, b BLOB)');
    expect(await db.run('INSERT INTO t (v, b) VALUES (?, ?)', ['a', JPEG_A])).toEqual({ lastInsertRowId: 1 });
    await expect(
      db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] }])).toEqual([{ lastInsertRowId: 2 }]);

    const again = await device.tab().open('t.db');
    expect(await again.query('SELECT id, v, b FROM t WHERE v <> ? ORDER BY id', ['x'])).toEqual([
      { id: 1, v: 'a', b: JPEG_A },
      { id: 2, v: 'c', b: null },
    ]);
  });

  it.each<{ refused: string; photos: (photos: PhotoStore) => PhotoStore }>([
    { refused: 'every photo', photos: refusing },
    { refused: 'the second photo only', photos: refusingAfter(1) },
  ])('keeps nothing of a record when the device refuses $refused, and keeps it once on the next try', async ({ photos: onDisk }) => {
    const port = device.tab();
    const photos = [{ base64: base64(JPEG_A) }, { base64: base64(JPEG_B) }];
    const full = new OfflineRecordStore(port, { photos: onDisk(device.photos), log: quietLog });
    expect(await full.keepRecord(TREES, { title: 'Pond' }, photos, MAKER)).toBeUndefined();
    expect(await device.photos.keys()).toEqual([]);

    const store = storeOn(port);
    expect(await store.keepRecord(TREES, { title: 'Pond' }, photos, MAKER)).toMatch(/^img\d+T\d+,img\d+T\d+$/);
    const db = await port.open(OFFLINE_DB_NAME);
    expect(await db.query('SELECT COUNT(*) AS n FROM TmpAddDataInfo')).toEqual([{ n: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM TmpImageInfo')).toEqual([{ n: 2 }]);
  });
});

describe('the web store across tabs', () => {
  let idb: IDBFactory;
  let lock: ExclusiveLock;
  let logs: RefusingLog[];
  beforeEach(() => {
    idb = new IDBFactory();
    lock = sharedLock(undefined);
    logs = [];
  });
  const tab = (options: { foldAfter?: number; onFirstRowWritten?: () => void } = {}) =>
    new LoggedSqlJsPort(
      sharedEngine,
      (name) => {
        const log = new RefusingLog(new IndexedDbChangeLog(`pinwold-store:${name}`, () => idb));
        logs.push(log);
        return log;
      },
      { lock, ...options },
    );

  it('two tabs keeping records at once keep both, with the same row numbers in each', async () => {
    const [one, two] = [new OfflineRecordStore(tab(), { log: quietLog }), new OfflineRecordStore(tab(), { log: quietLog })];
    await Promise.all([one.prepare(), two.prepare()]);

    await Promise.all([
      one.keepRecord(TREES, { title: 'From tab one' }, [], MAKER),
      two.keepRecord(TREES, { title: 'From tab two' }, [], MAKER),
      one.keepRecord(TREES, { title: 'Again from one' }, [], MAKER),
    ]);

    const seen = async (store: OfflineRecordStore) => {
      const listed = await store.listOutbox();
      return listed.ok ? listed.data.map((r) => `${r.data_seq} ${JSON.parse(r.field_data).title}`).sort() : listed;
    };
    const expected = ['1 From tab one', '2 From tab two', '3 Again from one'];
    expect(await seen(one)).toEqual(expected);
    expect(await seen(two)).toEqual(expected);
    expect(await seen(new OfflineRecordStore(tab(), { log: quietLog }))).toEqual(expected);
  });

  it('a refused write leaves nothing in memory: the retry keeps the record once', async () => {
    const store = new OfflineRecordStore(tab(), { log: quietLog });
    await store.prepare();
    const [log] = logs;
    if (!log) throw new Error('no log');
    log.refuseNext = true;
    expect(await store.keepRecord(TREES, { title: 'Pond' }, [], MAKER)).toBeUndefined();
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 0 });

    expect(await store.keepRecord(TREES, { title: 'Pond' }, [], MAKER)).toBe('');
    const reopened = new OfflineRecordStore(tab(), { log: quietLog });
    const listed = await reopened.getTmpAddDataInfoListToLocalDB();
    expect(listed.ok && listed.data.map((r) => r.data_seq)).toEqual([1]);
  });

  it('writes one small entry per change, folds a grown log at open, and asks to keep storage on the first row', async () => {
    let asked = 0;
    const port = tab({ foldAfter: 10, onFirstRowWritten: () => asked++ });
    const db = await port.open('t.db');
    await db.run('CREATE TABLE t (v TEXT)');
    expect(asked).toBe(0);
    for (let i = 0; i < 12; i++) await db.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
    expect(asked).toBe(1);
    const pending = await new IndexedDbChangeLog('pinwold-store:t.db', () => idb).since(0);
    expect(pending.snapshot).toBeUndefined();
    expect(pending.changes.map((c) => c.statements)).toContainEqual([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['row 11'] }]);

    const next = await tab({ foldAfter: 10 }).open('t.db');
    const folded = await new IndexedDbChangeLog('pinwold-store:t.db', () => idb).since(0);
    expect([folded.snapshot?.seq, folded.changes.length]).toEqual([13, 0]);
    // The tab that was open before the fold goes on from the snapshot.
    await next.run('INSERT INTO t (v) VALUES (?)', ['after the fold']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 13 }]);
  });
});

describe('an upgraded app takes over what the earlier version kept', () => {
  /** Kept with the earlier store: the whole database file in IndexedDB, photos in its rows, row 2 already sent. */
  async function keptByEarlierVersion(idb: IDBFactory): Promise<string[]> {
    const earlier = new OfflineRecordStore(new SqlJsPort(sharedEngine, new IndexedDbFileStore('pinwold-sql', () => idb)), { log: quietLog });
    const first = await earlier.keepRecord(TREES, { title: 'Old ginkgo' }, [{ base64: base64(JPEG_A) }, { base64: base64(JPEG_B), imageSeq: 'srv-9' }], MAKER);
    const second = await earlier.keepRecord(TREES, { title: 'Sent' }, [], MAKER);
    await earlier.keepRecord(TREES, { title: 'Bench' }, [], MAKER);
    await earlier.removeRecord(2, []);
    await earlier.addTmpAddDataInfoToLocalDB(TREES, { title: 'Made by nobody' }, '');
    expect([first, second]).toEqual([expect.stringMatching(/,/), '']);
    return (first ?? '').split(',');
  }

  const targets: Array<[string, () => Promise<{ port: SqlPort; photos: PhotoStore }>]> = [
    ['the web store', () => {
      const log = new MemoryChangeLog();
      return Promise.resolve({ port: new LoggedSqlJsPort(sharedEngine, () => log), photos: new MemoryPhotoStore() });
    }],
    ['native SQLite', async () => ({ port: new NativeSqlitePort(new FakeSqlite(await sharedEngine())), photos: new FilesystemPhotoStore(new FakeFilesystem()) })],
  ];

  it.each(targets)('into %s: every record, its maker and photos, the row counter; the old file goes only after', async (_name, makeTarget) => {
    const idb = new IDBFactory();
    const photoKeys = await keptByEarlierVersion(idb);
    const legacy = new IndexedDbFileStore('pinwold-sql', () => idb);
    const { port, photos } = await makeTarget();

    // The first try meets a full disk: nothing moves and the old file stays.
    await expect(upgradingPort(port, legacy, sharedEngine, refusing(photos)).open(OFFLINE_DB_NAME)).rejects.toThrow(/No space/);
    expect(await legacy.load(OFFLINE_DB_NAME)).toBeInstanceOf(Uint8Array);

    const upgraded = upgradingPort(port, legacy, sharedEngine, photos);
    const store = new OfflineRecordStore(upgraded, { photos, log: quietLog });
    const listed = await store.listOutbox();
    expect(listed.ok && listed.data.map((r) => [r.data_seq, JSON.parse(r.field_data).title, r.user_id, r.uploaded_img_seqs])).toEqual([
      [1, 'Old ginkgo', MAKER.userId, JSON.stringify({ [photoKeys[1] ?? '']: 'srv-9' })],
      [3, 'Bench', MAKER.userId, '{}'],
      [4, 'Made by nobody', null, null],
    ]);
    expect(await Promise.all(photoKeys.map((key) => store.imageBytes(key)))).toEqual([JPEG_A, JPEG_B]);
    expect(await legacy.load(OFFLINE_DB_NAME)).toBeUndefined();

    // Row numbers go on past the removed ones; a second open copies nothing again.
    await store.keepRecord(TREES, { title: 'New' }, [], MAKER);
    const again = await upgradingPort(port, legacy, sharedEngine, photos).open(OFFLINE_DB_NAME);
    expect(await again.query('SELECT data_seq FROM TmpAddDataInfo ORDER BY data_seq')).toEqual([1, 3, 4, 5].map((n) => ({ data_seq: n })));

    // The sender closes and reopens the store to read what other windows changed: it opens anew.
    await store.reopen();
    const relisted = await store.listOutbox();
    expect(relisted.ok && relisted.data.map((r) => r.data_seq)).toEqual([1, 3, 4, 5]);
  });

  it('a copy already made (the run stopped before the old file was removed) is not made twice', async () => {
    const idb = new IDBFactory();
    await keptByEarlierVersion(idb);
    const legacy = new IndexedDbFileStore('pinwold-sql', () => idb);
    const keeping = { load: (name: string) => legacy.load(name), remove: () => Promise.reject(new Error('stopped')) };
    const port = new LoggedSqlJsPort(sharedEngine, () => new MemoryChangeLog());
    await expect(upgradingPort(port, keeping, sharedEngine).open(OFFLINE_DB_NAME)).rejects.toThrow('stopped');

    const db = await upgradingPort(port, legacy, sharedEngine).open(OFFLINE_DB_NAME);
    expect(await db.query('SELECT COUNT(*) AS n FROM TmpAddDataInfo')).toEqual([{ n: 3 }]);
    expect(await legacy.load(OFFLINE_DB_NAME)).toBeUndefined();
  });
});

describe('the key-value store on a phone', () => {
  it('reads synchronously from what was loaded, and writes to the plugin behind, in the order made', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('loginUser', '{"userId":"a"}');
    const backend = await PreferencesBackend.load(prefs);
    const store = new PinwoldLocalStorage(backend);
    expect(store.getJSON('loginUser', {})).toEqual({ userId: 'a' });

    store.setItem('appSettingsInfo', '{"dataRealTimeSync":true}');
    store.setItem('appSettingsInfo', 'x');
    store.removeItem('loginUser');
    expect([store.getItem('appSettingsInfo'), store.getItem('loginUser'), backend.length]).toEqual(['x', undefined, 1]);
    await backend.settled();
    expect(prefs.writes).toEqual(['set appSettingsInfo={"dataRealTimeSync":true}', 'set appSettingsInfo=x', 'remove loginUser']);
    expect((await PreferencesBackend.load(prefs)).getItem('appSettingsInfo')).toBe('x');
  });

  it('moves the earlier localStorage in, removing the old entries only once every write landed', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('savedId', 'newer');
    const web = new MemoryBackend();
    web.setItem('loginUser', '{"userId":"a"}');
    web.setItem('loginUserBlogList', '[1,2]');
    web.setItem('savedId', 'older');

    prefs.refuse.add('loginUserBlogList');
    const failed: unknown[] = [];
    const first = await PreferencesBackend.load(prefs, (error) => failed.push(error));
    await expect(moveWebStorage(web, first)).rejects.toThrow('could not write loginUserBlogList');
    expect(web.length).toBe(3);

    const second = await PreferencesBackend.load(prefs);
    expect(await moveWebStorage(web, second)).toBe(1);
    expect(web.length).toBe(0);
    // The preferences' own entry is newer than the old copy and stays.
    expect(Object.fromEntries(prefs.entries)).toEqual({ savedId: 'newer', loginUser: '{"userId":"a"}', loginUserBlogList: '[1,2]' });
    expect(failed).toHaveLength(1);
  });
});
