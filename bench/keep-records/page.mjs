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

/** A plain IndexedDB database of one object store. */
async function plainDb(name, store, options) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store, options);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`no ${name}`));
  });
}

function committed(tx) {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('not kept'));
  });
}

/** The base64 text of a photo as its bytes, the plain way: `atob`, then a loop over its characters. */
function bytesOf(base64) {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Keeps `count` records with two photos of `photoBytes` each; the time of each keep in ms. Kinds:
 * 'store' (the web store), 'whole-file' (the earlier store), 'floor' (a plain page doing what a keep
 * must: the photos' base64 read as bytes and put in one transaction of a database of photos, then
 * the record in one transaction of a second database, once the photos are safe) and 'one-put' (the
 * record and its photos, read as bytes beforehand, put in one transaction).
 */
async function keep(kind, count, photoBytes) {
  await wipe();
  const photos = [photo(photoBytes, 1), photo(photoBytes, 2)];
  const times = [];
  if (kind === 'floor') {
    const files = await plainDb('floor-photos', 'photos');
    const rows = await plainDb('floor-records', 'records', { autoIncrement: true });
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const tx = files.transaction('photos', 'readwrite');
      const keys = photos.map((p, n) => {
        const key = `photo-${i}-${n}`;
        tx.objectStore('photos').put(new Blob([bytesOf(p)], { type: 'image/jpeg' }), key);
        return key;
      });
      await committed(tx);
      const next = rows.transaction('records', 'readwrite');
      next.objectStore('records').add({ fieldData: JSON.stringify({ name: `Record ${i}` }), photos: keys });
      await committed(next);
      times.push(performance.now() - started);
    }
    files.close();
    rows.close();
    return times;
  }
  if (kind === 'one-put') {
    const db = await plainDb('floor', 'records', { autoIncrement: true });
    const blobs = photos.map((p) => new Blob([bytesOf(p)], { type: 'image/jpeg' }));
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').add({ fieldData: JSON.stringify({ name: `Record ${i}` }), photos: blobs });
      await committed(tx);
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
  // The add screen prepares the store as it opens, and a user keeps a record only once the form is
  // filled: the store's start-up work in the background (its sweep of photos no row names) is over.
  await new Promise((resolve) => setTimeout(resolve, 300));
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
