import { openBrowserDatabaseEarly } from './app/platform/browser/browser-database';
import { isNativePhone } from './app/platform/platform-choice';

// What the first screen needs besides the framework starts loading before the app boots: this
// module is the first that main.ts imports, so it runs before main.ts's own code (in the built
// app the libraries' module code, which the bundler puts ahead of it, has run by then).

// The saved units' database: the worker and SQLite's WASM load while the app boots.
if (!isNativePhone()) openBrowserDatabaseEarly();
// The start screen, when the page opens on it: its code comes while the app boots.
if (location.pathname === new URL(document.baseURI).pathname) void import('./app/login/login.page');
