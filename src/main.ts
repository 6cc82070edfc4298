// First, so that what the first screen needs starts loading before the app boots.
import './start-early';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { logger } from './app/core/diagnostics/logger';
import { debugRequested } from './app/platform/debug-choice';

logger.setDebugging(debugRequested());

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  // eslint-disable-next-line no-console
  console.error(err);
});
