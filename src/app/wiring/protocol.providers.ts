import { inject, Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { IonicDialogs, IonicLoaders, IonicNotices } from '../platform/ionic/ionic-overlays';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { DIALOGS, LOADERS, NOTICES } from '../core/ports/tokens';

/** The event bus, the notices, loaders and dialogs of the UI kit, and the reassembly. */
export const PROTOCOL_PROVIDERS: Provider[] = [
  { provide: EventBus, useFactory: () => new EventBus() },
  {
    provide: NOTICES,
    useFactory: () => new IonicNotices(inject(ToastController), inject(LoadingController)),
  },
  { provide: LOADERS, useFactory: () => new IonicLoaders(inject(LoadingController)) },
  { provide: DIALOGS, useFactory: () => new IonicDialogs(inject(AlertController)) },
  {
    provide: EncoderResponseService,
    useFactory: () => new EncoderResponseService(inject(EventBus), inject(BtService)),
  },
];
