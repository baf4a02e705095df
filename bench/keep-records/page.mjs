/* global window, indexedDB */
// The page the keep-records benchmark drives: the offline store on today's web store and on the earlier one.
import { IndexedDbPhotoStore } from '../../app/src/platform/photos/IndexedDbPhotoStore';
import { loadSqlJsInBrowser } from '../../app/src/platform/sql/browser-sql';
import { IndexedDbChangeLog } from '../../app/src/platform/sql/IndexedDbChangeLog';
import { IndexedDbFileStore } from '../../app/src/platform/sql/IndexedDbFileStore';
import { LoggedSqlJsPort } from '../../app/src/platform/sql/LoggedSqlJsPort';
import { SqlJsPort } from '../../app/src/platform/sql/SqlJsPort';
import { OfflineRecordStore } from '../../app/src/services/blog/OfflineRecordStore';

const BLOG = { addrId: 1001, blogSiteUrl: 'localhost/sites/seoul-trees', blogId: 'seoultrees' };
const MAKER = { userId: 'member@pinwold.test', imageField: 'photos' };

function photo(bytes, seed) {
  const data = new Uint8Array(bytes);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes; i++) data[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function wipe() {
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('not deleted'));
    });
  }
}

/** The plain floor: the record's JSON and its two photos put in one IndexedDB transaction. */
async function floorDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records', { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('no floor'));
  });
}

/** Keeps `count` records with two photos of `photoBytes` each (kind: 'store', 'whole-file' or 'floor'); the time of each keep in ms. */
async function keep(kind, count, photoBytes) {
  await wipe();
  const photos = [photo(photoBytes, 1), photo(photoBytes, 2)];
  const times = [];
  if (kind === 'floor') {
    const db = await floorDb();
    const blobs = photos.map((p) => new Blob([Uint8Array.from(atob(p), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').add({ fieldData: JSON.stringify({ name: `Record ${i}` }), photos: blobs });
      await new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('not kept'));
      });
      times.push(performance.now() - started);
    }
    db.close();
    return times;
  }
  const store =
    kind === 'store'
      ? new OfflineRecordStore(
          new LoggedSqlJsPort(loadSqlJsInBrowser, (name) => new IndexedDbChangeLog(`pinwold-store:${name}`)),
          { photos: new IndexedDbPhotoStore(), log: { info: () => undefined, error: (m) => console.error(m) } },
        )
      : new OfflineRecordStore(new SqlJsPort(loadSqlJsInBrowser, new IndexedDbFileStore()), {
          log: { info: () => undefined, error: (m) => console.error(m) },
        });
  await store.prepare();
  const kept = photos.map((base64) => ({ base64 }));
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const keys = await store.keepRecord(BLOG, { name: `Record ${i}`, lat: '37.5512000', lng: '126.9882000' }, kept, MAKER);
    if (keys === undefined) throw new Error(`record ${i} not kept`);
    // The earlier store writes its photos without waiting: a keep ends when every write has landed.
    if (kind === 'whole-file') await store.getTmpAddDataInfoListCountToLocalDB();
    times.push(performance.now() - started);
  }
  return times;
}

window.keep = keep;
