import { IndexedDbPhotoStore } from '../photos/IndexedDbPhotoStore';
import type { PhotoStore } from '../photos/PhotoStore';
import { IndexedDbChangeLog } from './IndexedDbChangeLog';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import { LoggedSqlJsPort } from './LoggedSqlJsPort';
import type { SqlJsLoader } from './SqlJsPort';
import type { SqlPort } from './SqlPort';
import { upgradingPort } from './upgrading-port';

/** The browser build fetches the engine and its wasm only when a database is first opened. */
export const loadSqlJsInBrowser: SqlJsLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

/** The databases and photos of records kept for later, on a device. */
export interface DeviceStores {
  sql: SqlPort;
  photos: PhotoStore;
}

/**
 * In the web view: sql.js whose changes go to a log in IndexedDB shared by the tabs, photos as IndexedDB
 * blobs, and what earlier versions kept (the whole file in IndexedDB) moved in on first open.
 */
export function createBrowserStores(): DeviceStores {
  const photos = new IndexedDbPhotoStore();
  const logged = new LoggedSqlJsPort(loadSqlJsInBrowser, (name) => new IndexedDbChangeLog(`pinwold-store:${name}`), {
    onFirstRowWritten: askToKeepStorage,
  });
  return { sql: upgradingPort(logged, new IndexedDbFileStore(), loadSqlJsInBrowser, photos), photos };
}

/** Browsers may clear a site's storage when space runs short, unless the site asked to keep it. */
function askToKeepStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (kept) => console.info(kept ? 'storage kept' : 'storage may be cleared by the browser'),
    (error: unknown) => console.warn('could not ask to keep storage', error),
  );
}
