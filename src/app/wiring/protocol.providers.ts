import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import {
  IonicDialogs,
  IonicLoaders,
  IonicNotices,
  lazyController,
} from '../platform/ionic/ionic-overlays';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { DIALOGS, LOADERS, NOTICES } from '../core/ports/tokens';

// The overlays' components are not in the start bundle: they load once the first screen is shown
// (and at the latest when the first overlay is), so that the first dialog opens as fast as later
// ones and takes the back button at once.
const toasts = lazyController<ToastOptions>(() =>
  import('@ionic/angular/toast-controller').then((m) => new m.ToastController()),
);
const loadings = lazyController<LoadingOptions>(() =>
  import('@ionic/angular/loading-controller').then((m) => new m.LoadingController()),
);
const alerts = lazyController<AlertOptions>(() =>
  import('@ionic/angular/alert-controller').then((m) => new m.AlertController()),
);

/** The event bus, the notices, loaders and dialogs of the UI kit, and the reassembly. */
export const PROTOCOL_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideAppInitializer(() => {
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => {
        for (const c of [toasts, loadings, alerts]) void c.getTop().catch(() => undefined);
      });
  }),
  { provide: EventBus, useFactory: () => new EventBus() },
  {
    provide: NOTICES,
    useFactory: () => new IonicNotices(toasts, loadings),
  },
  { provide: LOADERS, useFactory: () => new IonicLoaders(loadings) },
  { provide: DIALOGS, useFactory: () => new IonicDialogs(alerts) },
  {
    provide: EncoderResponseService,
    useFactory: () => new EncoderResponseService(inject(EventBus), inject(BtService)),
  },
];
