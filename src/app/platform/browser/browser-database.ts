import { DATABASE_NAME } from '../../core/store/database.service';
import { ListedUnitsSnapshot } from '../../core/store/listed-units-snapshot';
import { firstScreen } from '../../core/ui/first-screen';
import { chooseLink } from '../platform-choice';
import { SqliteWasmDriver } from './sqlite-wasm-driver';

let driver: SqliteWasmDriver | undefined;
let listed: ListedUnitsSnapshot | undefined;

/** The one SQLite driver of a browser tab. */
export function browserSqliteDriver(): SqliteWasmDriver {
  return (driver ??= new SqliteWasmDriver());
}

/** The page's local storage, where it may be used. */
function localStorageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The one list of the units listed last of a browser tab, kept in its local storage. */
export function browserListedUnits(): ListedUnitsSnapshot {
  return (listed ??= new ListedUnitsSnapshot(localStorageOrNone()));
}

/** Whether the start screen draws units from the list kept by the last run, without the database. */
const listKeptWithUnits = (): boolean => (browserListedUnits().read(chooseLink())?.length ?? 0) > 0;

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
