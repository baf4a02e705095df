import type { PhotoStore } from '../photos/PhotoStore';
import { moveLegacyDatabase, type LegacyFiles } from './legacy-upgrade';
import type { SqlJsLoader } from './SqlJsPort';
import type { SqlDatabase, SqlPort } from './SqlPort';

/**
 * A port whose databases, when first opened in a run, take over what an earlier version kept as a whole
 * file. A failed move fails the open (and the next open tries again), so new records never land beside
 * old ones that have not moved yet.
 */
export function upgradingPort(inner: SqlPort, legacy: LegacyFiles, loadEngine: SqlJsLoader, photos?: PhotoStore): SqlPort {
  const opened = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      let database = opened.get(name);
      if (!database) {
        database = inner.open(name).then(async (db) => {
          if (await moveLegacyDatabase(name, db, legacy, loadEngine, photos)) console.info(`${name}: moved from the earlier store`);
          // Once closed, the next open of that name opens it anew (the outbox reopens to read other tabs' changes).
          const shared: SqlDatabase = {
            run: (sql, params) => db.run(sql, params),
            batch: (statements) => db.batch(statements),
            query: (sql, params) => db.query(sql, params),
            close: () => {
              if (opened.get(name) === database) opened.delete(name);
              return db.close();
            },
          };
          return shared;
        });
        database.catch(() => opened.delete(name));
        opened.set(name, database);
      }
      return database;
    },
  };
}
