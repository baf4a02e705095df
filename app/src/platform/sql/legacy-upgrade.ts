import type { PhotoStore } from '../photos/PhotoStore';
import type { SqlJsLoader } from './SqlJsPort';
import type { SqlDatabase, SqlValue } from './SqlPort';

/** Where the app's earlier versions kept each database: the whole file under its name. */
export interface LegacyFiles {
  load(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
}

// Written in the same change as the copied rows, so a copy is made once: a second copy (another tab, a run
// stopped before the old file was removed) fails on this key and keeps nothing.
const MARK_TABLE = 'CREATE TABLE IF NOT EXISTS PinwoldUpgrade (source TEXT PRIMARY KEY)';
const MARK = "INSERT INTO PinwoldUpgrade (source) VALUES ('whole-file')";
const HAS_MARK_TABLE = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'PinwoldUpgrade'";
const IS_MARKED = "SELECT 1 AS done FROM PinwoldUpgrade WHERE source = 'whole-file'";
/** The table whose photo bytes move to the photo store, leaving their key. */
const PHOTO_TABLE = 'TmpImageInfo';

type Statement = { sql: string; params?: SqlValue[] };

/**
 * Moves a database that an earlier version kept as one whole file into `target`: every table with its rows
 * and its row counter, the photos into `photos` (their rows keep the key, the bytes column left empty). The
 * old file is removed only after the copy is written; when the copy fails, the old file stays for the next run.
 */
export async function moveLegacyDatabase(
  name: string,
  target: SqlDatabase,
  legacy: LegacyFiles,
  loadEngine: SqlJsLoader,
  photos?: PhotoStore,
): Promise<boolean> {
  const bytes = await legacy.load(name);
  if (!bytes) return false;
  if (!(await isMarked(target))) {
    const SQL = await loadEngine();
    const old = new SQL.Database(bytes);
    try {
      const statements: Statement[] = [{ sql: MARK_TABLE }, { sql: MARK }];
      const counters: Statement[] = [];
      for (const [table, create] of rowsOf(old, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
        const tableName = String(table);
        if (tableName === 'PinwoldUpgrade') continue;
        // The schema keeps each table's statement as written, without "IF NOT EXISTS".
        statements.push({ sql: String(create).replace(/^CREATE TABLE/i, 'CREATE TABLE IF NOT EXISTS') });
        const result = old.exec(`SELECT * FROM ${quote(tableName)}`)[0];
        if (!result) continue;
        const insert = `INSERT INTO ${quote(tableName)} (${result.columns.map(quote).join(', ')}) VALUES (${result.columns.map(() => '?').join(', ')})`;
        const imgAt = result.columns.indexOf('img');
        for (const row of result.values as SqlValue[][]) {
          const params = [...row];
          if (photos && tableName === PHOTO_TABLE && imgAt >= 0) {
            const photo = params[imgAt];
            const key = params[result.columns.indexOf('img_seq')];
            if (photo instanceof Uint8Array && typeof key === 'string') {
              // Photos first: the rows that name them are written after, or not at all.
              await photos.put(key, photo);
              params[imgAt] = null;
            }
          }
          statements.push({ sql: insert, params });
        }
      }
      if (hasTable(old, 'sqlite_sequence')) {
        // Row numbers go on from where the old file stopped, also past rows it had removed.
        for (const [table = null, seq = null] of rowsOf(old, 'SELECT name, seq FROM sqlite_sequence')) {
          counters.push(
            { sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)', params: [table, seq, table] },
            { sql: 'UPDATE sqlite_sequence SET seq = ? WHERE name = ?', params: [seq, table] },
          );
        }
      }
      try {
        await target.batch([...statements, ...counters]);
      } catch (error) {
        // Another tab made the copy in the meantime: that one counts.
        if (!(await isMarked(target))) throw error;
      }
    } finally {
      old.close();
    }
  }
  await legacy.remove(name);
  return true;
}

async function isMarked(target: SqlDatabase): Promise<boolean> {
  // A missing table fails any query naming it, so the table is looked up first.
  return (await target.query(HAS_MARK_TABLE)).length > 0 && (await target.query(IS_MARKED)).length > 0;
}

function rowsOf(db: import('sql.js').Database, sql: string): SqlValue[][] {
  return (db.exec(sql)[0]?.values ?? []) as SqlValue[][];
}

function hasTable(db: import('sql.js').Database, name: string): boolean {
  return rowsOf(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${name}'`).length > 0;
}

function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}
