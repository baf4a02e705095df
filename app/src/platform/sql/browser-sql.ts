import { IndexedDbFileStore } from './IndexedDbFileStore';
import { SqlJsPort, type SqlJsLoader } from './SqlJsPort';
import type { SqlPort } from './SqlPort';

/** The browser build fetches the engine and its wasm only when a database is first opened. */
const loadSqlJsInBrowser: SqlJsLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

/** The app's SQL databases in the web view: sql.js, with each file kept in IndexedDB. */
export function createBrowserSqlPort(): SqlPort {
  return new SqlJsPort(loadSqlJsInBrowser, new IndexedDbFileStore());
}
