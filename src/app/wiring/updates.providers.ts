import {
  EnvironmentProviders,
  inject,
  Injector,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { firstScreen } from '../core/ui/first-screen';
import { UpdateNotice } from '../platform/browser/update-notice';
import { offerReload } from '../platform/ionic/reload-offer';
import { isNativePhone } from '../platform/platform-choice';
import { toasts } from './overlay-controllers';

/** Emits once the first screen is shown (at once when the app opened on another screen). */
const afterFirstScreen = (): Observable<void> =>
  new Observable<void>((subscriber) =>
    firstScreen.afterShown(() => {
      subscriber.next();
      subscriber.complete();
    }),
  );

/**
 * In a browser the app is kept by Angular's service worker, so that after the first visit it
 * opens with the network off; a new version served meanwhile is offered with a notice. On a phone
 * the app's files are on the phone already. The worker registers, and the check for a new version
 * runs, once the first screen is shown: they do not compete with it, and registration does not
 * hang on the app's timers, real or controlled, as waiting for a stable app would.
 */
export const UPDATE_PROVIDERS: EnvironmentProviders[] = [
  provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !isNativePhone(),
    registrationStrategy: afterFirstScreen,
  }),
  provideAppInitializer(() => {
    const injector = inject(Injector);
    firstScreen.afterShown(() => {
      const updates = injector.get(SwUpdate);
      if (!updates.isEnabled) return;
      new UpdateNotice({
        versions: updates,
        offer: (message) => offerReload(toasts, message),
        reload: () => globalThis.location.reload(),
      }).start();
    });
  }),
];
