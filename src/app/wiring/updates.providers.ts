import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { UpdateNotice } from '../platform/browser/update-notice';
import { offerReload } from '../platform/ionic/reload-offer';
import { isNativePhone } from '../platform/platform-choice';
import { toasts } from './overlay-controllers';

/**
 * In a browser the app is kept by Angular's service worker, so that after the first visit it
 * opens with the network off; a new version served meanwhile is offered with a notice. On a phone
 * the app's files are on the phone already. The worker registers as the app starts, not once the
 * app is stable: registration then does not hang on the app's timers, real or controlled.
 */
export const UPDATE_PROVIDERS: EnvironmentProviders[] = [
  provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !isNativePhone(),
    registrationStrategy: 'registerImmediately',
  }),
  provideAppInitializer(() => {
    const updates = inject(SwUpdate);
    if (!updates.isEnabled) return;
    new UpdateNotice({
      versions: updates,
      offer: (message) => offerReload(toasts, message),
      reload: () => globalThis.location.reload(),
    }).start();
  }),
];
