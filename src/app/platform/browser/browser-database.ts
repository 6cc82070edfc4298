import { DATABASE_NAME } from '../../core/store/database.service';
import { ListedUnitsSnapshot } from '../../core/store/listed-units-snapshot';
import { firstScreen } from '../../core/ui/first-screen';
import { chooseLink } from '../platform-choice';
import { SqliteWasmDriver } from './sqlite-wasm-driver';

let driver: SqliteWasmDriver | undefined;

/** The one SQLite driver of a browser tab. */
export function browserSqliteDriver(): SqliteWasmDriver {
  return (driver ??= new SqliteWasmDriver());
}

/** Whether the start screen draws units from the list kept by the last run, without the database. */
function listKeptWithUnits(): boolean {
  try {
    return (new ListedUnitsSnapshot(globalThis.localStorage).read(chooseLink())?.length ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Opens the saved units' database as the page starts, in parallel with the app's boot; when the
 * start screen draws its units from the list kept by the last run, once that screen is shown, so
 * that starting the worker does not hold its first frame back. Statements asked for meanwhile
 * wait for it.
 */
export function openBrowserDatabaseEarly(): void {
  const after = listKeptWithUnits()
    ? new Promise<void>((shown) => firstScreen.afterShown(shown))
    : undefined;
  browserSqliteDriver().openEarly(DATABASE_NAME, after);
}
