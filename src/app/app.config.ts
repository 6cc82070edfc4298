/*
 * Gathers the providers the app starts with: Angular's own, the router, Ionic and the groups from
 * the wiring folder. Change detection runs without zone.js, so views refresh through signals and
 * other notifications to Angular, not after every timer or promise.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonic } from './platform/ionic/ionic-providers';

import { routes } from './app.routes';
import { choosePhoneKind } from './platform/platform-choice';
import { LANGUAGE_PROVIDERS } from './wiring/language.providers';
import { LINK_PROVIDERS } from './wiring/link.providers';
import { PORTS_PROVIDERS } from './wiring/ports.providers';
import { PROTOCOL_PROVIDERS } from './wiring/protocol.providers';
import { SESSION_PROVIDERS } from './wiring/session.providers';
import { STORE_PROVIDERS } from './wiring/store.providers';
import { UPDATE_PROVIDERS } from './wiring/updates.providers';
import { VOLUME_PROVIDERS } from './wiring/volume.providers';

/**
 * Ionic takes the iOS look for an iOS phone and Material Design otherwise. Input binding lets a
 * route's data reach a component input of the same name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: choosePhoneKind() === 'ios' ? 'ios' : 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    ...PORTS_PROVIDERS,
    ...PROTOCOL_PROVIDERS,
    ...LINK_PROVIDERS,
    ...STORE_PROVIDERS,
    ...SESSION_PROVIDERS,
    ...VOLUME_PROVIDERS,
    ...UPDATE_PROVIDERS,
    ...LANGUAGE_PROVIDERS,
  ],
};
