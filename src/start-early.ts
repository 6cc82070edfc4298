import { openBrowserDatabaseEarly } from './app/platform/browser/browser-database';
import { isNativePhone } from './app/platform/platform-choice';

// What the first screen needs besides the framework starts loading before the framework's own
// code runs: this module is the first that main.ts imports, so it runs first.

// The saved units' database: the worker and SQLite's WASM load while the app boots.
if (!isNativePhone()) openBrowserDatabaseEarly();
// The start screen, when the page opens on it: its code comes while the app boots.
if (location.pathname === new URL(document.baseURI).pathname) void import('./app/login/login.page');
