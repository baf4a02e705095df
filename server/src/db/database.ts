import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens the stand-in's database: a file in the data folder, or in memory for ':memory:'. */
export function openDatabase(dataDir: string): { db: Db; isNew: boolean } {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    return { db, isNew: true };
  }
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'standin.sqlite');
  const isNew = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return { db, isNew };
}

/**
 * Applies the SQL files of migrations/ that are newer than the database, each in one transaction;
 * with `upTo`, none past that version (so a test can make a database of an older schema).
 */
export function migrate(db: Db, upTo = Infinity): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d{3}-[a-z0-9-]+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    const version = Number(name.slice(0, 3));
    if (version <= current || version > upTo) continue;
    const sql = readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Whether the seed has run to its end on this database. */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seededAt'").get() !== undefined;
}

/** The version of the demo data the database was seeded with; 1 for seeds that wrote none. */
export function seedVersionOf(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seedVersion'").get() as { value: string } | undefined;
  return row ? Number(row.value) : 1;
}

/** Removes the database and the stored photos of a data folder; nothing else in it is touched. */
export function removeData(dataDir: string): void {
  for (const name of ['standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm']) {
    rmSync(path.join(dataDir, name), { force: true });
  }
  rmSync(path.join(dataDir, 'photos'), { recursive: true, force: true });
}
