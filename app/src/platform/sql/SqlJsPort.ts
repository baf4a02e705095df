import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlValue } from './SqlPort';

/** Loads the sql.js engine (its wasm is located differently in a browser and in Node). */
export type SqlJsLoader = () => Promise<SqlJsStatic>;

/** Where database files are kept between runs. */
export interface SqlFileStore {
  /** The file's bytes, or undefined when there is none yet. */
  load(name: string): Promise<Uint8Array | undefined>;

  /** Replaces the file's bytes. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Files kept in memory, for tests and for Node. */
export class MemoryFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();

  load(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.files.get(name));
  }

  save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
    return Promise.resolve();
  }
}

/** In Node the engine finds its wasm beside its script. */
export const loadSqlJsInNode: SqlJsLoader = async () => {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs();
};

/**
 * SQLite in WebAssembly, each database read whole from its file and written back after every change: the
 * store of earlier versions (whose files the upgrade reads), kept for Node and tests. The web view keeps
 * its records with `LoggedSqlJsPort`, which writes each change alone.
 */
export class SqlJsPort implements SqlPort {
  private engine?: Promise<SqlJsStatic>;
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  constructor(
    private readonly loadEngine: SqlJsLoader,
    private readonly files: SqlFileStore,
  ) {}

  open(name: string): Promise<SqlDatabase> {
    let database = this.opened.get(name);
    if (!database) {
      database = this.openFile(name);
      // A failed open may succeed later (the engine's download, a busy store): do not keep the failure.
      database.catch(() => this.opened.delete(name));
      this.opened.set(name, database);
    }
    return database;
  }

  private async openFile(name: string): Promise<SqlDatabase> {
    this.engine ??= this.loadEngine().catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    const [SQL, bytes] = await Promise.all([this.engine, this.files.load(name)]);
    return new SqlJsDatabase(
      new SQL.Database(bytes),
      (data) => this.files.save(name, data),
      () => this.opened.delete(name),
    );
  }
}

class SqlJsDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly persist: (bytes: Uint8Array) => Promise<void>,
    private readonly onClose: () => void,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(async () => {
      this.db.run(sql, [...params]);
      const lastInsertRowId = lastRowId(this.db);
      // The whole file is written while the queue waits, so a later change never lands before an earlier one.
      await this.persist(this.db.export());
      return { lastInsertRowId };
    });
  }

  batch(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>): Promise<SqlRunResult[]> {
    return this.enqueue(async () => {
      const results: SqlRunResult[] = [];
      this.db.run('BEGIN');
      try {
        for (const { sql, params = [] } of statements) {
          this.db.run(sql, [...params]);
          results.push({ lastInsertRowId: lastRowId(this.db) });
        }
        this.db.run('COMMIT');
      } catch (error) {
        this.db.run('ROLLBACK');
        throw error;
      }
      await this.persist(this.db.export());
      return results;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => queryRows(this.db, sql, params));
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
      this.onClose();
    });
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** A query's rows, with bound values. */
export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}

/** The row number of the connection's last insert. */
export function lastRowId(db: Database): number {
  return Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
}
