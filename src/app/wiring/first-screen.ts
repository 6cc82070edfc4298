import { NavigationEnd } from '@angular/router';
import { firstScreen } from '../core/ui/first-screen';

/**
 * Runs `run` after the app's first navigation: once the start screen has drawn itself when the
 * app opened on it, else at once.
 */
export function afterFirstNavigation(end: NavigationEnd, run: () => void): void {
  if (end.urlAfterRedirects.split(/[?#]/)[0] !== '/') firstScreen.markShown();
  firstScreen.afterShown(run);
}
