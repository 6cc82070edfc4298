import { DATABASE_NAME } from '../../core/store/database.service';
import { SqliteWasmDriver } from './sqlite-wasm-driver';

let driver: SqliteWasmDriver | undefined;

/** The one SQLite driver of a browser tab. */
export function browserSqliteDriver(): SqliteWasmDriver {
  return (driver ??= new SqliteWasmDriver());
}

/** Opens the saved units' database as the page starts, in parallel with the app's boot. */
export function openBrowserDatabaseEarly(): void {
  browserSqliteDriver().openEarly(DATABASE_NAME);
}
