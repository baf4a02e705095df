/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | Uint8Array | null;

/** One row of a query, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What a write statement did. */
export interface SqlRunResult {
  /** Row number of the last row inserted on this connection. */
  lastInsertRowId: number;
}

/** One open database; statements run one at a time in the order they were issued. */
export interface SqlDatabase {
  /** Runs one statement that changes the database, with bound values; resolves once the change is kept, rejects with the database's message. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;

  /** Runs several changing statements as one: every change is kept, or (when one fails) none; rejects with the database's message. */
  batch(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>): Promise<SqlRunResult[]>;

  /** Runs one query with bound values and gives its rows; rejects with the database's message. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;

  /** Closes the database after the statements already issued. */
  close(): Promise<void>;
}

/** The device's embedded SQL databases, each kept by file name. */
export interface SqlPort {
  /** Opens (creating when absent) the database of that name; the same name gives the same database. */
  open(name: string): Promise<SqlDatabase>;
}
