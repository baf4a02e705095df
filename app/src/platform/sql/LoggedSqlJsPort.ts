import type { Database, SqlJsStatic } from 'sql.js';
import { sharedLock, type ChangeLog, type ExclusiveLock, type LoggedChange } from './ChangeLog';
import { lastRowId, queryRows, type SqlJsLoader } from './SqlJsPort';
import type { SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlValue } from './SqlPort';

export interface LoggedSqlJsOptions {
  /** The lock that orders changes across tabs. */
  lock?: ExclusiveLock;
  /** Called once, the first time a change writes a row (the page then asks to keep its storage). */
  onFirstRowWritten?: () => void;
  /** At open, a log of at least this many changes is folded into the snapshot. */
  foldAfter?: number;
}

type Statement = { sql: string; params?: readonly SqlValue[] };

/**
 * SQLite in WebAssembly whose every change is appended to a log shared by all tabs, never the whole file:
 * a change runs in a savepoint and is kept only once its log entry is written, and each tab replays the
 * changes of the others before its own, so both tabs' records are kept and their row numbers agree.
 */
export class LoggedSqlJsPort implements SqlPort {
  private engine?: Promise<SqlJsStatic>;
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private rowWritten = false;

  constructor(
    private readonly loadEngine: SqlJsLoader,
    private readonly logFor: (name: string) => ChangeLog,
    private readonly options: LoggedSqlJsOptions = {},
  ) {}

  open(name: string): Promise<SqlDatabase> {
    let database = this.opened.get(name);
    if (!database) {
      database = this.openLog(name);
      database.catch(() => this.opened.delete(name));
      this.opened.set(name, database);
    }
    return database;
  }

  private async openLog(name: string): Promise<SqlDatabase> {
    this.engine ??= this.loadEngine().catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    const SQL = await this.engine;
    const log = this.logFor(name);
    const lock = this.options.lock ?? sharedLock();
    const lockName = `pinwold-sql:${name}`;
    return lock(lockName, async () => {
      const database = new LoggedDatabase(SQL, log, (work) => lock(lockName, work), () => this.opened.delete(name), () => {
        if (this.rowWritten) return;
        this.rowWritten = true;
        this.options.onFirstRowWritten?.();
      });
      const replayed = await database.catchUp();
      // Folding costs one file write, so it waits until the log has grown; under the lock, no change is lost.
      if (replayed >= (this.options.foldAfter ?? 100)) await database.fold();
      return database;
    });
  }
}

class LoggedDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private db: Database;
  private seq = 0;

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly log: ChangeLog,
    private readonly locked: <T>(work: () => Promise<T>) => Promise<T>,
    private readonly onClose: () => void,
    private readonly onRowWritten: () => void,
  ) {
    this.db = new SQL.Database();
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.change([{ sql, params }]).then((results) => results[0] ?? { lastInsertRowId: 0 });
  }

  batch(statements: readonly Statement[]): Promise<SqlRunResult[]> {
    return this.change(statements);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => {
      await this.catchUp();
      return queryRows(this.db, sql, params);
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
      this.onClose();
      return Promise.resolve();
    });
  }

  /** Applies what other tabs kept since this tab last looked; the number of changes applied. */
  async catchUp(): Promise<number> {
    const { snapshot, changes } = await this.log.since(this.seq);
    if (snapshot) {
      this.db.close();
      this.db = new this.SQL.Database(snapshot.bytes);
      this.seq = snapshot.seq;
    }
    for (const change of changes) {
      this.apply(change.statements);
      this.seq = change.seq;
    }
    return changes.length;
  }

  /** Writes the database as the snapshot and drops the log entries it holds. */
  async fold(): Promise<void> {
    await this.log.fold({ seq: this.seq, bytes: this.db.export() });
  }

  private change(statements: readonly Statement[]): Promise<SqlRunResult[]> {
    return this.enqueue(() =>
      this.locked(async () => {
        await this.catchUp();
        const entry: LoggedChange = {
          seq: this.seq + 1,
          statements: statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })),
        };
        const { results, rowsWritten } = this.apply(entry.statements, true);
        try {
          await this.log.append(entry);
        } catch (error) {
          // The device refused the write: the change leaves nothing in memory either, so a retry keeps it once.
          this.db.run('ROLLBACK TO pinwold_change');
          this.db.run('RELEASE pinwold_change');
          throw error;
        }
        this.db.run('RELEASE pinwold_change');
        this.seq = entry.seq;
        if (rowsWritten) this.onRowWritten();
        return results;
      }),
    );
  }

  /** Runs a change's statements as one; with `hold`, its savepoint stays open for the caller to release or roll back. */
  private apply(statements: LoggedChange['statements'], hold = false): { results: SqlRunResult[]; rowsWritten: boolean } {
    const results: SqlRunResult[] = [];
    const before = this.totalChanges();
    this.db.run('SAVEPOINT pinwold_change');
    try {
      for (const { sql, params } of statements) {
        this.db.run(sql, params);
        results.push({ lastInsertRowId: lastRowId(this.db) });
      }
    } catch (error) {
      this.db.run('ROLLBACK TO pinwold_change');
      this.db.run('RELEASE pinwold_change');
      throw error;
    }
    const rowsWritten = this.totalChanges() > before;
    if (!hold) this.db.run('RELEASE pinwold_change');
    return { results, rowsWritten };
  }

  /** Rows written since the engine opened (table creations count none). */
  private totalChanges(): number {
    return Number(this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
