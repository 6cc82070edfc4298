/*
 * Builds the session controller from the link services, the screen ports, the stores and the
 * platform, grouped as its constructor expects them. The recorder it receives is a small fan-out,
 * so one begin or end from the controller reaches both the link history and the installation's
 * session.
 */
import { inject, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { APP_VERSION } from '../core/session/app-version';
import { ParamsService } from '../core/session/params.service';
import { SessionController } from '../tabs/session-controller';
import { INSTALLATION_SESSION } from './installation.providers';
import { SESSION_RECORDER } from './session-recorder';
import {
  BACK_BUTTON,
  DIALOGS,
  KEY_VALUE_STORE,
  LOADERS,
  NOTICES,
  PLATFORM,
  SCREEN_ORIENTATION,
} from '../core/ports/tokens';

/**
 * The session controller, provided by the tabs routes: its code loads with the tabs shell, and the
 * routes' injector keeps the one instance for the life of the app.
 */
export const SESSION_CONTROLLER_PROVIDERS: Provider[] = [
  {
    provide: SessionController,
    // inject() works only while this factory runs synchronously. Whatever the callbacks below need
    // later, such as nav and followers, is therefore fetched here and captured.
    useFactory: () => {
      const nav = inject(NavController);
      // Both follow the session from its link's coming up to its end.
      const followers = [inject(SESSION_RECORDER), inject(INSTALLATION_SESSION)];
      return new SessionController({
        link: {
          facade: inject(BtService),
          reassembly: inject(EncoderResponseService),
          pending: inject(PendingCommandsService),
          bus: inject(EventBus),
        },
        screens: {
          notices: inject(NOTICES),
          loaders: inject(LOADERS),
          dialogs: inject(DIALOGS),
          orientation: inject(SCREEN_ORIENTATION),
          backButton: inject(BACK_BUTTON),
          // navigateRoot makes the target the new root of the navigation stack, so going back does
          // not return to the earlier screen.
          navigate: (url) => nav.navigateRoot(url),
        },
        store: {
          keyValue: inject(KEY_VALUE_STORE),
          changes: inject(ParamsService),
          devices: inject(DevicesDbService),
          recorder: {
            // Called in array order, the session recorder first.
            begin: () => followers.forEach((f) => f.begin()),
            // The order is the same as for begin, not reversed, so neither follower may rely on
            // ending last-in, first-out.
            end: () => followers.forEach((f) => f.end()),
          },
        },
        phone: { platform: inject(PLATFORM), appVersion: APP_VERSION },
      });
    },
  },
];
