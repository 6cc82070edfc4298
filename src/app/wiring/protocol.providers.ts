/*
 * Provides the event bus, the response reassembly and the message overlays, and gets the overlay
 * controllers loading once the app has navigated for the first time. The toast, loading and alert
 * controllers are module-level objects, so the providers here and the start-up step work on the
 * same three.
 */
import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { IonicDialogs, IonicLoaders, IonicNotices } from '../platform/ionic/ionic-overlays';
import { afterFirstNavigation } from './first-screen';
import { alerts, loadings, toasts } from './overlay-controllers';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { CHOICE_DIALOGS, DIALOGS, LOADERS, NOTICES } from '../core/ports/tokens';

/** The event bus, the notices, loaders and dialogs of the UI kit, and the reassembly. */
export const PROTOCOL_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideAppInitializer(() => {
    // Only the first completed navigation counts: take(1) then ends the subscription, so later
    // page changes do not repeat the preload.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe((end) =>
        afterFirstNavigation(end, () => {
          // The answer is not used; the call makes each controller load, and a failed load must
          // not become an unhandled rejection.
          for (const c of [toasts, loadings, alerts]) void c.getTop().catch(() => undefined);
        }),
      );
  }),
  { provide: EventBus, useFactory: () => new EventBus() },
  {
    provide: NOTICES,
    useFactory: () => new IonicNotices(toasts, loadings),
  },
  { provide: LOADERS, useFactory: () => new IonicLoaders(loadings) },
  { provide: DIALOGS, useFactory: () => new IonicDialogs(alerts) },
  { provide: CHOICE_DIALOGS, useFactory: () => new IonicDialogs(alerts) },
  {
    provide: EncoderResponseService,
    useFactory: () => new EncoderResponseService(inject(EventBus), inject(BtService)),
  },
];
