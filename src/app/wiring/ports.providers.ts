/*
 * Binds the platform, orientation, back button, system chrome and file sharing tokens to either a
 * Capacitor or a browser implementation. The phone-or-browser question is answered once, when this
 * module is first evaluated, and every factory reads that one answer, so the bindings cannot mix
 * the two sides. The instances themselves are built later, when their token is first injected.
 */
import { Provider } from '@angular/core';
import { BrowserFileShare } from '../platform/files/browser-file-share';
import { BrowserBackButton } from '../platform/browser/browser-back-button';
import { BrowserOrientation } from '../platform/browser/browser-orientation';
import { BrowserPlatform } from '../platform/browser/browser-platform';
import { BrowserSystemChrome } from '../platform/browser/browser-system-chrome';
import { installPhoneHarness } from '../platform/browser/phone-harness';
import { CapacitorBackButton } from '../platform/capacitor/capacitor-back-button';
import { CapacitorOrientation } from '../platform/capacitor/capacitor-orientation';
import { CapacitorPlatform } from '../platform/capacitor/capacitor-platform';
import { CapacitorSystemChrome } from '../platform/capacitor/capacitor-system-chrome';
import { lazyFileShare } from '../platform/lazy-facilities';
import { isNativePhone } from '../platform/platform-choice';
import {
  BACK_BUTTON,
  FILE_SHARE,
  PLATFORM,
  SCREEN_ORIENTATION,
  SYSTEM_CHROME,
} from '../core/ports/tokens';

/**
 * Importing the module is enough to run this and the next line, before any of the factories below
 * can be called.
 */
const onPhone = isNativePhone();
if (!onPhone) installPhoneHarness();

/** The phone's facilities: Capacitor plugins on a phone, small stand-ins in a browser. */
export const PORTS_PROVIDERS: Provider[] = [
  {
    provide: PLATFORM,
    useFactory: () => (onPhone ? new CapacitorPlatform() : new BrowserPlatform()),
  },
  {
    provide: SCREEN_ORIENTATION,
    useFactory: () => (onPhone ? new CapacitorOrientation() : new BrowserOrientation()),
  },
  {
    provide: BACK_BUTTON,
    useFactory: () => (onPhone ? new CapacitorBackButton() : new BrowserBackButton()),
  },
  {
    provide: SYSTEM_CHROME,
    useFactory: () => (onPhone ? new CapacitorSystemChrome() : new BrowserSystemChrome()),
  },
  {
    provide: FILE_SHARE,
    // On a phone the sharing class stays behind a dynamic import handed over as a loader; the
    // browser one is imported statically.
    useFactory: () =>
      onPhone
        ? lazyFileShare(() =>
            import('../platform/capacitor/capacitor-file-share').then(
              (m) => new m.CapacitorFileShare(),
            ),
          )
        : new BrowserFileShare(),
  },
];
