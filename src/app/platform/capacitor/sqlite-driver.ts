import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { withinTime } from '../../core/link/time-limit';
import { SqlResultSet, SqliteConnection, SqliteDriver } from '../../core/store/sqlite-driver';

/**
 * How long one call of the SQLite plugin may take: opening the database, one statement, one
 * transaction. The store's statements are small; a call that takes longer has hung.
 */
export const STORE_CALL_LIMIT_MS = 10000;
const bounded = <T>(op: Promise<T>, what: string): Promise<T> =>
  withinTime(op, STORE_CALL_LIMIT_MS, `SQLite ${what}`);

/** Statements that answer rows go through the plugin's query; everything else through run. */
const ANSWERS_ROWS = /^\s*(select|pragma|with|explain|values)\b/i;

/**
 * SQLite on a phone through @capacitor-community/sqlite, in the plugin's default location. Every
 * call ends within `STORE_CALL_LIMIT_MS`, with a clear error when the plugin does not answer.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  isAvailable(): boolean {
    return true;
  }

  open(name: string): Promise<SqliteConnection> {
    return bounded(this.openConnection(name), 'open');
  }

  private async openConnection(name: string): Promise<SqliteConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const known = (await this.sqlite.isConnection(name, false)).result;
    const db: SQLiteDBConnection =
      consistent && known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return {
      run: (statement, params) => bounded(run(db, statement, [...params]), 'statement'),
      // The plugin runs the statements between its own begin and commit, and rolls back on error.
      transaction: async (statements) => {
        await bounded(db.execute(statements.map((s) => s + ';').join('\n'), true), 'transaction');
      },
      close: () => bounded(this.sqlite.closeConnection(name, false), 'close'),
    };
  }
}

async function run(
  db: SQLiteDBConnection,
  statement: string,
  params: unknown[],
): Promise<SqlResultSet> {
  if (ANSWERS_ROWS.test(statement)) {
    const answer = await db.query(statement, params);
    return { rows: (answer.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
  }
  const answer = await db.run(statement, params, false);
  return {
    rows: (answer.changes?.values ?? []) as Record<string, unknown>[],
    rowsAffected: answer.changes?.changes ?? 0,
    insertId: answer.changes?.lastId,
  };
}
