import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * Ionic for a standalone app, as its own provider sets it up (the configuration, the custom
 * elements' initialisation, the router outlet's input binding, the delegate that puts Angular
 * components in overlays), but without the modal and popover controllers at the root: those
 * would bring both overlays' code into the start bundle. A page that opens popovers provides
 * `PopoverController` itself.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // without hydration, Ionic hides the elements that are not marked as its custom elements
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
