import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../oo1-statement';
import { SqliteConnection, SqliteDriver } from '../sqlite-driver';

/**
 * The official WASM build of SQLite, in memory, for tests in Node: every `open` gives a new,
 * empty database, whatever its name.
 */
export class NodeSqliteDriver implements SqliteDriver {
  private static engine?: ReturnType<typeof sqlite3InitModule>;

  isAvailable(): boolean {
    return true;
  }

  async open(_name: string): Promise<SqliteConnection> {
    NodeSqliteDriver.engine ??= sqlite3InitModule();
    const sqlite3 = await NodeSqliteDriver.engine;
    const db: Database = new sqlite3.oo1.DB(':memory:');
    return {
      run: async (statement, params) => runStatement(db, statement, params),
      close: async () => {
        db.close();
      },
    };
  }
}
