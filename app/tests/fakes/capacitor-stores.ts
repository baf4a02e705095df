/*
 * Keeps three device stores in memory: SQL databases, key-value preferences and files. FakeSqlite
 * hands out connections and holds the databases apart from them, so data outlives a restart while
 * connections do not; a connection must be opened before it runs statements. Results come as
 * promises, like the plugins' own, and tests steer failures through refuse and full or inspect
 * entries, writes and files.
 */
import type {
  capSQLiteChanges,
  capSQLiteResult,
  DBSQLiteValues,
  ISQLiteConnection,
  ISQLiteDBConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type {
  DeleteFileOptions,
  FilesystemPlugin,
  ReaddirOptions,
  ReaddirResult,
  ReadFileOptions,
  ReadFileResult,
  RmdirOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { GetOptions, GetResult, KeysResult, PreferencesPlugin, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type { Database, SqlJsStatic } from 'sql.js';

/**
 * The community SQLite plugin's connections, run on sql.js: one database per name for the fake's lifetime (as
 * the device's file is), values crossing "the bridge" as the plugin passes them (blobs as arrays of numbers).
 */
export class FakeSqlite implements Partial<ISQLiteConnection> {
  readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, FakeSqliteDb>();

  constructor(private readonly SQL: SqlJsStatic) {}

  checkConnectionsConsistency(): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this.connections.size > 0 });
  }

  isConnection(database: string): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this.connections.has(database) });
  }

  retrieveConnection(database: string): Promise<SQLiteDBConnection> {
    const connection = this.connections.get(database);
    return connection ? Promise.resolve(connection as unknown as SQLiteDBConnection) : Promise.reject(new Error(`no connection ${database}`));
  }

  /**
   * A second connection under a name still in use is refused, but after restart the same name gets
   * its old database back behind a new, closed connection.
   */
  createConnection(database: string): Promise<SQLiteDBConnection> {
    if (this.connections.has(database)) return Promise.reject(new Error(`Connection ${database} already exists`));
    let file = this.files.get(database);
    if (!file) this.files.set(database, (file = new this.SQL.Database()));
    const connection = new FakeSqliteDb(file);
    this.connections.set(database, connection);
    return Promise.resolve(connection as unknown as SQLiteDBConnection);
  }

  /** As after the app's process ended: the files stay, the connections go. */
  restart(): void {
    this.connections.clear();
  }
}

/**
 * One connection to a database. Writes and transaction calls go through exec, which rejects while
 * the connection is closed; inTransaction follows BEGIN, COMMIT and ROLLBACK so that run can
 * refuse to nest.
 */
class FakeSqliteDb implements Partial<ISQLiteDBConnection> {
  private isOpen = false;
  private inTransaction = false;
  /** Statements as the plugin received them, for tests that look at the calls. */
  readonly calls: string[] = [];

  constructor(private readonly db: Database) {}

  open(): Promise<void> {
    this.isOpen = true;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.isOpen = false;
    return Promise.resolve();
  }

  isDBOpen(): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this.isOpen });
  }

  beginTransaction(): Promise<capSQLiteChanges> {
    return this.exec(() => {
      this.db.run('BEGIN');
      this.inTransaction = true;
    });
  }

  commitTransaction(): Promise<capSQLiteChanges> {
    return this.exec(() => {
      this.db.run('COMMIT');
      this.inTransaction = false;
    });
  }

  rollbackTransaction(): Promise<capSQLiteChanges> {
    return this.exec(() => {
      this.db.run('ROLLBACK');
      this.inTransaction = false;
    });
  }

  /**
   * With transaction left at true the statement gets its own BEGIN and COMMIT, so between
   * beginTransaction and commitTransaction callers must pass false.
   */
  run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    return this.exec(() => {
      if (values.some((v) => v instanceof Uint8Array)) throw new Error('blobs cross the bridge as arrays of numbers');
      // As SQLite itself: a statement that opens its own transaction cannot run inside another.
      if (transaction && this.inTransaction) throw new Error('cannot start a transaction within a transaction');
      const own = transaction;
      if (own) this.db.run('BEGIN');
      try {
        this.db.run(statement, values.map(fromBridge));
        if (own) this.db.run('COMMIT');
      } catch (error) {
        // Ends the statement's own transaction, since one left open would make the next BEGIN
        // fail; exec turns the rethrown error into a rejection.
        if (own) this.db.run('ROLLBACK');
        throw error;
      }
      // COMMIT does not alter SQLite's change count, so it still belongs to the statement. After
      // an UPDATE lastId still names an earlier insert, or is 0 if there was none.
      return { changes: { changes: this.db.getRowsModified(), lastId: Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0) } };
    });
  }

  query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    if (!this.isOpen) return Promise.reject(new Error('database not opened'));
    const prepared = this.db.prepare(statement);
    try {
      prepared.bind(values.map(fromBridge));
      const rows: Array<Record<string, unknown>> = [];
      while (prepared.step()) {
        const row = prepared.getAsObject();
        // Blobs leave as they came in, as plain arrays: bytes 1 and 2 read back as [1, 2].
        rows.push(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])));
      }
      return Promise.resolve({ values: rows });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      // sql.js statements hold memory that garbage collection does not reclaim, so this one is
      // freed on success and failure alike.
      prepared.free();
    }
  }

  private exec(work: () => capSQLiteChanges | void): Promise<capSQLiteChanges> {
    if (!this.isOpen) return Promise.reject(new Error('database not opened'));
    try {
      return Promise.resolve(work() ?? {});
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function fromBridge(value: unknown): import('sql.js').SqlValue {
  // Every array is taken as a blob, so its numbers must be bytes: 256 would wrap to 0.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return value as import('sql.js').SqlValue;
}

/** The preferences plugin in memory, with writes that can be made to fail or to wait. */
export class FakePreferences implements Partial<PreferencesPlugin> {
  readonly entries = new Map<string, string>();
  /** Keys whose next write fails. */
  readonly refuse = new Set<string>();
  /** The writes in the order they reached the plugin. */
  readonly writes: string[] = [];

  get({ key }: GetOptions): Promise<GetResult> {
    return Promise.resolve({ value: this.entries.get(key) ?? null });
  }

  /**
   * The delay is the value's length modulo 3 in milliseconds: 5 characters ask for 2 and 6 for 0,
   * so a second write may land first.
   */
  async set({ key, value }: SetOptions): Promise<void> {
    // A write takes a turn of the bridge, so a later call could overtake it if the caller did not order them.
    await new Promise((resolve) => setTimeout(resolve, value.length % 3));
    // delete returns true only if the key was listed, so one entry fails one write and the next
    // goes through. The failed write appears in neither writes nor entries.
    if (this.refuse.delete(key)) throw new Error(`could not write ${key}`);
    this.writes.push(`set ${key}=${value}`);
    this.entries.set(key, value);
  }

  /**
   * Takes effect at once, without the wait in set: called while a set of the same key is pending,
   * it runs first and the value is stored afterwards.
   */
  remove({ key }: RemoveOptions): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<KeysResult> {
    return Promise.resolve({ keys: [...this.entries.keys()] });
  }

  clear(): Promise<void> {
    this.writes.push('clear');
    this.entries.clear();
    return Promise.resolve();
  }
}

/** The filesystem plugin's file calls in memory, data as the native side gives it (base64 text). */
export class FakeFilesystem implements Partial<FilesystemPlugin> {
  readonly files = new Map<string, string>();
  /** When set, the next write fails as a full disk would. */
  full = false;

  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    if (this.full) return Promise.reject(new Error('No space left on device'));
    if (typeof options.data !== 'string' || options.encoding) return Promise.reject(new Error('expected base64 text'));
    this.files.set(`${options.directory}/${options.path}`, options.data);
    return Promise.resolve({ uri: `file:///${options.directory}/${options.path}` });
  }

  readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const data = this.files.get(`${options.directory}/${options.path}`);
    return data === undefined ? Promise.reject(new Error('File does not exist.')) : Promise.resolve({ data });
  }

  readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    // The closing slash keeps siblings out: 'pics/' does not match 'pics2/a.jpg'. Files in
    // subfolders are listed by their remaining path, such as 'sub/a.jpg'.
    const prefix = `${options.directory}/${options.path}/`;
    const names = [...this.files.keys()].filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length));
    // Folders exist only through the files in them, so one whose last file is deleted is reported
    // as missing.
    if (names.length === 0) return Promise.reject(new Error('Folder does not exist.'));
    return Promise.resolve({ files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: `file:///${prefix}${name}` })) });
  }

  deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = `${options.directory}/${options.path}`;
    if (!this.files.delete(path)) return Promise.reject(new Error('File does not exist.'));
    return Promise.resolve();
  }

  rmdir(options: RmdirOptions): Promise<void> {
    const prefix = `${options.directory}/${options.path}/`;
    // Removes files at any depth and resolves even if nothing matched, unlike deleteFile.
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
    return Promise.resolve();
  }
}
