import type { ISQLiteConnection, ISQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlValue } from './SqlPort';

/** The plugin's connection calls the port uses. */
export type SqliteConnections = Pick<ISQLiteConnection, 'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'>;

/** The plugin's database calls the port uses. */
export type SqliteDatabaseConnection = Pick<
  ISQLiteDBConnection,
  'open' | 'close' | 'isDBOpen' | 'run' | 'query' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

type Statement = { sql: string; params?: readonly SqlValue[] };

/** The phone's own SQLite, through the community SQLite plugin: each change is a transaction on the device's file. */
export class NativeSqlitePort implements SqlPort {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  constructor(private readonly sqlite: SqliteConnections) {}

  open(name: string): Promise<SqlDatabase> {
    let database = this.opened.get(name);
    if (!database) {
      database = this.connect(name);
      database.catch(() => this.opened.delete(name));
      this.opened.set(name, database);
    }
    return database;
  }

  private async connect(name: string): Promise<SqlDatabase> {
    // After a reload of the web view the plugin may still hold the connection of the run before.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await this.sqlite.isConnection(name, false)).result === true;
    const connection: SqliteDatabaseConnection = known
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    return new NativeDatabase(connection, () => this.opened.delete(name));
  }
}

class NativeDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: SqliteDatabaseConnection,
    private readonly onClose: () => void,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(async () => this.result(await this.connection.run(sql, toPlugin(params), true)));
  }

  batch(statements: readonly Statement[]): Promise<SqlRunResult[]> {
    return this.enqueue(async () => {
      await this.connection.beginTransaction();
      try {
        const results: SqlRunResult[] = [];
        for (const { sql, params = [] } of statements) results.push(this.result(await this.connection.run(sql, toPlugin(params), false)));
        await this.connection.commitTransaction();
        return results;
      } catch (error) {
        await this.connection.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => {
      const { values = [] } = await this.connection.query(sql, toPlugin(params));
      return (values as Array<Record<string, unknown>>).map(fromPlugin);
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      await this.connection.close();
      this.onClose();
    });
  }

  private result(answer: Awaited<ReturnType<SqliteDatabaseConnection['run']>>): SqlRunResult {
    return { lastInsertRowId: Number(answer.changes?.lastId ?? 0) };
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

// The plugin passes blobs across the bridge as arrays of byte values.
function toPlugin(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

function fromPlugin(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}
