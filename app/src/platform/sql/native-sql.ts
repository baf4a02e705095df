import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { FilesystemPhotoStore } from '../photos/FilesystemPhotoStore';
import { loadSqlJsInBrowser, type DeviceStores } from './browser-sql';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import { NativeSqlitePort } from './NativeSqlitePort';
import { upgradingPort } from './upgrading-port';

/**
 * On a phone: the device's SQLite and photo files in the app's data folder; what earlier versions kept in the
 * web view's IndexedDB is moved in on first open (sql.js is fetched for that only while an old file is there).
 */
export function createNativeStores(): DeviceStores {
  const photos = new FilesystemPhotoStore(Filesystem);
  const sql = upgradingPort(new NativeSqlitePort(new SQLiteConnection(CapacitorSQLite)), new IndexedDbFileStore(), loadSqlJsInBrowser, photos);
  return { sql, photos };
}
