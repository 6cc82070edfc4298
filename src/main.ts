import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { logger } from './app/core/diagnostics/logger';
import { debugRequested } from './app/platform/debug-choice';
import { openBrowserDatabaseEarly } from './app/platform/browser/browser-database';
import { isNativePhone } from './app/platform/platform-choice';

// The saved units' database starts loading with the page, while the app boots.
if (!isNativePhone()) openBrowserDatabaseEarly();
// So does the start screen, when the page opens on it: its code comes while the app boots.
if (location.pathname === new URL(document.baseURI).pathname) void import('./app/login/login.page');

logger.setDebugging(debugRequested());

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  // eslint-disable-next-line no-console
  console.error(err);
});
