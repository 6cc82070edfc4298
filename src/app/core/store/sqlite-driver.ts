/** A value that SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name → value. */
export type SqlRow = Record<string, unknown>;

/** What one statement produced. */
export interface SqlResultSet {
  /** The result rows in result order (empty for a statement that returns none). */
  rows: SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  rowsAffected: number;
  /** Row id of the last insert on the connection, when the engine reports one. */
  insertId?: number;
}

/** An open database. */
export interface SqliteConnection {
  /** Runs one statement with positional "?" parameters. */
  run(statement: string, params: readonly unknown[]): Promise<SqlResultSet>;
  /**
   * Runs statements without parameters as one transaction: all of them or none. Where a platform
   * leaves it out, the caller wraps them in BEGIN and COMMIT itself (a phone's SQLite plugin keeps
   * transactions to itself, so it offers this).
   */
  transaction?(statements: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens SQLite databases on one platform. */
export interface SqliteDriver {
  /** False when this platform offers no SQLite at all. */
  isAvailable(): boolean;
  /** Opens the database of that name in the platform's default location, creating it if needed. */
  open(name: string): Promise<SqliteConnection>;
}

/**
 * The database is held by another instance of the app (for example another browser tab)
 * and cannot be opened here until that one is closed.
 */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = 'The database is in use by another instance of the app') {
    super(message);
  }
}
